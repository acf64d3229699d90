import { sql } from "kysely";
import type { Queryable } from "./queryable.js";

/**
 * Credits `seconds` of listening when the account's next slot has come, in one statement so
 * that concurrent heartbeats cannot both pass the check. A slot is `slotMs` long; a beat up to
 * `earlyMs` before its slot is credited to it and the slot keeps its place, so timer jitter
 * costs nothing, yet over any span no account is credited more than the span plus one beat.
 */
export async function creditListening(
  db: Queryable,
  uid: string,
  seconds: number,
  now: number,
  slotMs: number,
  earlyMs: number,
): Promise<boolean> {
  const result = await db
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
        .where(
          sql<boolean>`listening.credit_anchor <= excluded.credit_anchor - ${slotMs - earlyMs}`,
        ),
    )
    .executeTakeFirst();
  return (result.numInsertedOrUpdatedRows ?? 0n) > 0n;
}

export async function listenedSeconds(db: Queryable, uid: string): Promise<number> {
  const row = await db
    .selectFrom("listening")
    .select("total_seconds")
    .where("user_id", "=", uid)
    .executeTakeFirst();
  return row ? Number(row.total_seconds) : 0;
}
