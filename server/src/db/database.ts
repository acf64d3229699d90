import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from "kysely";
import type {
  CompiledQuery,
  KyselyPlugin,
  Migration,
  MigrationProvider,
  QueryResult,
} from "kysely";
import pg from "pg";
import { initial } from "./migrations/001_initial.js";
import { deletedAccounts } from "./migrations/002_deleted_accounts.js";
import { listeningEvents } from "./migrations/006_listening_events.js";
import { playingSnapshots } from "./migrations/003_playing_snapshots.js";
import { liveAccounts } from "./migrations/007_live_accounts.js";
import { idempotencyKeys } from "./migrations/004_idempotency_keys.js";
import { songLoudness } from "./migrations/005_song_loudness.js";
import type { Database } from "./schema.js";
import { systemClock } from "../platform.js";
import type { Clock } from "../platform.js";
import { ReadRouting } from "./read_routing.js";
import { isDatabaseUnavailable } from "./unavailable.js";
import { PipelineError, runPipeline } from "./pipeline.js";

export type Dialect = "sqlite" | "postgres";

export interface Store {
  /** The leader: every write, and the reads that must see the latest. */
  readonly db: Kysely<Database>;
  readonly dialect: Dialect;
  /** Where the account's own data is read from: a replica, or the leader (read_routing.ts). */
  readsOf(uid: string): Kysely<Database>;
  /** The account writes now: its reads stay on the leader for a few seconds. */
  wrote(uid: string): void;
  /**
   * Runs the statements in one transaction on the leader and answers their results in order;
   * should one fail, none has effect. They are sent at once: on Postgres the whole transaction
   * is one round trip (one pipeline on one connection, pipeline.ts), so what it holds is held
   * only while the database works, never across this process's event loop. No statement may
   * need another's answer.
   */
  atOnce(statements: readonly CompiledQuery[]): Promise<QueryResult<unknown>[]>;
  /** How many batches of writes this process keeps out at once (one on SQLite). */
  readonly writeLanes: number;
  close(): Promise<void>;
}

export interface StoreOptions {
  /** Query plugins (tests use one to stop the process in the middle of a write). */
  readonly plugins?: KyselyPlugin[];
  /** A replica of the same Postgres database that serves the accounts' reads. */
  readonly readUrl?: string | null;
  /** The clock by which an account's recent writes are judged. */
  readonly clock?: Clock;
  /**
   * Batches of writes out at once on Postgres. Two keep one instance's commits overlapping;
   * where several instances share the leader, one each makes their batches larger, and the
   * leader's work per write smaller, at no loss of rate.
   */
  readonly writeLanes?: number;
}

const INT8 = 20;

// Ids and millisecond times are 64-bit columns; they stay far below 2^53.
const typeParser = (oid: number, format?: "text" | "binary") =>
  oid === INT8
    ? (value: string) => Number(value)
    : (pg.types.getTypeParser(oid, format) as (value: string) => unknown);

export function dialectOf(databaseUrl: string): Dialect {
  if (/^postgres(ql)?:\/\//.test(databaseUrl)) return "postgres";
  if (databaseUrl.startsWith("sqlite:")) return "sqlite";
  throw new Error('DATABASE_URL must be "sqlite:<file>" or a postgres:// address');
}

/** Opens the database named by the address and brings its schema up to date. */
export async function openStore(databaseUrl: string, options: StoreOptions = {}): Promise<Store> {
  const dialect = dialectOf(databaseUrl);
  const plugins = options.plugins ?? [];
  let replica: Kysely<Database> | null = null;
  if (options.readUrl) {
    if (dialectOf(options.readUrl) !== dialect) {
      throw new Error("DATABASE_READ_URL must name a replica of the same kind as DATABASE_URL");
    }
    // Replicas take no migration: they copy the leader's schema.
    replica = connect(options.readUrl, plugins).db;
  }
  const { db, pool } = connect(databaseUrl, plugins);
  const routing = new ReadRouting(db, replica, options.clock ?? systemClock);
  const store: Store = {
    db,
    dialect,
    readsOf: (uid) => routing.readsOf(uid),
    wrote: (uid) => routing.wrote(uid),
    atOnce: pool
      ? (statements) => pipelined(pool, statements)
      : (statements) => db.transaction().execute((trx) => inOrder(trx, statements)),
    // SQLite has one connection.
    writeLanes: dialect === "postgres" ? (options.writeLanes ?? 2) : 1,
    close: async () => {
      await replica?.destroy();
      await db.destroy();
    },
  };
  try {
    await migrate(store);
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}

/** Runs the statements one after the other on the database or transaction given. */
export async function inOrder(
  db: Kysely<Database>,
  statements: readonly CompiledQuery[],
): Promise<QueryResult<unknown>[]> {
  const results: QueryResult<unknown>[] = [];
  for (const statement of statements) results.push(await db.executeQuery(statement));
  return results;
}

function connect(
  databaseUrl: string,
  plugins: KyselyPlugin[],
): { db: Kysely<Database>; pool: pg.Pool | null } {
  let db: Kysely<Database>;
  if (dialectOf(databaseUrl) === "postgres") {
    const pool = new pg.Pool({
      connectionString: databaseUrl,
      max: 10,
      // A leader that vanished mid-failover must not hold a request until the client gives up:
      // the connection attempt fails after a while and the request is answered 503.
      connectionTimeoutMillis: 5_000,
      keepAlive: true,
      types: { getTypeParser: typeParser as typeof pg.types.getTypeParser },
    });
    // A connection that fails while idle (the server restarted, an administrator ended it) is
    // dropped by the pool and replaced when next needed; unheard, the error would end the process.
    // One that fails under a query is dropped as it is released (node-postgres no longer counts
    // it queryable), so after a failover the pool fills with connections to the new leader.
    pool.on("error", (error) => {
      console.warn(`postgres: an idle connection failed and was dropped (${error.message})`);
    });
    // A connection that fails while a request holds it (its node died between two statements of
    // a transaction) says so on the connection itself, which the pool does not listen to: heard
    // here, the request's own statement fails (503) and the pool drops the connection; unheard,
    // it would end the process, and every instance would go down with the database's leader.
    pool.on("connect", (client) => {
      client.on("error", (error) => {
        console.warn(`postgres: a connection in use failed (${error.message})`);
      });
    });
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins });
    return { db, pool };
  } else {
    const file = databaseUrl.slice("sqlite:".length);
    if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
    const sqlite = new SQLite(file);
    // WAL lets readers run beside the one writer; NORMAL sync keeps every committed
    // transaction across a crash of the process (only a power cut can lose the last ones).
    sqlite.pragma("journal_mode = WAL");
    sqlite.pragma("synchronous = NORMAL");
    sqlite.pragma("foreign_keys = ON");
    sqlite.pragma("busy_timeout = 5000");
    db = new Kysely<Database>({
      dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
      plugins,
    });
  }
  return { db, pool: null };
}

