import { createHash } from "node:crypto";
import type { Kysely } from "kysely";
import type { Database } from "./schema.js";

type Queryable = Kysely<Database>;

/** What a deleted account's tombstone holds instead of its id. */
export function tombstoneKey(uid: string): string {
  return createHash("sha256").update(uid).digest("hex");
}

/** A write for an account that was deleted: refused, so that nothing of it comes back. */
export class AccountGoneError extends Error {
  constructor() {
    super("this account was deleted");
  }
}

/** Marks the account deleted; marking it again changes nothing. */
export async function markDeleted(db: Queryable, uid: string, now: number): Promise<void> {
  await db
    .insertInto("deleted_accounts")
    .values({ uid_hash: tombstoneKey(uid), deleted_at: now })
    .onConflict((oc) => oc.column("uid_hash").doNothing())
    .execute();
}

/** Those of the accounts that were deleted. */
export async function deletedAmong(db: Queryable, uids: readonly string[]): Promise<Set<string>> {
  if (uids.length === 0) return new Set();
  const byKey = new Map(uids.map((uid) => [tombstoneKey(uid), uid]));
  const rows = await db
    .selectFrom("deleted_accounts")
    .select("uid_hash")
    .where("uid_hash", "in", [...byKey.keys()])
    .execute();
  return new Set(rows.map((row) => byKey.get(row.uid_hash)!));
}
