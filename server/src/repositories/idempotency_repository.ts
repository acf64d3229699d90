import type { Kysely } from "kysely";
import type { Database, IdempotencyKeysTable } from "../db/schema.js";

/** How long a key keeps its answer. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

export type HeldKey = Pick<
  IdempotencyKeysTable,
  "fingerprint" | "status" | "answer" | "created_at"
>;

export class IdempotencyRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Takes the key for the request that runs first; false when another holds it. The account's
   * keys past their lifetime go first, so an old key is free again.
   */
  async claim(uid: string, key: string, fingerprint: string, now: number): Promise<boolean> {
    await this.db
      .deleteFrom("idempotency_keys")
      .where("user_id", "=", uid)
      .where("created_at", "<=", now - KEY_LIFETIME_MS)
      .execute();
    const inserted = await this.db
      .insertInto("idempotency_keys")
      .values({ user_id: uid, key, fingerprint, status: null, answer: null, created_at: now })
      .onConflict((conflict) => conflict.columns(["user_id", "key"]).doNothing())
      .executeTakeFirst();
    return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  async find(uid: string, key: string): Promise<HeldKey | undefined> {
    return this.db
      .selectFrom("idempotency_keys")
      .select(["fingerprint", "status", "answer", "created_at"])
      .where("user_id", "=", uid)
      .where("key", "=", key)
      .executeTakeFirst();
  }

  async complete(uid: string, key: string, status: number, answer: string): Promise<void> {
    await this.db
      .updateTable("idempotency_keys")
      .set({ status, answer })
      .where("user_id", "=", uid)
      .where("key", "=", key)
      .execute();
  }

  /** Frees a key whose request failed on our side, so that sending it again runs it again. */
  async release(uid: string, key: string, onlyRunning = false): Promise<void> {
    let query = this.db
      .deleteFrom("idempotency_keys")
      .where("user_id", "=", uid)
      .where("key", "=", key);
    if (onlyRunning) query = query.where("status", "is", null);
    await query.execute();
  }
}
