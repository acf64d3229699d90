/*
 * Holds the loudness and peak that accounts measured for songs, one row per song and account.
 * putMeasurement adds or replaces a row, trimMeasurements bounds the rows of one song, and
 * measurementsOf hands back the raw rows of many songs, ungrouped and in no set order.
 */
import type { Queryable } from "./queryable.js";

export interface LoudnessRow {
  readonly songId: string;
  readonly uid: string;
  readonly loudness: number;
  readonly peak: number;
  readonly measuredAt: number;
}

/** The account's measurement of the song, in place of any it sent before. */
export async function putMeasurement(db: Queryable, row: LoudnessRow): Promise<void> {
  const values = { loudness: row.loudness, peak: row.peak, measured_at: row.measuredAt };
  await db
    .insertInto("song_loudness")
    .values({ song_id: row.songId, user_id: row.uid, ...values })
    .onConflict((oc) => oc.columns(["song_id", "user_id"]).doUpdateSet(values))
    .execute();
}

/** Drops all but the song's `keep` newest measurements. */
export async function trimMeasurements(db: Queryable, songId: string, keep: number): Promise<void> {
  // Equal times are settled by `user_id`, so the rows kept are well defined. The query is not run
  // here but nested in the delete below.
  const kept = db
    .selectFrom("song_loudness")
    .select("user_id")
    .where("song_id", "=", songId)
    .orderBy("measured_at", "desc")
    .orderBy("user_id")
    .limit(keep);
  await db
    .deleteFrom("song_loudness")
    .where("song_id", "=", songId)
    .where("user_id", "not in", kept)
    .execute();
}

/** Every measurement of the songs named. */
export async function measurementsOf(
  db: Queryable,
  songIds: readonly string[],
): Promise<{ song_id: string; loudness: number; peak: number }[]> {
  // An empty `IN ()` is not valid SQL on every database.
  if (songIds.length === 0) return [];
  return db
    .selectFrom("song_loudness")
    .select(["song_id", "loudness", "peak"])
    .where("song_id", "in", songIds)
    .execute();
}
