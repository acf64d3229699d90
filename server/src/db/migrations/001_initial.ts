/*
 * Creates the tables for accounts, liked songs, playlists, search history, plays and listening
 * totals on either database. `initial` fixes the dialect and returns an object whose `up` runs the
 * statements one at a time, so a table exists before a later one refers to it. No `user_id` here
 * references `users`, so deleting a user row removes nothing from the other tables.
 */
import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely } from "kysely";
import type { Dialect } from "../database.js";

// Row ids come from the database so that "newest first" is the id order; on Postgres they and
// the millisecond timestamps are 64-bit, read back as numbers (see database.ts).

type AnyTable = CreateTableBuilder<string, string>;

function withSeq(table: AnyTable, dialect: Dialect): AnyTable {
  // SQLite accepts AUTOINCREMENT only on an INTEGER primary key, hence the two types. It also
  // never reuses a deleted row's number, which keeps later rows higher.
  return dialect === "postgres"
    ? table.addColumn("seq", "bigint", (c) => c.primaryKey().generatedAlwaysAsIdentity())
    : table.addColumn("seq", "integer", (c) => c.primaryKey().autoIncrement());
}

/**
 * Adds no default, so each insert must supply its own timestamps.
 */
const time = (c: ColumnDefinitionBuilder) => c.notNull();

export function initial(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable("users")
        .addColumn("uid", "text", (c) => c.primaryKey())
        .addColumn("email", "text")
        .addColumn("display_name", "text")
        .addColumn("photo_url", "text")
        .addColumn("dob", "text")
        .addColumn("profile_complete", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("created_at", "bigint", time)
        .addColumn("updated_at", "bigint", time)
        .execute();

      // A second like of the same song conflicts instead of adding a row. With `user_id` first,
      // the constraint's index also serves lookups by user.
      await withSeq(db.schema.createTable("liked_songs"), dialect)
        .addColumn("user_id", "text", (c) => c.notNull())
        .addColumn("song_id", "text", (c) => c.notNull())
        .addColumn("song", "text", (c) => c.notNull())
        .addColumn("liked_at", "bigint", time)
        .addUniqueConstraint("liked_songs_user_song", ["user_id", "song_id"])
        .execute();

      // `seq` is the primary key, so `id` needs its own unique constraint for `playlist_songs` to
      // reference it.
      await withSeq(db.schema.createTable("playlists"), dialect)
        .addColumn("id", "text", (c) => c.notNull().unique())
        .addColumn("user_id", "text", (c) => c.notNull())
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("created_at", "bigint", time)
        .addColumn("updated_at", "bigint", time)
        .execute();
      await db.schema.createIndex("playlists_user").on("playlists").columns(["user_id"]).execute();

      // Deleting a playlist removes its entries, on SQLite only while the connection has foreign
      // keys enabled. A song may be in two playlists, but once in each.
      await withSeq(db.schema.createTable("playlist_songs"), dialect)
        .addColumn("playlist_id", "text", (c) =>
          c.notNull().references("playlists.id").onDelete("cascade"),
        )
        .addColumn("song_id", "text", (c) => c.notNull())
        .addColumn("song", "text", (c) => c.notNull())
        .addColumn("added_at", "bigint", time)
        .addUniqueConstraint("playlist_songs_playlist_song", ["playlist_id", "song_id"])
        .execute();

      // Uniqueness is on `query_key`, not `query`: two different texts stored under one key
      // conflict for the same user.
      await withSeq(db.schema.createTable("search_history"), dialect)
        .addColumn("user_id", "text", (c) => c.notNull())
        .addColumn("query", "text", (c) => c.notNull())
        .addColumn("query_key", "text", (c) => c.notNull())
        .addColumn("searched_at", "bigint", time)
        .addUniqueConstraint("search_history_user_key", ["user_id", "query_key"])
        .execute();

      // Ten plays of one song by one user still fit only one row.
      await withSeq(db.schema.createTable("plays"), dialect)
        .addColumn("user_id", "text", (c) => c.notNull())
        .addColumn("song_id", "text", (c) => c.notNull())
        .addColumn("song", "text", (c) => c.notNull())
        .addColumn("played_at", "bigint", time)
        .addUniqueConstraint("plays_user_song", ["user_id", "song_id"])
        .execute();

      await db.schema
        .createTable("listening")
        .addColumn("user_id", "text", (c) => c.primaryKey())
        .addColumn("total_seconds", "bigint", (c) => c.notNull().defaultTo(0))
        .addColumn("credit_anchor", "bigint", time)
        .addColumn("updated_at", "bigint", time)
        .execute();
    },
  };
}
