/*
 * Keeps the songs an account likes, one row per song with the song stored as text, listed by
 * latest insert first. Liking or unliking twice does no harm.
 */
import type { SongJson } from "@tunevale/contract";
import type { Queryable } from "./queryable.js";
import { songFromText, songText } from "./song_rows.js";

export async function listLiked(db: Queryable, uid: string): Promise<SongJson[]> {
  const rows = await db
    .selectFrom("liked_songs")
    .select("song")
    .where("user_id", "=", uid)
    .orderBy("seq", "desc")
    .execute();
  return rows.map((r) => songFromText(r.song));
}

/**
 * True only when a row was there to remove; Kysely reports the count as a bigint, hence `0n`.
 */
export async function deleteLike(db: Queryable, uid: string, songId: string): Promise<boolean> {
  const result = await db
    .deleteFrom("liked_songs")
    .where("user_id", "=", uid)
    .where("song_id", "=", songId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

export async function insertLike(
  db: Queryable,
  uid: string,
  song: SongJson,
  now: number,
): Promise<void> {
  // A repeated like changes nothing: the first row keeps its place, its time and its song text.
  await db
    .insertInto("liked_songs")
    .values({ user_id: uid, song_id: song.id, song: songText(song), liked_at: now })
    .onConflict((oc) => oc.columns(["user_id", "song_id"]).doNothing())
    .execute();
}

export async function countLikes(db: Queryable, uid: string): Promise<number> {
  const row = await db
    .selectFrom("liked_songs")
    .select((eb) => eb.fn.countAll<number | string>().as("n"))
    .where("user_id", "=", uid)
    .executeTakeFirstOrThrow();
  // The count may arrive as a string, depending on the driver.
  return Number(row.n);
}
