import type { Kysely } from "kysely";

// Loudness measured by the listeners' own players, one row per song and account, so that an
// account measuring a song again replaces its own row and a song's median is of distinct
// listeners.

export function songLoudness() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable("song_loudness")
        .addColumn("song_id", "text", (c) => c.notNull())
        .addColumn("user_id", "text", (c) => c.notNull())
        .addColumn("loudness", "double precision", (c) => c.notNull())
        .addColumn("peak", "double precision", (c) => c.notNull())
        .addColumn("measured_at", "bigint", (c) => c.notNull())
        .addPrimaryKeyConstraint("song_loudness_pk", ["song_id", "user_id"])
        .execute();
      // Account deletion removes an account's rows by this column.
      await db.schema
        .createIndex("song_loudness_user")
        .on("song_loudness")
        .column("user_id")
        .execute();
    },
  };
}
