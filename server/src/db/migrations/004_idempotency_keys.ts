import type { Kysely } from "kysely";

// Listening heard offline is credited at most once per minute of real time: each credited minute
// of an account is kept.
//
// A write sent again with the same Idempotency-Key (a client replaying what it did offline, a
// retry after a lost answer) gets the first answer again instead of being done twice. Each key is
// kept for a day per account, with what it was sent and the answer it got.

export function idempotencyKeys() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable("idempotency_keys")
        .addColumn("user_id", "text", (c) => c.notNull())
        .addColumn("key", "text", (c) => c.notNull())
        .addColumn("fingerprint", "text", (c) => c.notNull())
        // null while the first request runs
        .addColumn("status", "integer")
        .addColumn("answer", "text")
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .addPrimaryKeyConstraint("idempotency_keys_pk", ["user_id", "key"])
        .execute();
      await db.schema
        .createIndex("idempotency_keys_created")
        .on("idempotency_keys")
        .columns(["created_at"])
        .execute();
      await db.schema
        .createTable("offline_minutes")
        .addColumn("user_id", "text", (c) => c.notNull())
        .addColumn("minute", "bigint", (c) => c.notNull())
        .addPrimaryKeyConstraint("offline_minutes_pk", ["user_id", "minute"])
        .execute();
    },
  };
}
