// The listening aggregates and what they cost the heartbeat, on SQLite and on Postgres (where a
// server can be started): a year's recap and the profile's charts of an account with 100,000
// plays over three years, each asked uncached, beside the statistics of the same account; and
// the heartbeat's write of a batch of accounts with the per-day credit, beside the credit alone.
// Then, in Chromium against the local stack, a recap page's first card drawn after its data came.
//   npx tsx bench/insights.bench.ts          BENCH_ONLY=server|page for one half

import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { inOrder, openStore, type Store } from "../server/src/db/database";
import { InsightsService } from "../server/src/services/insights_service";
import { ListeningService } from "../server/src/services/listening_service";
import { listeningCredit } from "../server/src/repositories/listening_repository";
import { creditDays } from "../server/src/repositories/listening_days_repository";
import { addDays } from "../server/src/services/local_time";
import { type CountRow, countRows } from "../server/src/repositories/play_counts";
import { percentile, printLatency, printRate } from "./figures";

const PLAYS = 100_000;
/**
 * With 2024 a leap year, 1,095 days from `FIRST_DAY` end on 2026-12-30, so day indexes 731 to 1094
 * fall in 2026, the year the recap is asked for. The plays come to about 91 a day.
 */
const DAYS = 3 * 365;
const ARTISTS = 400;
const SONGS = 3_000;
/**
 * Samples kept for each latency figure. 99% of 60 is 59.4, so the p99 printed from them sits at or
 * beside the slowest ask.
 */
const ASKS = 60;
const BATCH = 100;
const BATCHES = 200;
const ONLY = process.env["BENCH_ONLY"];
const FIRST_DAY = "2024-01-01";
const NOW = Date.parse("2026-12-20T12:00:00Z");
/**
 * Time stands still for the services given this clock, so the seeded days keep the same distance
 * from "now" however long a run takes.
 */
const clock = { now: () => NOW };

function printP99(label: string, samples: number[], target?: string): void {
  printLatency(label, samples, target);
  console.log(`${"".padEnd(52)} p99 ${percentile(samples, 99).toFixed(2).padStart(8)} ms`);
}

/** One listener's three years: plays spread over the days and hours, and the days' seconds. */
async function seed(store: Store, uid: string): Promise<void> {
  const db = store.db;

  const rows = [];
  const counts = new Map<string, CountRow>();
  for (let i = 0; i < PLAYS; i++) {
    // Plays go over the days evenly and in order: play 50,000 gives floor(0.5 * 1095) = 547, which
    // is 2025-07-01, and its hour is 50,000 % 24 = 8.
    const dayIndex = Math.floor((i / PLAYS) * DAYS);
    const day = addDays(FIRST_DAY, dayIndex);
    // 7919 shares no factor with 3,000, so all the songs are played once before one repeats, in
    // scattered order. Play 1 is song 1919, by artist 1919 % 400 = 319; a song keeps the same
    // artist throughout.
    const song = (i * 7919) % SONGS;
    const artist = `Artist ${song % ARTISTS}`;
    const played_at = Date.parse(`${day}T00:00:00Z`) + (i % 24) * 3_600_000;
    const text = JSON.stringify({
      id: `s${song}`,
      title: `Song ${song}`,
      artist,
      album: "",
      cover: "",
      url: "",
      duration: 200,
      language: "hindi",
    });
    // One play yields several count rows. They are summed in memory by period, kind and key, and
    // only `plays` moves on; the other fields stay those of the first play that made the row.
    for (const row of countRows(uid, `s${song}`, artist, text, day, i % 24, played_at)) {
      const key = `${row.period}|${row.kind}|${row.key}`;
      const known = counts.get(key);
      if (known) known.plays += 1;
      else counts.set(key, row);
    }
    rows.push({
      user_id: uid,
      song_id: `s${song}`,
      artist,
      song: text,
      played_at,
      day,
      hour: i % 24,
      seconds: 180,
      source: "radio",
    });

    // `splice(0)` hands over the rows and empties the array in one step, so the next batch starts
    // from nothing. 500 rows of nine columns bind 4,500 values, which keeps a statement well
    // within both databases' limits.
    if (rows.length === 500) await db.insertInto("play_events").values(rows.splice(0)).execute();
  }
  // 100,000 divides evenly by 500, so nothing is left over here now; the check keeps another
  // `PLAYS` from losing its last rows or inserting an empty list.
  if (rows.length > 0) await db.insertInto("play_events").values(rows).execute();
  // Written only after the last play, when each sum is final, so every key is inserted once and
  // never updated.
  const countList = [...counts.values()];
  for (let i = 0; i < countList.length; i += 500) {
    await db
      .insertInto("play_counts")
      .values(countList.slice(i, i + 500))
      .execute();
  }
  // Each day gets the same share: 100,000 / 1,095 * 180 rounds to 16,438 seconds.
  const days = Array.from({ length: DAYS }, (_, i) => ({
    user_id: uid,
    day: addDays(FIRST_DAY, i),
    seconds: Math.round((PLAYS / DAYS) * 180),
  }));
  for (let i = 0; i < days.length; i += 500) {
    await db
      .insertInto("listening_days")
      .values(days.slice(i, i + 500))
      .execute();
  }
  // First hearings are set two days apart, independently of the plays above. Artist 399 lands on
  // day 798, 2026-03-09, and artists 366 to 399 give the recap year 34 of them.
  const firsts = Array.from({ length: ARTISTS }, (_, a) => ({
    user_id: uid,
    artist: `Artist ${a}`,
    day: addDays(FIRST_DAY, a * 2),
    played_at: Date.parse(`${addDays(FIRST_DAY, a * 2)}T00:00:00Z`),
  }));
  await db.insertInto("artist_firsts").values(firsts).execute();
  await db
    .insertInto("listening")
    .values({ user_id: uid, total_seconds: PLAYS * 180, credit_anchor: 0, updated_at: NOW })
    .execute();
}

