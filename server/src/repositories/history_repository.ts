/*
 * Keeps an account's recent plays and searches and reads them back newest first. Recording deletes
 * the entry's old row, inserts a fresh one and then trims the table, so order rests on `seq`,
 * which the database fills in, and not on the stored times. These are separate statements on the
 * `db` passed in, so they take effect together only when that is a transaction.
 */
import type { SongJson } from "@tunevale/contract";
import type { Queryable } from "./queryable.js";
import { songFromText, songText } from "./song_rows.js";

// Both histories keep one entry per song (or per query, compared case-insensitively): a repeat
// moves the entry to the front instead of adding a second one, and the oldest fall off past
// the bound.

/** Drops an account's entries beyond the newest `bound`. */
async function keepNewest(
  db: Queryable,
  table: "plays" | "search_history",
  uid: string,
  bound: number,
): Promise<void> {
  // Finds the oldest entry that may stay: with bound 3 and seqs 9, 7, 5, 2, offset 2 lands on 5
  // and only 2 is deleted. An account with fewer entries gets no row and loses nothing. `bound`
  // must be at least 1, or the offset turns negative.
  const oldestKept = await db
    .selectFrom(table)
    .select("seq")
    .where("user_id", "=", uid)
    .orderBy("seq", "desc")
    .limit(1)
    .offset(bound - 1)
    .executeTakeFirst();
  if (oldestKept) {
    await db
      .deleteFrom(table)
      .where("user_id", "=", uid)
      .where("seq", "<", oldestKept.seq)
      .execute();
  }
}

export async function recordPlay(
  db: Queryable,
  uid: string,
  song: SongJson,
  now: number,
  bound: number,
): Promise<void> {
  // The delete is what moves a repeat to the front: the conflict branch below leaves `seq` alone,
  // so an upsert by itself would refresh the song in its old place.
  await db.deleteFrom("plays").where("user_id", "=", uid).where("song_id", "=", song.id).execute();
  await db
    .insertInto("plays")
    .values({ user_id: uid, song_id: song.id, song: songText(song), played_at: now })
    .onConflict((oc) =>
      oc.columns(["user_id", "song_id"]).doUpdateSet((eb) => ({
        song: eb.ref("excluded.song"),
        played_at: eb.ref("excluded.played_at"),
      })),
    )
    .execute();
  await keepNewest(db, "plays", uid, bound);
}

export async function listPlays(db: Queryable, uid: string, limit: number): Promise<SongJson[]> {
  const rows = await db
    .selectFrom("plays")
    .select("song")
    .where("user_id", "=", uid)
    .orderBy("seq", "desc")
    .limit(limit)
    .execute();
  return rows.map((r) => songFromText(r.song));
}

export async function clearPlays(db: Queryable, uid: string): Promise<void> {
  await db.deleteFrom("plays").where("user_id", "=", uid).execute();
}

/**
 * "  Daft Punk " and "daft punk" share one key; spaces inside the query still count.
 */
export function queryKey(query: string): string {
  return query.trim().toLowerCase();
}

export async function recordSearch(
  db: Queryable,
  uid: string,
  query: string,
  now: number,
  bound: number,
): Promise<void> {
  const key = queryKey(query);
  await db
    .deleteFrom("search_history")
    .where("user_id", "=", uid)
    .where("query_key", "=", key)
    .execute();
  // The text shown keeps the casing typed last, while the key decides what counts as a repeat.
  await db
    .insertInto("search_history")
    .values({ user_id: uid, query: query.trim(), query_key: key, searched_at: now })
    .onConflict((oc) =>
      oc.columns(["user_id", "query_key"]).doUpdateSet((eb) => ({
        query: eb.ref("excluded.query"),
        searched_at: eb.ref("excluded.searched_at"),
      })),
    )
    .execute();
  await keepNewest(db, "search_history", uid, bound);
}

/**
 * No limit here: the length is held down by the bound given to recordSearch.
 */
export async function listSearches(db: Queryable, uid: string): Promise<string[]> {
  const rows = await db
    .selectFrom("search_history")
    .select("query")
    .where("user_id", "=", uid)
    .orderBy("seq", "desc")
    .execute();
  return rows.map((r) => r.query);
}

export async function clearSearches(db: Queryable, uid: string): Promise<void> {
  await db.deleteFrom("search_history").where("user_id", "=", uid).execute();
}
