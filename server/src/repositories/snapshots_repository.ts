import type { PlayingSnapshot } from "@tunevale/contract";
import { sql } from "kysely";
import type { Queryable } from "./queryable.js";

/**
 * Keeps `snapshot` as the account's latest unless a later-taken one is kept already: one
 * statement, so that two devices writing at once leave the later one whichever lands last.
 * Answers whether it was kept.
 */
export async function saveSnapshot(
  db: Queryable,
  uid: string,
  snapshot: PlayingSnapshot,
  now: number,
): Promise<boolean> {
  const rows = await db
    .insertInto("playing_snapshots")
    .values({
      user_id: uid,
      snapshot: JSON.stringify(snapshot),
      taken_at: snapshot.takenAt,
      updated_at: now,
    })
    .onConflict((oc) =>
      oc
        .column("user_id")
        .doUpdateSet({
          snapshot: sql`excluded.snapshot`,
          taken_at: sql`excluded.taken_at`,
          updated_at: sql`excluded.updated_at`,
        })
        .where(sql<boolean>`playing_snapshots.taken_at <= excluded.taken_at`),
    )
    .returning("user_id")
    .execute();
  return rows.length > 0;
}

export async function latestSnapshot(db: Queryable, uid: string): Promise<PlayingSnapshot | null> {
  const row = await db
    .selectFrom("playing_snapshots")
    .select("snapshot")
    .where("user_id", "=", uid)
    .executeTakeFirst();
  return row ? (JSON.parse(row.snapshot) as PlayingSnapshot) : null;
}
