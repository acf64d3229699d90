// The backend's settings, read once from the environment. Every address, key and limit is a
// setting; the defaults are those of the local stack that `npm start` runs on 127.0.0.1.

export type Mode = "development" | "production" | "test";

export interface AuthSettings {
  readonly projectId: string;
  /** host:port of the Authentication emulator; when set, its unsigned tokens are accepted. */
  readonly emulatorHost: string | null;
  /** Key of the test signer, whose tokens are trusted in test mode only. */
  readonly testTokenKey: string | null;
  /** How long a check that a token's account was not deleted or disabled is trusted. */
  readonly revocationCheckMs: number;
}

/** Time limits of the HTTP connection, so that a slow or silent client cannot hold one. */
export interface HttpTimeouts {
  /** From the connection's start until the request's head has arrived. */
  readonly headersMs: number;
  /** From the connection's start until the whole request, body included, has arrived. */
  readonly requestMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  readonly keepAliveMs: number;
  /** How long a connection may send and receive nothing at all. */
  readonly idleMs: number;
}

export interface Limits {
  readonly bodyBytes: number;
  /** Requests an account may make in a burst, and how many it regains each second. */
  readonly accountBurst: number;
  readonly accountPerSecond: number;
  /** The same for the unauthenticated stream resolver, per client address. */
  readonly resolveBurst: number;
  readonly resolvePerSecond: number;
  /** Requests with a missing or bad token, per client address. */
  readonly badTokenBurst: number;
  readonly badTokenPerSecond: number;
  /**
   * Connections one client address may hold open (an IPv6 client counted by its /64; not
   * counted behind trusted proxies).
   */
  readonly addressConnections: number;
  /** Connections the backend holds open in all; further ones are closed at once. */
  readonly maxConnections: number;
  /** Requests of one account in progress at once, each still arriving or being answered. */
  readonly accountOpenRequests: number;
  readonly searchHistory: number;
  readonly recentPlays: number;
  readonly likes: number;
  readonly playlists: number;
  readonly playlistSongs: number;
}

export interface ServerConfig {
  readonly mode: Mode;
  readonly host: string;
  readonly port: number;
  /** Scheme, host and port under which listeners reach this backend (stream addresses use it). */
  readonly publicBaseUrl: string;
  /** `sqlite:<file>` or a postgres:// address. */
  readonly databaseUrl: string;
  /** A replica that serves the accounts' reads, or null to read from DATABASE_URL. */
  readonly databaseReadUrl: string | null;
  /** Write batches this instance keeps in the database at once (Postgres). */
  readonly databaseWriteLanes: number;
  readonly catalogueWebBaseUrl: string;
  /** Characters of catalogue answers kept in memory at most. */
  readonly catalogueCacheBytes: number;
  /** The catalogue CDN's web host (signed addresses) and its AAC host (plain files). */
  readonly cdnWebHost: string;
  readonly cdnAacHost: string;
  /** Further host:port entries the resolver may redirect to. */
  readonly extraStreamHosts: readonly string[];
  readonly streamKey: string;
  /** Bit rate the resolver picks when the request names none. */
  readonly defaultBitrate: number;
  readonly corsOrigins: readonly string[];
  readonly auth: AuthSettings;
  readonly limits: Limits;
  readonly timeouts: HttpTimeouts;
  readonly logLevel: string;
  /** Take the client's address from X-Forwarded-For set by this many proxies in front (0: none). */
  readonly trustedProxies: number;
}

type Env = Readonly<Record<string, string | undefined>>;

export class ConfigError extends Error {}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function integer(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min) {
    throw new ConfigError(`${name} must be a whole number of at least ${min}, not "${raw}"`);
  }
  return Number(raw);
}

function list(env: Env, name: string, fallback: readonly string[]): readonly string[] {
  const raw = env[name];
  if (raw === undefined || raw.trim() === "") return fallback;
  return raw
    .split(",")
    .map((part) => part.trim())
    .filter((part) => part !== "");
}

function mode(env: Env): Mode {
  const raw = text(
    env,
    "TUNEVALE_MODE",
    env.NODE_ENV === "production" ? "production" : "development",
  );
  if (raw !== "development" && raw !== "production" && raw !== "test") {
    throw new ConfigError(`TUNEVALE_MODE must be development, production or test, not "${raw}"`);
  }
  return raw;
}

const BITRATES = [12, 48, 96, 160, 320];

