/*
 * Starts the application in-process for a test and gives back a handle to call it over HTTP. A
 * database from the leg, a config, a fake clock and a test sign-in authority are made or taken
 * from the options, then wired into the store, the token verifier and the app. The same clock goes
 * to all of these and to the tokens that call() signs, so advancing it moves the server's time and
 * token expiry together. The helpers at the end build a song and count an account's rows.
 */
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import { buildApp } from "../../src/app.js";
import type { AppDeps } from "../../src/app.js";
import { signTestToken, TestAuthority, testVerifier } from "../../src/auth/test_signer.js";
import { cachingVerifier } from "../../src/auth/token_verifier.js";
import { loadConfig } from "../../src/config.js";
import type { ServerConfig } from "../../src/config.js";
import { openStore } from "../../src/db/database.js";
import type { Database as Schema } from "../../src/db/schema.js";
import type { Clock } from "../../src/platform.js";
import type { Database, Leg } from "./legs.js";
import { song as bareSong } from "../fixtures/songs.js";

/**
 * Signing and verifying must use the same key; it also goes into the config as TEST_TOKEN_KEY.
 */
export const TOKEN_KEY = "test-signing-key";
/**
 * The base the server is told it is reached at. It is not where it listens: requests go to
 * baseUrl, whose port changes from run to run.
 */
export const PUBLIC_BASE = "http://127.0.0.1:8787";

/**
 * Time stands still until a test moves it. It starts at midnight UTC on 1 January 2026, as months
 * count from 0 in Date.UTC.
 */
export class FakeClock implements Clock {
  constructor(public time = Date.UTC(2026, 0, 1)) {}
  now(): number {
    return this.time;
  }
  advance(ms: number): void {
    this.time += ms;
  }
}

export interface Answer {
  status: number;
  body: unknown;
  headers: Headers;
}

/**
 * If both as and authorization are given, the raw header wins and no token is signed.
 */
export interface CallOptions {
  /** Sign the request as this account; leave out for no Authorization header. */
  as?: string;
  /** A raw Authorization header, instead of a signed one. */
  authorization?: string;
  /**
   * A string is sent unchanged, so a test can send broken JSON; anything else is serialised first.
   * Either way the content type is JSON unless headers says otherwise.
   */
  body?: unknown;
  headers?: Record<string, string>;
}

export interface TestServer {
  readonly baseUrl: string;
  readonly clock: FakeClock;
  readonly db: Kysely<Schema>;
  readonly config: ServerConfig;
  /** The sign-in service as this server sees it: revocations, reachability. */
  readonly authority: TestAuthority;
  /**
   * Signs a token valid for ttlMs from the fake clock's present, one hour by default; a negative
   * value gives one that has already expired.
   */
  token(uid: string, ttlMs?: number): string;
  call(method: string, path: string, options?: CallOptions): Promise<Answer>;
  close(): Promise<void>;
}

export interface TestServerOptions extends Partial<
  Pick<AppDeps, "fetch" | "lyrics" | "homeQueries" | "random">
> {
  /**
   * Config variables laid over the test defaults, so a test can replace any of them, limits
   * included.
   */
  env?: Record<string, string>;
  /** Serve this database instead of a fresh one (several instances on one database). */
  database?: Database;
  /**
   * Pass the same authority or clock to several servers to have them share revocations or time.
   */
  authority?: TestAuthority;
  clock?: FakeClock;
}

