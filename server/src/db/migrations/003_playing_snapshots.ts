import type { Kysely } from "kysely";

// Each account's latest playing snapshot, one row: what one of its devices was playing, for the
// others to continue. The snapshot is kept as the JSON it arrived in; `taken_at` orders writes.

export function playingSnapshots() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable("playing_snapshots")
        .addColumn("user_id", "text", (c) => c.primaryKey())
        .addColumn("snapshot", "text", (c) => c.notNull())
        .addColumn("taken_at", "bigint", (c) => c.notNull())
        .addColumn("updated_at", "bigint", (c) => c.notNull())
        .execute();
    },
  };
}