// The statements sent at once are the hot paths' few, their text fixed: each connection
// prepares one once (Postgres parses and plans it once) and then only binds its values.
const statementNames = new Map<string, string>();
const NAMED_STATEMENTS = 1_000;

function statementName(text: string): string | undefined {
  let name = statementNames.get(text);
  if (name === undefined && statementNames.size < NAMED_STATEMENTS) {
    statementNames.set(text, (name = `tunevale_${statementNames.size}`));
  }
  return name;
}

/** The statements written together on one connection, one transaction (see Store.atOnce). */
async function pipelined(
  pool: pg.Pool,
  statements: readonly CompiledQuery[],
): Promise<QueryResult<unknown>[]> {
  const client = await pool.connect();
  let broken: Error | undefined;
  try {
    const answers = await runPipeline(
      client,
      statements.map((s) => ({ name: statementName(s.sql), text: s.sql, values: s.parameters })),
      typeParser,
    );
    return answers.map(({ command, rowCount, rows }) => ({
      rows,
      ...(["INSERT", "UPDATE", "DELETE", "MERGE"].includes(command) && {
        numAffectedRows: BigInt(rowCount),
      }),
    }));
  } catch (error) {
    const { cause, unsure } =
      error instanceof PipelineError ? error : { cause: error, unsure: false };
    // A connection that broke, or whose prepared statements are in doubt, is dropped rather
    // than handed to the next request.
    if (isDatabaseUnavailable(cause) || unsure) broken = cause as Error;
    throw cause;
  } finally {
    client.release(broken ?? false);
  }
}

/**
 * Kysely prepares every statement anew, which costs more than running it; the same SQL text
 * reuses its prepared statement instead (Kysely only runs them to completion, never interleaved).
 */
function withStatementCache(sqlite: SQLite.Database, limit = 500): SQLite.Database {
  const cache = new Map<string, SQLite.Statement>();
  const prepare = (source: string) => {
    let statement = cache.get(source);
    if (statement) {
      cache.delete(source);
    } else {
      statement = sqlite.prepare(source);
      if (cache.size >= limit) cache.delete(cache.keys().next().value!);
    }
    cache.set(source, statement);
    return statement;
  };
  return new Proxy(sqlite, {
    get(target, key) {
      if (key === "prepare") return prepare;
      const value = Reflect.get(target, key, target) as unknown;
      return typeof value === "function" ? (value as () => unknown).bind(target) : value;
    },
  });
}

class Migrations implements MigrationProvider {
  constructor(private readonly dialect: Dialect) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return {
      "001_initial": initial(this.dialect),
      "002_deleted_accounts": deletedAccounts(),
      "006_listening_events": listeningEvents(this.dialect),
      "003_playing_snapshots": playingSnapshots(),
      "007_live_accounts": liveAccounts(this.dialect),
      "004_idempotency_keys": idempotencyKeys(),
      "005_song_loudness": songLoudness(),
    };
  }
}

async function migrate(store: Store): Promise<void> {
  const migrator = new Migrator({ db: store.db, provider: new Migrations(store.dialect) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === "Error");
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? "");
    throw new Error(`database migration ${failed?.migrationName ?? ""} failed: ${reason}`);
  }
}
