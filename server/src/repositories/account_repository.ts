import { sql } from "kysely";
import { ACCOUNT_TABLES } from "../db/schema.js";
import type { Queryable } from "./queryable.js";

/** Removes every row that belongs to the account; run it inside one transaction. */
export async function deleteAccountRows(db: Queryable, uid: string): Promise<void> {
  await db
    .deleteFrom("playlist_songs")
    .where("playlist_id", "in", db.selectFrom("playlists").select("id").where("user_id", "=", uid))
    .execute();
  for (const [table, column] of ACCOUNT_TABLES) {
    await db.deleteFrom(table).where(sql.ref<string>(column), "=", uid).execute();
  }
}
