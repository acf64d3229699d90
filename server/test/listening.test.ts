/*
 * Checks how heartbeats turn into listening time and how the statistics report it. The clock moves
 * only when a test advances it, so each beat arrives at an exact offset from the first. Credit
 * goes by ten-second slots, at most one beat for each, and every account has its own.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { describeEachDatabase } from "./support/legs.js";
import { song, startTestServer } from "./support/harness.js";
import type { TestServer } from "./support/harness.js";

describeEachDatabase("listening time", (leg) => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer(leg);
  });
  afterEach(() => server.close());

  const beat = async (as = "ann") =>
    (
      (await server.call("POST", "/users/heartbeat", { as, body: { userId: as, seconds: 10 } }))
        .body as { credited: boolean }
    ).credited;
  const minutes = async (as = "ann") =>
    (
      (await server.call("GET", "/users/stats/ann".replace("ann", as), { as })).body as {
        totalMinutes: number;
      }
    ).totalMinutes;

  it("adds whole minutes from beats that come every ten seconds", async () => {
    // Thirteen credited beats are 130 seconds, and the 10 seconds left over after two minutes are
    // not shown.
    for (let i = 0; i < 13; i += 1) {
      expect(await beat()).toBe(true);
      server.clock.advance(10_000);
    }
    expect(await minutes()).toBe(2);
  });

  it("credits at most one beat a slot, however many are sent", async () => {
    const burst = await Promise.all(Array.from({ length: 20 }, () => beat()));
    expect(burst.filter(Boolean)).toHaveLength(1);
    server.clock.advance(5_000);
    expect(await beat()).toBe(false);
    server.clock.advance(5_000);
    expect(await beat()).toBe(true);
  });

  it("forgives a beat that arrives slightly early without drifting ahead", async () => {
    expect(await beat()).toBe(true);
    server.clock.advance(9_500); // timer jitter: early, but for the next slot
    expect(await beat()).toBe(true);
    server.clock.advance(9_600); // 19.1 s after the first beat: the third slot starts at 20 s
    expect(await beat()).toBe(true);
    // The slots are counted from the first beat, at 0, 10, 20 and 30 s. Were the next one counted
    // from the last arrival at 19.1 s, it would start at 29.1 s and this beat would be close
    // enough to pass.
    server.clock.advance(9_000); // 28.1 s: more than a second before the slot at 30 s
    expect(await beat()).toBe(false);
  });

  it("counts each account on its own", async () => {
    expect(await beat("ann")).toBe(true);
    // Bob's beat comes at the same moment as ann's, so a slot shared between accounts would refuse
    // it.
    expect(await beat("bob")).toBe(true);
  });

  it("reports likes and playlists beside the minutes", async () => {
    await server.call("POST", "/users/like", {
      as: "ann",
      body: { userId: "ann", song: song("a1") },
    });
    await server.call("POST", "/users/playlists", {
      as: "ann",
      body: { userId: "ann", name: "Mix" },
    });
    const stats = await server.call("GET", "/users/stats/ann", { as: "ann" });
    expect(stats.body).toEqual({
      totalMinutes: 0,
      likedCount: 1,
      playlistCount: 1,
      recentPlays: [],
    });
  });
});
