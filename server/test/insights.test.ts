/*
 * Builds a listening history by moving a fake clock and sending plays and heartbeats, then checks
 * the recaps, the profile insights and the stored play events computed from it. The first suite
 * fills one server in `beforeAll` and shares it among its tests, so the expected numbers all come
 * from the single `history` table there. The one test that adds a play does it for bob in
 * December, which leaves ann's figures and bob's February recap as they were. The last suite goes
 * the other way: it writes rows under an older schema, starts a server on that database and reads
 * the same kind of recap from the converted data.
 */
import SQLite from "better-sqlite3";
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";
import { afterAll, beforeAll, expect, it } from "vitest";
import { initial } from "../src/db/migrations/001_initial.js";
import { deletedAccounts } from "../src/db/migrations/002_deleted_accounts.js";
import { describeEachDatabase } from "./support/legs.js";
import { FakeClock, song, startTestServer } from "./support/harness.js";
import type { TestServer } from "./support/harness.js";

const KOLKATA = "Asia/Kolkata"; // UTC+5:30
const NEW_YORK = "America/New_York"; // UTC-5 in winter

describeEachDatabase("listening summed up", (leg) => {
  let server: TestServer;

  // Sets the time outright instead of advancing it, so it can also go back, as it does for bob's
  // play in March after ann's in December.
  const at = (iso: string) => {
    server.clock.time = Date.parse(iso);
  };
  const play = (as: string, id: string, artist: string, timeZone: string, source = "search") =>
    server.call("POST", "/users/last-played", {
      as,
      body: { userId: as, song: song(id, { artist }), source, timeZone },
    });
  /** `beats` heartbeats ten seconds apart, starting now. */
  const listen = async (as: string, beats: number, timeZone: string) => {
    // The clock moves after each beat, so the next one falls in the next ten-second slot and is
    // credited too. Six beats make 60 seconds, which is one minute in a recap. The check inside
    // the loop makes a badly built history fail here and not later as a wrong total.
    for (let i = 0; i < beats; i += 1) {
      const answer = await server.call("POST", "/users/heartbeat", {
        as,
        body: { userId: as, seconds: 10, timeZone },
      });
      expect(answer.body).toEqual({ credited: true });
      server.clock.advance(10_000);
    }
  };
  const recap = async (period: string, as = "ann", timeZone = KOLKATA) =>
    (await server.call("GET", `/users/recap/${as}/${period}?timeZone=${timeZone}`, { as })).body;

  // Three years of one listener in Kolkata and one in New York.
  beforeAll(async () => {
    server = await startTestServer(leg, { clock: new FakeClock() });
    // Each row is a start time, a song, its artist and a number of beats. The rows of 2026 hold 6
    // + 6 + 12 + 6 + 6 + 6 = 42 beats, which is 420 seconds or the 7 minutes expected for that
    // year, spread over 6 plays.
    const history: [string, string, string, number][] = [
      ["2024-05-10T10:00:00Z", "s1", "Old Band", 3],
      ["2025-11-03T12:00:00Z", "s2", "Mira & Joe", 6],
      ["2026-01-30T06:00:00Z", "s3", "Mira", 6],
      ["2026-01-31T06:00:00Z", "s4", "Nova", 6],
      ["2026-02-01T06:00:00Z", "s3", "Mira", 12],
      ["2026-02-02T06:00:00Z", "s3", "Mira", 6],
      // 01:30 on the 2nd of March in Kolkata, still the 1st in UTC.
      ["2026-03-01T20:00:00Z", "s5", "Kite", 6],
      ["2026-12-15T08:00:00Z", "s4", "Nova", 6],
    ];
    for (const [time, id, artist, beats] of history) {
      at(time);
      await play("ann", id, artist, KOLKATA);
      await listen("ann", beats, KOLKATA);
    }
    // 22:00 on the 28th of February in New York, the 1st of March in UTC.
    at("2026-03-01T03:00:00Z");
    await play("bob", "s9", "Lone", NEW_YORK);
    await listen("bob", 6, NEW_YORK);
    // The clock stays here for the tests that follow. This date decides where the last 30 days end
    // and makes 2027 a year that has not begun.
    at("2026-12-20T12:00:00Z");
  });
  afterAll(() => server.close());

  // In 2026 the days from 30 January to 2 February join into a streak of 4, while the February
  // recap sees only its own 2. Mira is no discovery of 2026, because "Mira & Joe" in 2025 already
  // counted as hearing her; Nova and Kite are new. The busiest day has 12 beats, so 120 seconds or
  // 2 minutes. February adds 12 and 6 beats to reach 3 minutes. In 2024 the 3 beats give 30
  // seconds, which rounds down to 0 minutes but still makes a play, a discovery and a streak of
  // one day.
  it.each([
    {
      what: "a year: streak across a month boundary, first song, discoveries, busiest day",
      period: "2026",
      expected: {
        from: "2026-01-01",
        to: "2026-12-31",
        totalMinutes: 7,
        plays: 6,
        topSongs: [
          { song: song("s3", { artist: "Mira" }), plays: 3 },
          { song: song("s4", { artist: "Nova" }), plays: 2 },
          { song: song("s5", { artist: "Kite" }), plays: 1 },
        ],
        topArtists: [
          { artist: "Mira", plays: 3 },
          { artist: "Nova", plays: 2 },
          { artist: "Kite", plays: 1 },
        ],
        mostPlayedDay: { day: "2026-02-01", minutes: 2 },
        longestStreak: { days: 4, from: "2026-01-30", to: "2026-02-02" },
        discoveries: { count: 2, artists: ["Nova", "Kite"] },
        firstSong: { song: song("s3", { artist: "Mira" }), day: "2026-01-30" },
      },
    },
    {
      what: "a month cuts the streak at its start",
      period: "2026-02",
      expected: {
        from: "2026-02-01",
        to: "2026-02-28",
        totalMinutes: 3,
        longestStreak: { days: 2, from: "2026-02-01", to: "2026-02-02" },
        discoveries: { count: 0, artists: [] },
      },
    },
    {
      what: "a play on a local date that is another in UTC",
      period: "2026-03",
      expected: {
        days: [{ day: "2026-03-02", minutes: 1 }],
        firstSong: { song: song("s5", { artist: "Kite" }), day: "2026-03-02" },
        discoveries: { count: 1, artists: ["Kite"] },
      },
    },
    {
      what: "a period without listening",
      period: "2024-07",
      expected: {
        totalMinutes: 0,
        plays: 0,
        days: [],
        topSongs: [],
        topArtists: [],
        mostPlayedDay: null,
        longestStreak: null,
        discoveries: { count: 0, artists: [] },
        firstSong: null,
        hours: Array.from({ length: 24 }, () => 0),
      },
    },
    {
      what: "under a minute still counts the play and the artist found",
      period: "2024",
      expected: {
        totalMinutes: 0,
        plays: 1,
        discoveries: { count: 1, artists: ["Old Band"] },
        longestStreak: { days: 1, from: "2024-05-10", to: "2024-05-10" },
      },
    },
  ])("$what", async ({ period, expected }) => {
    // Fields that a case leaves out are not compared, but an array it does name must match in
    // full, so `days: []` really demands an empty list.
    expect(await recap(period)).toMatchObject({ period, ...expected });
  });

  it("counts the hours of the listener's own zone", async () => {
    const { hours } = (await recap("2026")) as { hours: number[] };
    expect(hours[11]).toBe(4); // 06:00 UTC is 11:30 in Kolkata
    // The play at 20:00 UTC is at 01:30 in Kolkata and the one at 08:00 UTC is at 13:30. With a
    // half-hour offset the minutes are dropped after the shift to local time, so these land in
    // hours 1 and 13.
    expect(hours[1]).toBe(1);
    expect(hours[13]).toBe(1);
    // Bob's only play so far is on 1 March in UTC. It belongs to the February recap only because
    // the zone is applied before the period is cut.
    const bob = (await recap("2026-02", "bob", NEW_YORK)) as { hours: number[]; days: unknown };
    expect(bob.hours[22]).toBe(1);
    expect(bob.days).toEqual([{ day: "2026-02-28", minutes: 1 }]);
  });

  it("shows the profile the last 30 days, every one, and the top of the last 4 weeks", async () => {
    const answer = await server.call("GET", `/users/insights/ann?timeZone=${KOLKATA}`, {
      as: "ann",
    });
    const body = answer.body as { days: { day: string; minutes: number }[] };
    // At 12:00 UTC it is 17:30 on 20 December in Kolkata, so the window has 10 days of November
    // and 20 of December. Unlike the recap's `days`, this list also holds the days without
    // listening, at 0 minutes; the first one above zero is 15 December.
    expect(body.days).toHaveLength(30);
    expect(body.days[0]!.day).toBe("2026-11-21");
    expect(body.days.at(-1)!.day).toBe("2026-12-20");
    expect(body.days.find((d) => d.minutes > 0)).toEqual({ day: "2026-12-15", minutes: 1 });
    expect(answer.body).toMatchObject({
      topSongs: [{ song: song("s4", { artist: "Nova" }), plays: 1 }],
      topArtists: [{ artist: "Nova", plays: 1 }],
    });
  });

  it("forgets a kept answer when the account plays again", async () => {
    const top = async () =>
      (
        (await server.call("GET", `/users/insights/bob?timeZone=${NEW_YORK}`, { as: "bob" }))
          .body as { topSongs: unknown[] }
      ).topSongs.length;
    // Bob last played in March, outside the four weeks, so the count starts at 0. This first read
    // matters: it gives the server an answer to keep, which the play on the next line must make it
    // drop.
    expect(await top()).toBe(0);
    await play("bob", "s8", "Lone", NEW_YORK);
    expect(await top()).toBe(1);
  });

  it("credits each play with the listening heard while it was the latest", async () => {
    // Reads the table itself, since the recap only shows sums. Each of the three s3 plays carries
    // its own beats times ten seconds: 6, 12 and 6 beats give 60, 120 and 60. `Number` makes the
    // comparison hold whether the driver returns the column as a number or as text.
    const rows = await server.db
      .selectFrom("play_events")
      .select(["day", "seconds", "source"])
      .where("user_id", "=", "ann")
      .where("song_id", "=", "s3")
      .orderBy("seq")
      .execute();
    expect(rows.map((r) => [r.day, Number(r.seconds), r.source])).toEqual([
      ["2026-01-30", 60, "search"],
      ["2026-02-01", 120, "search"],
      ["2026-02-02", 60, "search"],
    ]);
  });

  it.each([
    ["another account's recap", "GET", "/users/recap/bob/2026", undefined, 403],
    ["another account's profile", "GET", "/users/insights/bob", undefined, 403],
    ["a period of ten years", "GET", "/users/recap/ann/2016-2026", undefined, 400],
    ["a year before any listening could be", "GET", "/users/recap/ann/1990", undefined, 400],
    ["a year not yet begun", "GET", "/users/recap/ann/2027", undefined, 400],
    ["a thirteenth month", "GET", "/users/recap/ann/2026-13", undefined, 400],
    ["an unknown zone", "GET", "/users/recap/ann/2026?timeZone=Mars/Olympus", undefined, 400],
    ["an unknown zone", "GET", "/users/insights/ann?timeZone=Nowhere", undefined, 400],
    [
      "a heartbeat in an unknown zone",
      "POST",
      "/users/heartbeat",
      { userId: "ann", seconds: 10, timeZone: "Mars/Olympus" },
      400,
    ],
    [
      "a play from an unknown source",
      "POST",
      "/users/last-played",
      { userId: "ann", song: song("x"), source: "radio-ish" },
      400,
    ],
  ])("refuses %s", async (_what, method, path, body, status) => {
    // The shared server already holds events, so the check compares the rows before and after
    // instead of expecting none. A refused play must not leave an event behind.
    const before = await server.db.selectFrom("play_events").select("seq").execute();
    // Spreading an undefined `body` adds nothing, so the GET cases are sent without one.
    const answer = await server.call(method, path, { as: "ann", ...(body && { body }) });
    expect(answer.status).toBe(status);
    expect(await server.db.selectFrom("play_events").select("seq").execute()).toEqual(before);
  });
});

