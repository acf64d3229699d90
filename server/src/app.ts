import type { Server } from "node:http";
import type { Socket } from "node:net";
import Fastify, { LogController } from "fastify";
import { keyedWritePaths } from "@tunevale/contract";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { TokenVerifier } from "./auth/token_verifier.js";
import type { Fetch } from "./catalogue/catalogue_client.js";
import type { ServerConfig } from "./config.js";
import type { Store } from "./db/database.js";
import { addressKey } from "./http/address_key.js";
import { errorHandler, sendError } from "./http/errors.js";
import { authenticate, cors, ownAccountOnly } from "./http/guards.js";
import type { Gatekeepers } from "./http/guards.js";
import { OpenCounter } from "./http/open_requests.js";
import { refuseNul } from "./http/nul_guard.js";
import { plainJsonBodies } from "./http/json_body.js";
import { idempotentWrites } from "./http/idempotency.js";
import { IdempotencyRepository } from "./repositories/idempotency_repository.js";
import { RateLimiter } from "./http/rate_limiter.js";
import { systemClock, systemRandom } from "./platform.js";
import type { Clock, Random } from "./platform.js";
import { libraryRoutes } from "./routes/library_routes.js";
import { loudnessRoutes } from "./routes/loudness_routes.js";
import { musicRoutes } from "./routes/music_routes.js";
import { collectionRoutes } from "./routes/collection_routes.js";
import { offlineRoutes } from "./routes/offline_routes.js";
import { usersRoutes } from "./routes/users_routes.js";
import { snapshotRoutes } from "./routes/snapshot_routes.js";
import type { LyricsSource } from "./lyrics/lyrics_service.js";
import type { HomeQueries } from "./services/home_service.js";
import { buildServices } from "./services/services.js";

export interface AppDeps {
  readonly config: ServerConfig;
  readonly store: Store;
  readonly verifier: TokenVerifier;
  readonly clock?: Clock;
  readonly random?: Random;
  /** How the catalogue is reached (tests hand in a fake). */
  readonly fetch?: Fetch;
  readonly homeQueries?: HomeQueries;
  readonly lyrics?: LyricsSource;
  /** Log to standard output (the default outside tests). */
  readonly log?: boolean;
}

/** The backend, ready to listen; closing it closes the store and the verifier too. */
export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { config } = deps;
  const clock = deps.clock ?? systemClock;
  const app = Fastify({
    bodyLimit: config.limits.bodyBytes,
    // Requests are not logged one by one: a heartbeat every ten seconds per listener would
    // drown everything else. Errors are, without headers, so no token reaches a log.
    logController: new LogController({ disableRequestLogging: true }),
    logger: deps.log === false ? false : { level: config.logLevel },
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
    routerOptions: { ignoreTrailingSlash: true },
    // A client that sends its request slowly, or nothing at all, loses its connection (with a
    // 408 where the request had begun) instead of holding it for as long as it likes.
    requestTimeout: config.timeouts.requestMs,
    keepAliveTimeout: config.timeouts.keepAliveMs,
    connectionTimeout: config.timeouts.idleMs,
    http: {
      headersTimeout: config.timeouts.headersMs,
      // How often the two limits above are looked at; Node's own default is 30 s.
      connectionsCheckingInterval: Math.min(1_000, Math.ceil(config.timeouts.headersMs / 2)),
    },
    // The resolver's per-address bound needs the listener's address, not a proxy's.
    ...(config.trustedProxies > 0 && {
      trustProxy: (_address: string, hop: number) => hop < config.trustedProxies,
    }),
  }).withTypeProvider<TypeBoxTypeProvider>();

  const services = buildServices({
    config,
    store: deps.store,
    clock,
    random: deps.random ?? systemRandom,
    ...(deps.fetch && { fetch: deps.fetch }),
    ...(deps.homeQueries && { homeQueries: deps.homeQueries }),
    ...(deps.lyrics && { lyrics: deps.lyrics }),
  });
  const { limits } = config;
  const gates: Gatekeepers = {
    accounts: new RateLimiter(clock, limits.accountBurst, limits.accountPerSecond),
    publicAddresses: new RateLimiter(clock, limits.resolveBurst, limits.resolvePerSecond),
    badTokens: new RateLimiter(clock, limits.badTokenBurst, limits.badTokenPerSecond),
    openRequests: new OpenCounter(limits.accountOpenRequests),
  };
  // However many addresses the clients use, the process holds no more than this many.
  app.server.maxConnections = limits.maxConnections;
  // Behind trusted proxies every connection comes from a proxy, which bounds its clients.
  if (config.trustedProxies === 0) boundConnections(app.server, limits.addressConnections);

  plainJsonBodies(app);
  app.decorateRequest("uid", "");
  app.setErrorHandler(errorHandler);
  app.addHook("onRequest", cors(config.corsOrigins));
  const gateOf = authenticate(deps.verifier, gates);
  app.addHook("onRoute", (route) => {
    const gate = gateOf(route.config ?? {});
    if (gate) route.onRequest = [gate, route.onRequest ?? []].flat();
  });
  app.addHook("preValidation", refuseNul);
  app.addHook("preHandler", ownAccountOnly);
  // Every POST is a write of its account: as it begins and as it ends, that account's reads
  // turn to the leader for a while (read your own writes). Without a replica, all read there.
  if (config.databaseReadUrl) {
    const wrote = async (request: FastifyRequest) => {
      if (request.method === "POST" && request.uid) deps.store.wrote(request.uid);
    };
    app.addHook("preHandler", wrote);
    app.addHook("onResponse", wrote);
  }
  app.decorateRequest("idempotencyKey", "");
  const idempotent = idempotentWrites(
    new IdempotencyRepository(deps.store.db),
    clock,
    keyedWritePaths,
  );
  // On the keyed writes alone: every other request would pass the hooks for nothing.
  app.addHook("onRoute", (route) => {
    if (!keyedWritePaths.has(route.url)) return;
    route.preHandler = [route.preHandler ?? [], idempotent.preHandler].flat();
    route.onSend = [route.onSend ?? [], idempotent.onSend].flat();
  });
  app.addHook("onClose", async () => {
    await deps.verifier.close();
    await deps.store.close();
  });

  // An unknown path asks for a token as any route does: its handler has a scope of its own, whose
  // hook no route passes. Added last, so that the scope takes every hook above.
  const signedIn = gateOf({})!;
  await app.register(async (unknown) => {
    unknown.addHook("onRequest", signedIn);
    unknown.setNotFoundHandler((request, reply) =>
      sendError(reply, 404, {
        error: `no such endpoint: ${request.method} ${request.url.split("?")[0]}`,
      }),
    );
  });

  app.get("/health", { config: { public: true } }, async () => ({ ok: true }));
  app.options("/*", { config: { public: true } }, async (_request, reply) =>
    reply.code(204).send(),
  );
  await app.register(usersRoutes(services));
  await app.register(libraryRoutes(services));
  await app.register(snapshotRoutes(services));
  await app.register(musicRoutes(services));
  await app.register(collectionRoutes(services));
  await app.register(offlineRoutes(services));
  await app.register(loudnessRoutes(services));
  return app;
}

/** Closes a new connection at once when its address (an IPv6 /64) already holds `bound`. */
function boundConnections(server: Server, bound: number): void {
  const open = new OpenCounter(bound);
  server.on("connection", (socket: Socket) => {
    const address = addressKey(socket.remoteAddress ?? "");
    if (!open.enter(address)) {
      socket.destroy();
      return;
    }
    socket.once("close", () => open.leave(address));
  });
}
