import { sql } from "kysely";
import type { Queryable } from "./queryable.js";
import { compiledOnce } from "./compiled_once.js";

export interface Beat {
  readonly uid: string;
  readonly seconds: number;
  readonly now: number;
}

const MAX_BATCH = 100;

// One statement per batch size, compiled once: [slot, gap, uid, seconds, now, uid, seconds, …].
const creditStatements = new Map<number, ReturnType<typeof creditStatement>>();

function creditStatement(size: number) {
  return compiledOnce(`listening.credit.${size}`, 2 + 3 * size, (db, ...args: unknown[]) => {
    const [slotMs, gapMs] = args;
    const rows = Array.from({ length: size }, (_, i) => {
      const [uid, seconds, now] = args.slice(2 + 3 * i, 5 + 3 * i) as [string, number, number];
      return { user_id: uid, total_seconds: seconds, credit_anchor: now, updated_at: now };
    });
    return db
      .insertInto("listening")
      .values(rows)
      .onConflict((oc) =>
        oc
          .column("user_id")
          .doUpdateSet({
            total_seconds: sql`listening.total_seconds + excluded.total_seconds`,
            credit_anchor: sql`CASE WHEN listening.credit_anchor + ${slotMs} > excluded.credit_anchor
              THEN listening.credit_anchor + ${slotMs} ELSE excluded.credit_anchor END`,
            updated_at: sql`excluded.updated_at`,
          })
          .where(sql<boolean>`listening.credit_anchor <= excluded.credit_anchor - ${gapMs}`),
      )
      .returning(["user_id", "credit_anchor"]);
  });
}

/**
 * Credits each beat whose account's next slot has come, in one statement, so that concurrent
 * beats cannot both pass the check. A slot is `slotMs` long; a beat up to `earlyMs` before its
 * slot is credited to it and the slot keeps its place, so timer jitter costs nothing, yet over
 * any span no account is credited more than the span plus one beat. The accounts of one call
 * must differ. Answers the slot credited to each account, absent where the beat came too soon.
 */
export async function creditListening(
  db: Queryable,
  beats: readonly Beat[],
  slotMs: number,
  earlyMs: number,
): Promise<Map<string, number>> {
  const credited = new Map<string, number>();
  for (let start = 0; start < beats.length; start += MAX_BATCH) {
    const batch = beats.slice(start, start + MAX_BATCH);
    let statement = creditStatements.get(batch.length);
    if (!statement) creditStatements.set(batch.length, (statement = creditStatement(batch.length)));
    const args = [slotMs, slotMs - earlyMs, ...batch.flatMap((b) => [b.uid, b.seconds, b.now])];
    const result = await statement(db, ...args);
    for (const row of result.rows) credited.set(row.user_id, Number(row.credit_anchor));
  }
  return credited;
}

export async function listenedSeconds(db: Queryable, uid: string): Promise<number> {
  const row = await db
    .selectFrom("listening")
    .select("total_seconds")
    .where("user_id", "=", uid)
    .executeTakeFirst();
  return row ? Number(row.total_seconds) : 0;
}
