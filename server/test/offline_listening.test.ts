import { afterEach, beforeEach, expect, it } from "vitest";
import { describeEachDatabase } from "./support/legs.js";
import { startTestServer } from "./support/harness.js";
import type { TestServer } from "./support/harness.js";

describeEachDatabase("listening heard offline", (leg) => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer(leg);
  });
  afterEach(() => server.close());

  const beat = () =>
    server.call("POST", "/users/heartbeat", { as: "ann", body: { userId: "ann", seconds: 10 } });
  const offline = (heard: { at: number; seconds: number }[], key?: string, timeZone?: string) =>
    server.call("POST", "/users/listening/offline", {
      as: "ann",
      body: { userId: "ann", heard, ...(timeZone && { timeZone }) },
      ...(key && { headers: { "Idempotency-Key": key } }),
    });
  const days = async () =>
    Object.fromEntries(
      (await server.db.selectFrom("listening_days").select(["day", "seconds"]).execute()).map(
        (row) => [row.day, Number(row.seconds)],
      ),
    );
  const daysTotal = async () => Object.values(await days()).reduce((sum, s) => sum + s, 0);
  const total = async () =>
    Number(
      (await server.db.selectFrom("listening").select("total_seconds").executeTakeFirst())
        ?.total_seconds ?? 0,
    );
  /** Beats of ten seconds every ten seconds from `from`, `minutes` long. */
  const beats = (from: number, minutes: number) =>
    Array.from({ length: minutes * 6 }, (_, i) => ({ at: from + i * 10_000, seconds: 10 }));

  it("credits what was heard after the last beat, each minute once, even when sent again", async () => {
    await beat();
    const lastBeat = server.clock.now();
    server.clock.advance(10 * 60_000);
    const heard = beats(lastBeat + 1, 3);
    expect((await offline(heard)).body).toEqual({ credited: 180 });
    expect(await total()).toBe(10 + 180);
    // Sent again under another key: the minutes were credited already.
    server.clock.advance(60_000);
    expect((await offline(heard)).body).toEqual({ credited: 0 });
    expect(await total()).toBe(190);
  });

  it.each([
    ["heard before the last credited beat", -30_000, 0],
    ["heard in the future", 5 * 60_000, 0],
  ])("credits nothing %s", async (_case, offset, credited) => {
    await beat();
    const at = server.clock.now() + offset;
    server.clock.advance(60_000);
    expect((await offline([{ at, seconds: 30 }])).body).toEqual({ credited });
  });

  it("credits no more than one minute per minute, nor more than the time since the last beat", async () => {
    await beat();
    const lastBeat = server.clock.now();
    server.clock.advance(90_000);
    // Two full minutes claimed in ninety seconds of real time.
    const claimed = [
      { at: lastBeat + 1, seconds: 60 },
      { at: lastBeat + 61_000, seconds: 60 },
    ];
    expect((await offline(claimed)).body).toEqual({ credited: 90 });
    // Sixty seconds said of one minute, twice over, is one minute.
    server.clock.advance(10 * 60_000);
    const minute = server.clock.now() - 5 * 60_000;
    expect(
      (
        await offline([
          { at: minute, seconds: 60 },
          { at: minute + 1, seconds: 60 },
        ])
      ).body,
    ).toEqual({
      credited: 60,
    });
  });

  it("credits once when thirty copies of one send arrive at once", async () => {
    await beat();
    const lastBeat = server.clock.now();
    server.clock.advance(10 * 60_000);
    const heard = beats(lastBeat + 1, 2);
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => offline(heard, "listen-0001")),
    );
    expect(answers.every((a) => a.status === 200)).toBe(true);
    expect(await total()).toBe(10 + 120);
    expect(await daysTotal()).toBe(10 + 120);
  });

  // Four minutes from 23:58 in Kolkata (18:28 UTC); the beat before them has no zone, so UTC.
  it.each<[string, string | undefined, Record<string, number>]>([
    ["Kolkata", "Asia/Kolkata", { "2026-03-01": 10 + 120, "2026-03-02": 120 }],
    ["UTC, when none is named", undefined, { "2026-03-01": 10 + 240 }],
  ])("credits the days in %s the minutes were heard on", async (_zone, timeZone, expected) => {
    server.clock.time = Date.parse("2026-03-01T18:28:00Z") - 1;
    await beat();
    const lastBeat = server.clock.now();
    server.clock.advance(10 * 60_000);
    expect((await offline(beats(lastBeat + 1, 4), undefined, timeZone)).body).toEqual({
      credited: 240,
    });
    expect(await days()).toEqual(expected);
  });

  it("credits the days no more than the total when the total is cut", async () => {
    await beat();
    const lastBeat = server.clock.now();
    server.clock.advance(90_000);
    expect((await offline(beats(lastBeat + 1, 2))).body).toEqual({ credited: 90 });
    expect(await daysTotal()).toBe(await total());
  });

  it("refuses a time zone it does not know, and credits nothing", async () => {
    await beat();
    const lastBeat = server.clock.now();
    server.clock.advance(10 * 60_000);
    const answer = await offline(beats(lastBeat + 1, 2), undefined, "Mars/Olympus");
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ field: "timeZone" });
    expect([await total(), await daysTotal()]).toEqual([10, 10]);
  });
});
