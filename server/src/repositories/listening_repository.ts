import { sql } from "kysely";
import type { Queryable } from "./queryable.js";
import { compiledOnce } from "./compiled_once.js";

const credit = compiledOnce(
  "listening.credit",
  5,
  (db, uid: string, seconds: number, now: number, slotMs: number, latestAnchor: number) =>
    db
      .insertInto("listening")
      .values({ user_id: uid, total_seconds: seconds, credit_anchor: now, updated_at: now })
      .onConflict((oc) =>
        oc
          .column("user_id")
          .doUpdateSet({
            total_seconds: sql`listening.total_seconds + excluded.total_seconds`,
            credit_anchor: sql`CASE WHEN listening.credit_anchor + ${slotMs} > excluded.credit_anchor
              THEN listening.credit_anchor + ${slotMs} ELSE excluded.credit_anchor END`,
            updated_at: sql`excluded.updated_at`,
          })
          .where(sql<boolean>`listening.credit_anchor <= ${latestAnchor}`),
      )
      .returning("credit_anchor"),
);

/**
 * Credits `seconds` of listening when the account's next slot has come, in one statement so
 * that concurrent heartbeats cannot both pass the check. A slot is `slotMs` long; a beat up to
 * `earlyMs` before its slot is credited to it and the slot keeps its place, so timer jitter
 * costs nothing, yet over any span no account is credited more than the span plus one beat.
 * Answers the slot credited, or null when the beat came too soon.
 */
export async function creditListening(
  db: Queryable,
  uid: string,
  seconds: number,
  now: number,
  slotMs: number,
  earlyMs: number,
): Promise<number | null> {
  const result = await credit(db, uid, seconds, now, slotMs, now - (slotMs - earlyMs));
  const row = result.rows[0];
  return row ? Number(row.credit_anchor) : null;
}

export async function listenedSeconds(db: Queryable, uid: string): Promise<number> {
  const row = await db
    .selectFrom("listening")
    .select("total_seconds")
    .where("user_id", "=", uid)
    .executeTakeFirst();
  return row ? Number(row.total_seconds) : 0;
}
