import Fastify, { LogController } from "fastify";
import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { TokenVerifier } from "./auth/token_verifier.js";
import type { Fetch } from "./catalogue/catalogue_client.js";
import type { ServerConfig } from "./config.js";
import type { Store } from "./db/database.js";
import { errorHandler, sendError } from "./http/errors.js";
import { authenticate, cors, ownAccountOnly } from "./http/guards.js";
import { refuseNul } from "./http/nul_guard.js";
import { RateLimiter } from "./http/rate_limiter.js";
import { systemClock, systemRandom } from "./platform.js";
import type { Clock, Random } from "./platform.js";
import { libraryRoutes } from "./routes/library_routes.js";
import { musicRoutes } from "./routes/music_routes.js";
import { usersRoutes } from "./routes/users_routes.js";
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
  const accounts = new RateLimiter(
    clock,
    config.limits.accountBurst,
    config.limits.accountPerSecond,
  );
  const addresses = new RateLimiter(
    clock,
    config.limits.resolveBurst,
    config.limits.resolvePerSecond,
  );

  app.decorateRequest("uid", "");
  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler((request, reply) =>
    sendError(reply, 404, {
      error: `no such endpoint: ${request.method} ${request.url.split("?")[0]}`,
    }),
  );
  app.addHook("onRequest", cors(config.corsOrigins));
  app.addHook("onRequest", authenticate(deps.verifier, accounts, addresses));
  app.addHook("preValidation", refuseNul);
  app.addHook("preHandler", ownAccountOnly);
  app.addHook("onClose", async () => {
    await deps.verifier.close();
    await deps.store.close();
  });

  app.get("/health", { config: { public: true } }, async () => ({ ok: true }));
  app.options("/*", { config: { public: true } }, async (_request, reply) =>
    reply.code(204).send(),
  );
  await app.register(usersRoutes(services));
  await app.register(libraryRoutes(services));
  await app.register(musicRoutes(services));
  return app;
}
