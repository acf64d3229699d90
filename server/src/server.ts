/*
 * Starts and stops the backend process. Starting runs in a fixed order: open the store, choose the
 * token verifier, build the app around both, then listen. The remaining functions describe the
 * running app in one line, close it on a signal and report a failed start.
 */
import type { FastifyInstance } from "fastify";
import { buildApp } from "./app.js";
import type { AppDeps } from "./app.js";
import { testVerifier } from "./auth/test_signer.js";
import { cachingVerifier, firebaseVerifier } from "./auth/token_verifier.js";
import { ConfigError } from "./config.js";
import type { ServerConfig } from "./config.js";
import { openStore } from "./db/database.js";
import { heapLimitMb } from "./heap.js";
import { systemClock } from "./platform.js";

/**
 * Callers may replace the app's other dependencies, but config, store and verifier are built by
 * startServer itself.
 */
export type ServerOverrides = Omit<Partial<AppDeps>, "config" | "store" | "verifier">;

/** Opens the store, builds the backend and listens; the caller closes the returned app. */
export async function startServer(
  config: ServerConfig,
  overrides: ServerOverrides = {},
): Promise<FastifyInstance> {
  const clock = overrides.clock ?? systemClock;
  const store = await openStore(config.databaseUrl, {
    readUrl: config.databaseReadUrl,
    writeLanes: config.databaseWriteLanes,
    clock,
  });
  const { testTokenKey, revocationCheckMs } = config.auth;
  // A configured test key takes precedence over Firebase. Either verifier is wrapped by the
  // caching one, which shares the clock and takes the revocation interval from the config.
  const verifier = cachingVerifier(
    testTokenKey ? testVerifier(testTokenKey, clock) : firebaseVerifier(config.auth),
    clock,
    revocationCheckMs,
  );
  // The overrides are spread first, so the config, store and verifier made here win over them.
  const app = await buildApp({ ...overrides, config, store, verifier });
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    // The app is already built when listening fails, so it is closed before the error goes on to
    // the caller.
    await app.close();
    if ((error as NodeJS.ErrnoException).code === "EADDRINUSE") {
      throw new ConfigError(
        `port ${config.port} on ${config.host} is already taken (set PORT to another)`,
      );
    }
    throw error;
  }
  return app;
}

/** One line saying where the backend listens and what it trusts, without any secret. */
export function readyLine(config: ServerConfig, app: FastifyInstance): string {
  const address = app.server.address();
  // The bound port is preferred because a configured port of 0 lets the system choose one. The
  // address is null when nothing listens and a string for a pipe; the configured port is used
  // then.
  const port = typeof address === "object" && address ? address.port : config.port;
  // A Postgres URL can carry a password, so anything but a sqlite URL is reduced to one word.
  const where = config.databaseUrl.startsWith("sqlite:") ? config.databaseUrl : "postgres";
  const auth = config.auth.testTokenKey
    ? "test signer"
    : config.auth.emulatorHost
      ? `emulator ${config.auth.emulatorHost}, whose unsigned tokens are accepted`
      : `project ${config.auth.projectId}`;
  return `backend ready on http://${config.host}:${port} (${where}, sign-in ${auth}, heap ${heapLimitMb()} MB)`;
}

/** Closes the app on Ctrl-C or a stop request, then ends the process. */
export function stopOnSignals(app: FastifyInstance): void {
  let stopping = false;
  const stop = () => {
    // A second signal while the app is still closing is ignored, so close is started once.
    if (stopping) return;
    stopping = true;
    // The process ends with 0 after a clean close and with 1 when closing failed.
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

export function exitWith(error: unknown): never {
  console.error(`backend did not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