async function timed(task: () => Promise<unknown>): Promise<number[]> {
  // Five unmeasured asks come first, so that one-time costs such as loading code and filling
  // caches stay out of the samples.
  for (let i = 0; i < 5; i++) await task();
  const samples: number[] = [];
  for (let i = 0; i < ASKS; i++) {
    const start = performance.now();
    await task();
    samples.push(performance.now() - start);
  }
  return samples;
}

async function aggregates(name: string, url: string): Promise<void> {
  const store = await openStore(url);
  try {
    // Only "bench" has the long history. The heartbeats further down write to accounts of their
    // own, after the aggregates have been timed.
    await seed(store, "bench");
    const insights = new InsightsService(store, clock);
    const listening = new ListeningService(store, clock);
    // Each ask finds nothing kept, as the first after a play does.
    const uncached =
      <T>(ask: () => Promise<T>) =>
      () => {
        // Called before every ask, warm-up included; dropping the answers just once would leave
        // the later samples measuring a kept one.
        insights.forget("bench");
        return ask();
      };
    printP99(
      `${name}: year recap, ${PLAYS.toLocaleString("en-US")} plays`,
      await timed(uncached(() => insights.recap("bench", "2026", "Asia/Kolkata"))),
      "p50 under 30 ms",
    );
    printP99(
      `${name}: profile charts, same account`,
      await timed(uncached(() => insights.profile("bench", "Asia/Kolkata"))),
    );
    printP99(
      `${name}: statistics, same account (baseline)`,
      await timed(() => listening.stats("bench")),
    );
    // Asked without `forget`: the unmeasured asks in `timed` leave the recap kept before the first
    // sample.
    printLatency(
      `${name}: year recap kept (within 10 minutes)`,
      await timed(() => insights.recap("bench", "2026", "Asia/Kolkata")),
    );

    // The heartbeat's transaction for a batch of accounts, with the day's credit and without.
    const uids = Array.from({ length: BATCH }, (_, i) => `hb${String(i).padStart(4, "0")}`);
    // Each account is listening to a play, which the beat's seconds are credited to.
    await store.db
      .insertInto("play_events")
      .values(
        uids.map((uid) => ({
          user_id: uid,
          song_id: "s1",
          artist: "Artist 1",
          song: "{}",
          played_at: NOW,
          day: "2026-12-20",
          hour: 12,
          source: "search",
        })),
      )
      .execute();
    // The first round only makes the accounts' rows, unmeasured.
    for (const withDays of [null, false, true, false, true]) {
      let now = NOW;
      const start = performance.now();
      // Building the queries is timed along with running them, in both variants. A pass is 200
      // transactions of 100 beats, 20,000 beats in all.
      for (let b = 0; b < BATCHES; b++) {
        now += 10_000;
        const beats = uids.map((uid) => ({ uid, seconds: 10, now }));
        const batch = randomUUID();
        const credit = listeningCredit(store.db, beats, 10_000, 1_000, batch);
        const days = withDays
          ? creditDays(
              store.db,
              beats.map((b) => ({ uid: b.uid, day: "2026-12-20", seconds: 10 })),
              batch,
            )
          : [];
        // One transaction takes both lists, the credit's queries ahead of the days', and both were
        // built with the same batch id.
        await store.db.transaction().execute((trx) => inOrder(trx, [...credit.queries, ...days]));
      }
      const seconds = (performance.now() - start) / 1000;
      // Null also counts as false above, so the unmeasured round writes the credit alone. The four
      // after it alternate, so that a drift over the run doesn't fall on one variant only.
      if (withDays === null) continue;
      printRate(
        `${name}: heartbeat writes, ${withDays ? "with the day's credit" : "credit alone (baseline)"}`,
        (BATCH * BATCHES) / seconds,
        "beats",
      );
    }
  } finally {
    await store.close();
  }
}

async function serverHalf(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "tunevale-insights-bench-"));
  try {
    await aggregates("SQLite", `sqlite:${join(dir, "bench.sqlite")}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  // Loaded here so that a run of the page half alone doesn't need the Postgres support.
  const { postgresUnavailable, startPostgres } = await import("../server/test/support/postgres.js");
  const reason = postgresUnavailable();
  if (reason) {
    console.log(`Postgres: not measured (${reason})`);
    return;
  }
  const server = await startPostgres();
  try {
    const pg = (await import("pg")).default;
    // The admin connection serves only to create a database for the benchmark, and ends before the
    // store opens its own.
    const admin = new pg.Client({ connectionString: server.url });
    await admin.connect();
    await admin.query("CREATE DATABASE insights_bench");
    await admin.end();
    // The swap relies on the server's URL ending in "/postgres"; with another ending `replace`
    // changes nothing and the seeding would go to the admin's database.
    await aggregates("Postgres", server.url.replace(/\/postgres$/, "/insights_bench"));
  } finally {
    server.stop();
  }
}

// Unset, or set to anything but "page" or "server", `BENCH_ONLY` runs both halves, one after the
// other so that they don't compete for the machine.
if (ONLY !== "page") await serverHalf();
if (ONLY !== "server") {
  const { firstCardDrawn } = await import("./recap_probe");
  await firstCardDrawn();
}
