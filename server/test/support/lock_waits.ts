import { sql } from "kysely";
import type { Kysely } from "kysely";
import type { Database } from "../../src/db/schema.js";

/** Resolves once a session of this database waits for a lock (Postgres only). */
export async function untilSomeoneWaitsForALock(db: Kysely<Database>): Promise<void> {
  for (;;) {
    const { rows } = await sql<{ n: number }>`SELECT count(*)::int AS n FROM pg_stat_activity
      WHERE datname = current_database() AND wait_event_type = 'Lock'`.execute(db);
    if (rows[0]!.n > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
