import type { Kysely } from "kysely";

// A deleted account leaves one row behind: the hash of its id, so that a token still in use on
// another device (valid until it expires) cannot write the account back, while nothing kept
// names the account itself.

export function deletedAccounts() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable("deleted_accounts")
        .addColumn("uid_hash", "text", (c) => c.primaryKey())
        .addColumn("deleted_at", "bigint", (c) => c.notNull())
        .execute();
    },
  };
}
