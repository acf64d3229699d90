import { sql } from "kysely";
import type { CompiledQuery, QueryResult } from "kysely";
import type { Queryable } from "./queryable.js";
import { compiledOnce } from "./compiled_once.js";

export interface Beat {
  readonly uid: string;
  readonly seconds: number;
  readonly now: number;
}

const MAX_BATCH = 100;

// One statement per batch size, compiled once: [slot, gap, batch, uid, seconds, now, uid, …].
const creditStatements = new Map<number, ReturnType<typeof creditStatement>>();

function creditStatement(size: number) {
  return compiledOnce(`listening.credit.${size}`, 3 + 3 * size, (db, ...args: unknown[]) => {
    const [slotMs, gapMs, batch] = args as [number, number, string];
    const rows = Array.from({ length: size }, (_, i) => {
      const [uid, seconds, now] = args.slice(3 + 3 * i, 6 + 3 * i) as [string, number, number];
      return {
        user_id: uid,
        total_seconds: seconds,
        credit_anchor: now,
        updated_at: now,
        credit_batch: batch,
      };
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
            credit_batch: sql`excluded.credit_batch`,
          })
          .where(sql<boolean>`listening.credit_anchor <= excluded.credit_anchor - ${gapMs}`),
      )
      .returning(["user_id", "credit_anchor"]);
  });
}

const anchorStatements = new Map<number, ReturnType<typeof anchorStatement>>();

function anchorStatement(size: number) {
  return compiledOnce(`listening.anchors.${size}`, size, (db, ...uids: string[]) =>
    db.selectFrom("listening").select(["user_id", "credit_anchor"]).where("user_id", "in", uids),
  );
}

function cached<S>(statements: Map<number, S>, size: number, make: (size: number) => S): S {
  let statement = statements.get(size);
  if (!statement) statements.set(size, (statement = make(size)));
  return statement;
}

export interface Credits {
  /** The slot credited to each account whose beat was credited. */
  readonly credited: Map<string, number>;
  /** Each account's slot as the beats leave it, credited or not. */
  readonly anchors: Map<string, number>;
}

/**
 * The statements that credit each beat whose account's next slot has come, and read every
 * account's slot after it, with how their answers are read. A slot is `slotMs` long; a beat up
 * to `earlyMs` before its slot is credited to it and the slot keeps its place, so timer jitter
 * costs nothing, yet over any span no account is credited more than the span plus one beat.
 * The check and the credit are one statement, so concurrent beats cannot both pass the check.
 * Each credited account is marked with `batch`, which must be new to each call, so that
 * statements sent after these in the same transaction can tell the credited accounts apart
 * without waiting for the answer (see creditDays). The accounts of one call must differ.
 */
export function listeningCredit(
  db: Queryable,
  beats: readonly Beat[],
  slotMs: number,
  earlyMs: number,
  batchId: string,
): { queries: CompiledQuery[]; read(results: readonly QueryResult<unknown>[]): Credits } {
  const queries: CompiledQuery[] = [];
  for (let start = 0; start < beats.length; start += MAX_BATCH) {
    const batch = beats.slice(start, start + MAX_BATCH);
    const args = [
      slotMs,
      slotMs - earlyMs,
      batchId,
      ...batch.flatMap((b) => [b.uid, b.seconds, b.now]),
    ];
    queries.push(cached(creditStatements, batch.length, creditStatement).query(db, ...args));
    const uids = batch.map((b) => b.uid);
    queries.push(cached(anchorStatements, batch.length, anchorStatement).query(db, ...uids));
  }
  return {
    queries,
    read(results) {
      const credited = new Map<string, number>();
      const anchors = new Map<string, number>();
      results.forEach(({ rows }, i) => {
        const into = i % 2 === 0 ? credited : anchors;
        for (const row of rows as { user_id: string; credit_anchor: number | string }[]) {
          into.set(row.user_id, Number(row.credit_anchor));
        }
      });
      return { credited, anchors };
    },
  };
}

export async function listenedSeconds(db: Queryable, uid: string): Promise<number> {
  const row = await db
    .selectFrom("listening")
    .select("total_seconds")
    .where("user_id", "=", uid)
    .executeTakeFirst();
  return row ? Number(row.total_seconds) : 0;
}