export function loadConfig(env: Env = process.env): ServerConfig {
  const host = text(env, "HOST", "127.0.0.1");
  const port = integer(env, "PORT", 8787);
  const config: ServerConfig = {
    mode: mode(env),
    host,
    port,
    publicBaseUrl: text(env, "PUBLIC_BASE_URL", `http://${host}:${port}`).replace(/\/+$/, ""),
    databaseUrl: text(env, "DATABASE_URL", "sqlite:.data/tunevale.sqlite"),
    databaseReadUrl: env.DATABASE_READ_URL?.trim() || null,
    databaseWriteLanes: integer(env, "DATABASE_WRITE_LANES", 2, 1),
    catalogueWebBaseUrl: text(env, "CATALOGUE_WEB_URL", "http://127.0.0.1:8788").replace(
      /\/+$/,
      "",
    ),
    catalogueCacheBytes: integer(env, "CATALOGUE_CACHE_BYTES", 8 * 1024 * 1024),
    cdnWebHost: text(env, "CDN_WEB_HOST", "127.0.0.1:8789"),
    cdnAacHost: text(env, "CDN_AAC_HOST", "127.0.0.1:8790"),
    extraStreamHosts: list(env, "STREAM_HOSTS", []),
    streamKey: text(env, "STREAM_KEY", "38346591"),
    defaultBitrate: integer(env, "STREAM_BITRATE", 160),
    corsOrigins: list(env, "CORS_ORIGINS", ["http://127.0.0.1:5173", "http://localhost:5173"]),
    auth: {
      projectId: text(env, "FIREBASE_PROJECT_ID", "demo-tunevale"),
      emulatorHost: env.FIREBASE_AUTH_EMULATOR_HOST?.trim() || null,
      testTokenKey: env.TEST_TOKEN_KEY?.trim() || null,
      revocationCheckMs: integer(env, "AUTH_REVOCATION_CHECK_SECONDS", 60) * 1000,
    },
    limits: {
      bodyBytes: integer(env, "LIMIT_BODY_BYTES", 64 * 1024, 1024),
      accountBurst: integer(env, "LIMIT_ACCOUNT_BURST", 120, 1),
      accountPerSecond: integer(env, "LIMIT_ACCOUNT_PER_SECOND", 20, 1),
      resolveBurst: integer(env, "LIMIT_RESOLVE_BURST", 60, 1),
      resolvePerSecond: integer(env, "LIMIT_RESOLVE_PER_SECOND", 10, 1),
      badTokenBurst: integer(env, "LIMIT_BAD_TOKEN_BURST", 20, 1),
      badTokenPerSecond: integer(env, "LIMIT_BAD_TOKEN_PER_SECOND", 2, 1),
      addressConnections: integer(env, "LIMIT_ADDRESS_CONNECTIONS", 64, 1),
      maxConnections: integer(env, "LIMIT_MAX_CONNECTIONS", 2048, 1),
      accountOpenRequests: integer(env, "LIMIT_ACCOUNT_OPEN_REQUESTS", 16, 1),
      searchHistory: integer(env, "LIMIT_SEARCH_HISTORY", 15, 1),
      recentPlays: integer(env, "LIMIT_RECENT_PLAYS", 100, 1),
      likes: integer(env, "LIMIT_LIKES", 5000, 1),
      playlists: integer(env, "LIMIT_PLAYLISTS", 200, 1),
      playlistSongs: integer(env, "LIMIT_PLAYLIST_SONGS", 1000, 1),
    },
    timeouts: {
      headersMs: integer(env, "HTTP_HEADERS_TIMEOUT_MS", 10_000, 1),
      requestMs: integer(env, "HTTP_REQUEST_TIMEOUT_MS", 30_000, 1),
      keepAliveMs: integer(env, "HTTP_KEEP_ALIVE_TIMEOUT_MS", 15_000, 1),
      idleMs: integer(env, "HTTP_IDLE_TIMEOUT_MS", 30_000, 1),
    },
    logLevel: text(env, "LOG_LEVEL", "info"),
    trustedProxies: integer(env, "TRUSTED_PROXIES", 0),
  };
  checkConfig(config);
  return config;
}

/** Settings that contradict each other stop the server before it listens. */
export function checkConfig(config: ServerConfig): void {
  if (config.mode === "production" && config.auth.emulatorHost) {
    throw new ConfigError(
      "FIREBASE_AUTH_EMULATOR_HOST is set in production mode: the emulator's unsigned tokens would be accepted",
    );
  }
  if (config.auth.emulatorHost && !isLoopbackHost(config.auth.emulatorHost)) {
    throw new ConfigError(
      `FIREBASE_AUTH_EMULATOR_HOST must be on this machine (127.0.0.1, localhost or [::1]), not "${config.auth.emulatorHost}": the emulator's tokens are unsigned`,
    );
  }
  if (config.auth.emulatorHost && !isLoopbackAddress(config.host)) {
    throw new ConfigError(
      `FIREBASE_AUTH_EMULATOR_HOST is set while the backend listens on "${config.host}": anyone who reaches that address could sign in as any account with a hand-made unsigned token. Listen on 127.0.0.1, localhost or ::1 (HOST), or leave the emulator out`,
    );
  }
  if (config.auth.emulatorHost && config.trustedProxies > 0) {
    throw new ConfigError(
      "FIREBASE_AUTH_EMULATOR_HOST is set behind trusted proxies (TRUSTED_PROXIES): they forward other machines' requests, whose unsigned tokens would be accepted",
    );
  }
  if (config.timeouts.headersMs > config.timeouts.requestMs) {
    throw new ConfigError("HTTP_HEADERS_TIMEOUT_MS may not be longer than HTTP_REQUEST_TIMEOUT_MS");
  }
  if (config.auth.testTokenKey && config.mode !== "test") {
    throw new ConfigError("TEST_TOKEN_KEY is set outside test mode: test tokens would be accepted");
  }
  if (config.streamKey.length !== 8) {
    throw new ConfigError("STREAM_KEY must be exactly 8 characters (a single DES key)");
  }
  if (!BITRATES.includes(config.defaultBitrate)) {
    throw new ConfigError(`STREAM_BITRATE must be one of ${BITRATES.join(", ")}`);
  }
}

/** "127.0.0.1:9099", "localhost:9099", "[::1]:9099": a host of this machine, with its port. */
export function isLoopbackHost(hostPort: string): boolean {
  return isLoopbackAddress(
    /^\[(.*)\](?::\d+)?$/.exec(hostPort)?.[1] ?? hostPort.replace(/:\d+$/, ""),
  );
}

/** "127.0.0.1", "localhost", "::1" (also "[::1]"): an address only this machine reaches. */
export function isLoopbackAddress(address: string): boolean {
  const host = address.replace(/^\[(.*)\]$/, "$1").toLowerCase();
  return host === "localhost" || host === "::1" || /^127(?:\.\d{1,3}){3}$/.test(host);
}

export const STREAM_BITRATES: readonly number[] = BITRATES;