/** The real backend on a fresh database of the leg, listening on a free port of 127.0.0.1. */
export async function startTestServer(
  leg: Leg,
  options: TestServerOptions = {},
): Promise<TestServer> {
  // A database passed in belongs to the caller, and close() below leaves it in place for the other
  // instances.
  const shared = options.database;
  const database: Database = shared ?? (await leg.create());
  // The very high limits keep ordinary tests from being throttled; tests about limits set low ones
  // through env, which is spread last.
  const config = loadConfig({
    TUNEVALE_MODE: "test",
    TEST_TOKEN_KEY: TOKEN_KEY,
    DATABASE_URL: database.url,
    PORT: "0",
    PUBLIC_BASE_URL: PUBLIC_BASE,
    CATALOGUE_WEB_URL: "http://catalogue.test",
    LIMIT_ACCOUNT_BURST: "100000",
    LIMIT_BAD_TOKEN_BURST: "100000",
    LIMIT_ACCOUNT_OPEN_REQUESTS: "100000",
    ...options.env,
  });
  const clock = options.clock ?? new FakeClock();
  const authority = options.authority ?? new TestAuthority();
  const store = await openStore(config.databaseUrl, { readUrl: config.databaseReadUrl, clock });
  const app: FastifyInstance = await buildApp({
    config,
    store,
    verifier: cachingVerifier(
      testVerifier(TOKEN_KEY, clock, authority),
      clock,
      config.auth.revocationCheckMs,
    ),
    clock,
    log: false,
    fetch:
      options.fetch ?? (async () => new Response("no catalogue in this test", { status: 503 })),
    ...(options.lyrics && { lyrics: options.lyrics }),
    ...(options.homeQueries && { homeQueries: options.homeQueries }),
    ...(options.random && { random: options.random }),
  });
  // Port 0 lets the system choose a free port, so servers can run side by side; the address
  // returned holds the real one.
  const baseUrl = await app.listen({ host: "127.0.0.1", port: 0 });
  const token = (uid: string, ttlMs = 3_600_000) =>
    signTestToken(TOKEN_KEY, uid, clock.now() + ttlMs, clock.now());
  return {
    baseUrl,
    clock,
    db: store.db,
    config,
    authority,
    token,
    async call(method, path, { as, authorization, body, headers = {} } = {}) {
      // Compared with undefined rather than by truth, so an empty uid is still signed and sent.
      const auth = authorization ?? (as !== undefined ? `Bearer ${token(as)}` : undefined);
      // Redirects aren't followed, so a test sees the 3xx status and its headers. The caller's
      // headers are spread last and can replace the content type.
      const response = await fetch(`${baseUrl}${path}`, {
        method,
        redirect: "manual",
        headers: {
          ...(auth !== undefined && { authorization: auth }),
          ...(body !== undefined && { "content-type": "application/json" }),
          ...headers,
        },
        ...(body !== undefined && { body: typeof body === "string" ? body : JSON.stringify(body) }),
      });
      const text = await response.text();
      let parsed: unknown = text;
      try {
        // An empty body becomes null, valid JSON its value, and other text stays a string.
        parsed = text === "" ? null : (JSON.parse(text) as unknown);
      } catch {
        // not JSON: keep the text
      }
      return { status: response.status, body: parsed, headers: response.headers };
    },
    async close() {
      // The app stops before its database is removed, so no request is left running against a
      // dropped one.
      await app.close();
      if (!shared) await database.drop();
    },
  };
}

/**
 * Fields in extra replace those of the bare song, the url set here included.
 */
export function song(id: string, extra: Partial<Record<string, unknown>> = {}) {
  return { ...bareSong(id), url: `${PUBLIC_BASE}/music/resolve?url=abc`, ...extra };
}

/** Every row the account owns, by table: what deletion must bring to zero. */
export async function rowsOf(db: Kysely<Schema>, uid: string): Promise<Record<string, number>> {
  // The column varies because users is keyed by uid and the other tables by user_id. The casts to
  // never are needed since Kysely can't type one column name across a union of tables.
  const count = async (
    table:
      | "users"
      | "liked_songs"
      | "playlists"
      | "search_history"
      | "plays"
      | "listening"
      | "play_events"
      | "listening_days"
      | "artist_firsts"
      | "play_counts",
    column: string,
  ) => {
    const rows = await db
      .selectFrom(table)
      .selectAll()
      .where(column as never, "=", uid as never)
      .execute();
    return rows.length;
  };
  // Songs in a playlist are tied to an account through the playlist's owner, hence the join.
  const playlistSongs = await db
    .selectFrom("playlist_songs")
    .innerJoin("playlists", "playlists.id", "playlist_songs.playlist_id")
    .select("playlist_songs.seq")
    .where("playlists.user_id", "=", uid)
    .execute();
  return {
    users: await count("users", "uid"),
    liked_songs: await count("liked_songs", "user_id"),
    playlists: await count("playlists", "user_id"),
    playlist_songs: playlistSongs.length,
    search_history: await count("search_history", "user_id"),
    plays: await count("plays", "user_id"),
    listening: await count("listening", "user_id"),
    play_events: await count("play_events", "user_id"),
    listening_days: await count("listening_days", "user_id"),
    artist_firsts: await count("artist_firsts", "user_id"),
    play_counts: await count("play_counts", "user_id"),
  };
}
