import { sql } from "kysely";
import type { Queryable } from "./queryable.js";

/** Seconds credited to an account on one of its local days. */
export interface DayCredit {
  readonly uid: string;
  readonly day: string;
  readonly seconds: number;
}

/**
 * Adds the credited seconds to each account's day and to the play it is listening to (its
 * latest), in two statements for the whole batch. Run it in the transaction that credited the
 * beats, so the days never hold a second the total does not.
 */
export async function creditDays(db: Queryable, credits: readonly DayCredit[]): Promise<void> {
  if (credits.length === 0) return;
  await db
    .insertInto("listening_days")
    .values(credits.map((c) => ({ user_id: c.uid, day: c.day, seconds: c.seconds })))
    .onConflict((oc) =>
      oc.columns(["user_id", "day"]).doUpdateSet({
        seconds: sql`listening_days.seconds + excluded.seconds`,
      }),
    )
    .execute();
  const seconds = sql.join(
    credits.map((c) => sql`WHEN ${c.uid} THEN ${c.seconds}`),
    sql` `,
  );
  await sql`UPDATE play_events SET seconds = seconds + CASE user_id ${seconds} ELSE 0 END
    WHERE seq IN (SELECT MAX(seq) FROM play_events
      WHERE user_id IN (${sql.join(credits.map((c) => c.uid))}) GROUP BY user_id)`.execute(db);
}
