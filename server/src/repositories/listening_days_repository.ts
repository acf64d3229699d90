import { sql } from "kysely";
import type { CompiledQuery } from "kysely";
import type { Queryable } from "./queryable.js";

/** Seconds a beat would credit to an account on one of its local days. */
export interface DayCredit {
  readonly uid: string;
  readonly day: string;
  readonly seconds: number;
}

/**
 * The statements that add each beat's seconds to its account's day and to the play it is
 * listening to (its latest), for the accounts that the beats' credit of `batchId` really
 * credited (listeningCredit marks them). They go out behind the credit in its transaction, with
 * no wait for its answer, so the days never hold a second the total does not.
 */
export function creditDays(
  db: Queryable,
  credits: readonly DayCredit[],
  batchId: string,
): CompiledQuery[] {
  if (credits.length === 0) return [];
  const values = sql.join(
    credits.map((c) => sql`(${c.uid}, ${c.day}, CAST(${c.seconds} AS integer))`),
  );
  const credited = sql`SELECT user_id FROM listening
    WHERE credit_batch = ${batchId} AND user_id IN (${sql.join(credits.map((c) => c.uid))})`;
  const days = sql`WITH beat(user_id, day, seconds) AS (VALUES ${values})
    INSERT INTO listening_days (user_id, day, seconds)
    SELECT beat.user_id, beat.day, beat.seconds FROM beat WHERE beat.user_id IN (${credited})
    ON CONFLICT (user_id, day) DO UPDATE SET seconds = listening_days.seconds + excluded.seconds`;
  const seconds = sql.join(
    credits.map((c) => sql`WHEN ${c.uid} THEN CAST(${c.seconds} AS integer)`),
    sql` `,
  );
  const plays = sql`UPDATE play_events SET seconds = seconds + CASE user_id ${seconds} ELSE 0 END
    WHERE seq IN (SELECT MAX(seq) FROM play_events
      WHERE user_id IN (${credited}) GROUP BY user_id)`;
  return [days.compile(db), plays.compile(db)];
}
