// A stack whose backend trusts a check that an account still exists for one second only, so a
// test can let a listener idle past it, with a database the test reads afterwards.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import { ACCOUNT_TABLES } from "../../server/src/db/schema";
import { tombstoneKey } from "../../server/src/db/tombstones";
import { test as base } from "./fixtures";
import { type ClientStack, startClientStack } from "./client_stack";

export const REVOCATION_CHECK_SECONDS = 1;

export const test = base.extend<object, { env: ClientStack; databaseFile: string }>({
  databaseFile: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a test names
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), "tunevale-deletion-"));
      await use(join(dir, "tunevale.sqlite"));
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],
  env: [
    async ({ databaseFile }, use) => {
      const env = await startClientStack({
        backendEnv: {
          AUTH_REVOCATION_CHECK_SECONDS: String(REVOCATION_CHECK_SECONDS),
          DATABASE_URL: `sqlite:${databaseFile}`,
        },
      });
      await use(env);
      await env.stop();
    },
    { scope: "worker", timeout: 180_000 },
  ],
});

function reading<T>(file: string, read: (db: SQLite.Database) => T): T {
  const db = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/** The account id of the listener with this e-mail address, as the backend stored it. */
export function uidOf(file: string, email: string): string | null {
  return reading(file, (db) => {
    const row = db.prepare("SELECT uid FROM users WHERE email = ?").get(email) as
      { uid: string } | undefined;
    return row?.uid ?? null;
  });
}

/** Rows that name the account, by table (playlist songs through their playlists). */
export function rowsOf(file: string, uid: string): Record<string, number> {
  return reading(file, (db) => {
    const count = (query: string) => (db.prepare(query).get(uid) as { n: number }).n;
    const rows: Record<string, number> = {};
    for (const [table, column] of ACCOUNT_TABLES) {
      rows[table] = count(`SELECT count(*) AS n FROM ${table} WHERE ${column} = ?`);
    }
    rows["playlist_songs"] = count(
      "SELECT count(*) AS n FROM playlist_songs JOIN playlists ON playlists.id = playlist_id WHERE playlists.user_id = ?",
    );
    return rows;
  });
}

/** Whether the account's tombstone is there. */
export function markedDeleted(file: string, uid: string): boolean {
  return reading(
    file,
    (db) =>
      db.prepare("SELECT 1 FROM deleted_accounts WHERE uid_hash = ?").get(tombstoneKey(uid)) !==
      undefined,
  );
}