describeEachDatabase("listening kept before plays were events", (leg) => {
  it("makes an event of each kept play and a day of the total", async () => {
    // The database is created here and not by `startTestServer`, because it must be filled in its
    // older form before a server opens it.
    const database = await leg.create();
    const db = new Kysely<unknown>({
      dialect: database.url.startsWith("sqlite:")
        ? new SqliteDialect({ database: new SQLite(database.url.slice("sqlite:".length)) })
        : new PostgresDialect({ pool: new pg.Pool({ connectionString: database.url }) }),
    });
    const dialect = database.url.startsWith("sqlite:") ? "sqlite" : "postgres";
    // Only the first two migrations are listed, so the schema stops at the `plays` and `listening`
    // tables used below. The server started later on this database has to bring the rows forward.
    const before = new Migrator({
      db,
      provider: {
        getMigrations: async () => ({
          "001_initial": initial(dialect),
          "002_deleted_accounts": deletedAccounts(),
        }),
      },
    });
    // Kysely's migrator reports a failure in its result instead of throwing, so without this check
    // a failed setup would pass unnoticed until the inserts.
    expect((await before.migrateToLatest()).error).toBeUndefined();
    // `Kysely<unknown>` knows no tables, so the cast allows inserts into tables by name.
    const old = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
    const day = (iso: string) => Date.parse(iso);
    await old
      .insertInto("plays")
      .values([
        {
          user_id: "ann",
          song_id: "a1",
          song: JSON.stringify(song("a1", { artist: "Mira & Joe" })),
          played_at: day("2025-06-01T23:30:00Z"),
        },
        {
          user_id: "ann",
          song_id: "b2",
          song: JSON.stringify(song("b2", { artist: "Mira" })),
          played_at: day("2025-06-03T08:00:00Z"),
        },
      ])
      .execute();
    // The old form keeps one total per account, with no days. Its 600 seconds become 10 minutes on
    // 3 June, the day of both timestamps in this row.
    await old
      .insertInto("listening")
      .values({
        user_id: "ann",
        total_seconds: 600,
        credit_anchor: day("2025-06-03T08:10:00Z"),
        updated_at: day("2025-06-03T08:10:00Z"),
      })
      .execute();
    // Releases the connection before the server opens the same database.
    await db.destroy();

    const server = await startTestServer(leg, {
      database,
      clock: new FakeClock(Date.parse("2025-07-01T00:00:00Z")),
    });
    try {
      const answer = await server.call("GET", "/users/recap/ann/2025-06?timeZone=UTC", {
        as: "ann",
      });
      // The plays are on 1 and 3 June with a gap between them, so the longest streak is one day.
      // "Mira & Joe" counts for Mira, which gives her 2 plays and makes her the single discovery.
      expect(answer.body).toMatchObject({
        totalMinutes: 10,
        plays: 2,
        days: [{ day: "2025-06-03", minutes: 10 }],
        topArtists: [{ artist: "Mira", plays: 2 }],
        discoveries: { count: 1, artists: ["Mira"] },
        firstSong: { song: song("a1", { artist: "Mira & Joe" }), day: "2025-06-01" },
        longestStreak: { days: 1 },
      });
      const stats = await server.call("GET", "/users/stats/ann", { as: "ann" });
      expect(stats.body).toMatchObject({ totalMinutes: 10 });
    } finally {
      await server.close();
    }
  });
});
