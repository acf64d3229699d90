import { sql } from "kysely";
import type { Kysely } from "kysely";
import type { Dialect } from "../database.js";

// A write sent to Postgres as one round trip (Store.atOnce) cannot look at a tombstone and then
// decide whether to go on: every statement is already on its way. This function makes the look
// a refusal instead, ending the transaction before its writes when one of the accounts was
// deleted. Called after the accounts' locks are held, its query sees every deletion committed
// before them. SQLite runs its transactions one statement at a time and needs none.

/** What the function's refusal is told by. */
export const ACCOUNT_DELETED_CODE = "TG410";

export function liveAccounts(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      if (dialect !== "postgres") return;
      await sql`
        CREATE FUNCTION refuse_deleted_accounts(hashes text[]) RETURNS void
        LANGUAGE plpgsql VOLATILE AS $$
        BEGIN
          IF EXISTS (SELECT 1 FROM deleted_accounts WHERE uid_hash = ANY (hashes)) THEN
            RAISE EXCEPTION 'an account of this transaction was deleted'
              USING ERRCODE = '${sql.raw(ACCOUNT_DELETED_CODE)}';
          END IF;
        END
        $$`.execute(db);
    },
  };
}
