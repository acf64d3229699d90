import { sql } from "kysely";
import type { Queryable } from "./queryable.js";

export interface Heard {
  /** When it was heard, ms since the epoch. */
  readonly at: number;
  readonly seconds: number;
}

const MINUTE_MS = 60_000;
/** Minutes this old can no longer come after the last credited beat: they are let go. */
const KEPT_MINUTES_MS = 7 * 24 * 3_600_000;

/**
 * Run inside the account's transaction (see OfflineListeningService); `dayOf` is the
 * listener's local date of a time.
 */
export async function creditOffline(
  db: Queryable,
  uid: string,
  heard: readonly Heard[],
  now: number,
  dayOf: (ms: number) => string,
): Promise<number> {
  const row = await db
    .selectFrom("listening")
    .select("credit_anchor")
    .where("user_id", "=", uid)
    .executeTakeFirst();
  const lastBeat = row === undefined ? null : Number(row.credit_anchor);
  const counted = heard.filter((h) => h.at <= now && (lastBeat === null || h.at > lastBeat));
  if (counted.length === 0) return 0;
  // Without a beat ever credited, the span starts with the earliest listening sent.
  const since = lastBeat ?? Math.min(...counted.map((h) => h.at));

  const perMinute = new Map<number, number>();
  for (const { at, seconds } of counted) {
    const minute = Math.floor(at / MINUTE_MS);
    perMinute.set(minute, Math.min(60, (perMinute.get(minute) ?? 0) + seconds));
  }
  await db
    .deleteFrom("offline_minutes")
    .where("user_id", "=", uid)
    .where("minute", "<", Math.floor((now - KEPT_MINUTES_MS) / MINUTE_MS))
    .execute();
  const fresh = await db
    .insertInto("offline_minutes")
    .values([...perMinute.keys()].map((minute) => ({ user_id: uid, minute })))
    .onConflict((oc) => oc.columns(["user_id", "minute"]).doNothing())
    .returning("minute")
    .execute();
  const earned = fresh.reduce((sum, { minute }) => sum + (perMinute.get(Number(minute)) ?? 0), 0);
  const credited = Math.min(earned, Math.max(0, Math.floor((now - since) / 1000)));
  if (credited === 0) return 0;
  // The same commit credits the local days the minutes were heard on, so the days add up to
  // the total: where the total was cut to the time that passed, the latest minutes go without.
  const perDay = new Map<string, number>();
  let left = credited;
  for (const minute of fresh.map((row) => Number(row.minute)).sort((a, b) => a - b)) {
    const seconds = Math.min(left, perMinute.get(minute) ?? 0);
    if (seconds === 0) break;
    const day = dayOf(minute * MINUTE_MS);
    perDay.set(day, (perDay.get(day) ?? 0) + seconds);
    left -= seconds;
  }
  await db
    .insertInto("listening_days")
    .values([...perDay].map(([day, seconds]) => ({ user_id: uid, day, seconds })))
    .onConflict((oc) =>
      oc.columns(["user_id", "day"]).doUpdateSet({
        seconds: sql`listening_days.seconds + excluded.seconds`,
      }),
    )
    .execute();
  await db
    .insertInto("listening")
    .values({ user_id: uid, total_seconds: credited, credit_anchor: now, updated_at: now })
    .onConflict((oc) =>
      oc.column("user_id").doUpdateSet({
        total_seconds: sql`listening.total_seconds + excluded.total_seconds`,
        credit_anchor: sql`CASE WHEN listening.credit_anchor > excluded.credit_anchor
          THEN listening.credit_anchor ELSE excluded.credit_anchor END`,
        updated_at: sql`excluded.updated_at`,
      }),
    )
    .execute();
  return credited;
}
