import { sql } from "kysely";
import type { Kysely } from "kysely";
import type { Store } from "./database.js";
import type { Database } from "./schema.js";
import { AccountGoneError, deletedAmong } from "./tombstones.js";

type Queryable = Kysely<Database>;

// Every write that reads before it writes (a limit counted, a like looked up, a playlist's owner
// checked) runs here, holding its account's lock, so that concurrent requests on any number of
// instances see each other's work as if they had come one after the other. On SQLite the one
// connection already runs one transaction at a time. On Postgres the lock is a transaction-level
// advisory lock on the account id, taken first and, for several accounts, in one order, so two
// writers never wait for each other in a circle. Should the database still give up a
// transaction (a deadlock it broke, a serialisation failure of a stricter isolation level), the
// whole transaction runs again, a few times at most. Under the lock, a write also makes sure that
// its account was not deleted: the deletion takes the same lock, so no write can land after it.

const RETRYABLE = new Set(["40001", "40P01"]);
const ATTEMPTS = 6;

/** How the pause between attempts is drawn and waited; tests fix both. */
export interface Backoff {
  /** A number in [0, 1). */
  random(): number;
  sleep(ms: number): Promise<void>;
}

export const BACKOFF_BASE_MS = 5;
export const BACKOFF_CAP_MS = 200;

export const systemBackoff: Backoff = {
  random: Math.random,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/**
 * The pause before attempt `attempt + 1`: exponential, capped, and drawn at random below that
 * ("full jitter"), so that transactions the database gave up together do not meet again.
 */
export function backoffMs(attempt: number, random: () => number): number {
  const ceiling = Math.min(BACKOFF_CAP_MS, BACKOFF_BASE_MS * 2 ** (attempt - 1));
  return Math.floor(random() * ceiling);
}

/** A row referred to another that a concurrent write had just removed. */
export function isForeignKeyViolation(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code;
  return code === "23503" || code === "SQLITE_CONSTRAINT_FOREIGNKEY";
}

export function isRetryable(error: unknown): boolean {
  return RETRYABLE.has((error as { code?: string } | null)?.code ?? "");
}

/** Takes the locks of the accounts, in one order, inside the transaction. */
export async function lockAccounts(
  db: Queryable,
  dialect: Store["dialect"],
  uids: readonly string[],
): Promise<void> {
  if (dialect !== "postgres") return;
  for (const uid of [...new Set(uids)].sort()) {
    await sql`SELECT pg_advisory_xact_lock(hashtextextended(${uid}, 0))`.execute(db);
  }
}

/** Runs the work again when the database gave its transaction up; it must be safe to repeat. */
export async function retrying<T>(
  work: () => Promise<T>,
  backoff: Backoff = systemBackoff,
): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await work();
    } catch (error) {
      if (attempt >= ATTEMPTS || !isRetryable(error)) throw error;
      // The database let the other one through already; a pause lets it finish.
      await backoff.sleep(backoffMs(attempt, backoff.random));
    }
  }
}

/** One transaction holding the lock of each account named, refused when one was deleted. */
export function accountTransaction<T>(
  store: Store,
  uids: string | readonly string[],
  work: (trx: Queryable) => Promise<T>,
): Promise<T> {
  return lockedTransaction(store, uids, async (trx) => {
    const accounts = typeof uids === "string" ? [uids] : uids;
    if ((await deletedAmong(trx, accounts)).size > 0) throw new AccountGoneError();
    return work(trx);
  });
}

/** One transaction holding the lock of each account named, deleted or not. */
export function lockedTransaction<T>(
  store: Store,
  uids: string | readonly string[],
  work: (trx: Queryable) => Promise<T>,
): Promise<T> {
  const accounts = typeof uids === "string" ? [uids] : uids;
  return retrying(() =>
    store.db.transaction().execute(async (trx) => {
      await lockAccounts(trx, store.dialect, accounts);
      return work(trx);
    }),
  );
}
