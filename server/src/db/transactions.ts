import { CompiledQuery } from "kysely";
import type { Kysely, QueryResult } from "kysely";
import { inOrder } from "./database.js";
import type { Store } from "./database.js";
import { ACCOUNT_DELETED_CODE } from "./migrations/007_live_accounts.js";
import type { Database } from "./schema.js";
import { AccountGoneError, deletedAmong, tombstoneKey } from "./tombstones.js";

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

/** The accounts once each, in the one order every transaction takes their locks in. */
const lockOrder = (uids: readonly string[]) => [...new Set(uids)].sort();

// One statement for any number of accounts, taken in the order of the list: Postgres evaluates
// a volatile function of the select list after sorting its rows. The guards' texts are fixed, so
// a batch binds its accounts without building a query.
const lockStatement = (uids: readonly string[]) =>
  CompiledQuery.raw(
    `SELECT pg_advisory_xact_lock(hashtextextended(a.uid, 0))
    FROM unnest($1::text[]) WITH ORDINALITY AS a(uid, n) ORDER BY a.n`,
    [uids],
  );
// A batch's guard, one statement: the locks, then the look for tombstones. The look runs once
// the locks are all held (it waits for the count of them) and, the function being volatile, with
// a snapshot of its own taken then, so it sees a deletion that committed while the locks waited.
const guardStatement = (uids: readonly string[]) =>
  CompiledQuery.raw(
    `SELECT refuse_deleted_accounts($2::text[]) FROM (SELECT count(locked.held) FROM (
      SELECT pg_advisory_xact_lock(hashtextextended(a.uid, 0)) AS held
      FROM unnest($1::text[]) WITH ORDINALITY AS a(uid, n) ORDER BY a.n) AS locked) AS locks`,
    [uids, uids.map(tombstoneKey)],
  );

/** Takes the locks of the accounts, in one order, inside the transaction. */
export async function lockAccounts(
  db: Queryable,
  dialect: Store["dialect"],
  uids: readonly string[],
): Promise<void> {
  if (dialect !== "postgres" || uids.length === 0) return;
  await db.executeQuery(lockStatement(lockOrder(uids)));
}

/**
 * Runs the statements in one transaction holding the accounts' locks, refused with
 * AccountGoneError when one of them was deleted (which one is not said: each account's own
 * transaction tells). On Postgres the locks, the look for tombstones and the statements go out
 * together (Store.atOnce), so a lock is held only while the database works. Answers the
 * statements' results in order. The statements must be safe to repeat.
 */
export function accountStatements(
  store: Store,
  uids: readonly string[],
  statements: readonly CompiledQuery[],
): Promise<QueryResult<unknown>[]> {
  if (store.dialect !== "postgres") {
    return accountTransaction(store, uids, (trx) => inOrder(trx, statements));
  }
  const accounts = lockOrder(uids);
  const guards = [guardStatement(accounts)];
  return retrying(async () => {
    try {
      return (await store.atOnce([...guards, ...statements])).slice(guards.length);
    } catch (error) {
      if ((error as { code?: string } | null)?.code === ACCOUNT_DELETED_CODE) {
        throw new AccountGoneError();
      }
      throw error;
    }
  });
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
