import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { sql } from "kysely";
import { expect, it } from "vitest";
import { openStore } from "../src/db/database.js";
import type { Store } from "../src/db/database.js";
import { HistoryService } from "../src/services/history_service.js";
import { LibraryService } from "../src/services/library_service.js";
import { song } from "./fixtures/songs.js";
import { describeEachDatabase } from "./support/legs.js";
import { rowsOf } from "./support/harness.js";

// A write interrupted by the death of the process leaves the database as it was before the
// write or as it is after it, never in between.

const writer = fileURLToPath(new URL("./fixtures/crash_writer.ts", import.meta.url));
const limits = { searchHistory: 3, recentPlays: 3, likes: 10, playlists: 10, playlistSongs: 10 };
let tick = Date.UTC(2026, 0, 1);
const clock = { now: () => (tick += 1) };

async function prepare(store: Store): Promise<void> {
  const history = new HistoryService(store, clock, limits);
  for (const id of ["a1", "b2", "c3"]) await history.recordPlay("ann", song(id));
  const library = new LibraryService(store, clock, { id: () => "pl1" }, limits);
  await library.toggleLike("ann", song("a1"));
  await library.createPlaylist("ann", "Mix");
  await library.addToPlaylist("ann", "pl1", song("c3"));
}

async function snapshot(store: Store) {
  const history = new HistoryService(store, clock, limits);
  const library = new LibraryService(store, clock, { id: () => "unused" }, limits);
  return {
    plays: (await history.plays("ann")).map((s) => s.id),
    liked: (await library.liked("ann")).map((s) => s.id),
    playlists: (await library.playlists("ann")).map((p) => [p.id, p.songs.map((s) => s.id)]),
    rows: await rowsOf(store.db, "ann"),
  };
}

function runWriter(url: string, operation: string, crashAt: number): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", writer, url, operation, String(crashAt)],
      {
        stdio: ["ignore", "ignore", "pipe"],
      },
    );
    let errors = "";
    child.stderr.on("data", (chunk: Buffer) => (errors += chunk.toString()));
    child.on("error", reject);
    child.on("exit", (code, signal) =>
      signal ? resolve(signal) : code === 0 ? resolve(null) : reject(new Error(errors)),
    );
  });
}

async function integrity(store: Store): Promise<void> {
  if (store.dialect !== "sqlite") return;
  const { rows } = await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(store.db);
  expect(rows).toEqual([{ integrity_check: "ok" }]);
}

// [operation, statements the write sends before it commits]. Killed after the last of them,
// the write has done everything but commit; after one more, it has committed. On Postgres each
// write takes its account's lock first, one statement more. Each write looks for its account's
// tombstone first; the deletion writes one.
const writes: [string, number][] = [
  ["play", 8],
  ["like", 4],
  ["delete-account", 16],
];
const cases = (lock: number) =>
  writes.flatMap(([operation, sent]) => {
    const statements = sent + lock;
    return [1, Math.ceil(statements / 2), statements, statements + 1].map((crashAt) => ({
      operation,
      crashAt,
      committed: crashAt > statements,
    }));
  });

describeEachDatabase("a crash in the middle of a write", (leg) => {
  it.concurrent.each(cases(leg.name === "postgres" ? 1 : 0))(
    "$operation killed after statement $crashAt",
    async ({ operation, crashAt, committed }) => {
      const database = await leg.create();
      try {
        const before = await openStore(database.url);
        await prepare(before);
        const old = await snapshot(before);
        await before.close();

        const signal = await runWriter(database.url, operation, crashAt);
        expect(signal).toBe("SIGKILL");

        const after = await openStore(database.url);
        try {
          await integrity(after);
          const now = await snapshot(after);
          if (!committed) {
            expect(now).toEqual(old);
          } else if (operation === "play") {
            expect(now.plays).toEqual(["a1", "c3", "b2"]);
          } else if (operation === "like") {
            expect(now.liked).toEqual(["d4", "a1"]);
          } else {
            expect(Object.values(now.rows).every((n) => n === 0)).toBe(true);
          }
        } finally {
          await after.close();
        }
      } finally {
        await database.drop();
      }
    },
  );
});
