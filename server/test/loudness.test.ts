import { afterEach, beforeEach, expect, it } from "vitest";
import { describeEachDatabase } from "./support/legs.js";
import { startTestServer } from "./support/harness.js";
import type { TestServer } from "./support/harness.js";

describeEachDatabase("songs' loudness", (leg) => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer(leg);
  });
  afterEach(() => server.close());

  const measure = (as: string, songId: string, loudness: number, peak = 0.5) =>
    server.call("POST", "/music/loudness/measured", {
      as,
      body: { userId: as, songId, loudness, peak },
    });
  const read = async (ids: string, as = "zoe") => {
    const answer = await server.call("GET", `/music/loudness?ids=${ids}`, { as });
    expect(answer.status).toBe(200);
    return answer.body as Record<string, { loudness: number; peak: number; measurements: number }>;
  };

  it("answers the median of distinct listeners, and leaves out songs nobody measured", async () => {
    for (const [as, lufs, peak] of [
      ["ann", -9, 0.75],
      ["bob", -12, 1],
      ["cy", -30, 0.25],
      ["dee", -11, 0.5],
    ] as const) {
      expect((await measure(as, "s1", lufs, peak)).status).toBe(200);
    }
    expect(await read("s1,s2,s1")).toEqual({
      s1: { loudness: -11.5, peak: 0.625, measurements: 4 },
    });
  });

  it("an account measuring again replaces its own measurement", async () => {
    await measure("ann", "s1", -20);
    await measure("bob", "s1", -10);
    await measure("ann", "s1", -14);
    expect(await read("s1")).toEqual({ s1: { loudness: -12, peak: 0.5, measurements: 2 } });
  });

  it("keeps the fifteen newest listeners of a song", async () => {
    for (let i = 0; i < 17; i += 1) {
      // The two oldest are far off; once they are dropped the median is the others' alone.
      await measure(`u${i}`, "s1", i < 2 ? -60 : -10 - (i % 3));
      server.clock.advance(1_000);
    }
    expect(await read("s1")).toEqual({ s1: { loudness: -11, peak: 0.5, measurements: 15 } });
  });

  it.each([
    ["a loudness under −70 LUFS", { loudness: -70.5, peak: 0.5 }, "loudness"],
    ["a loudness over 0 LUFS", { loudness: 1, peak: 0.5 }, "loudness"],
    ["a negative peak", { loudness: -14, peak: -0.1 }, "peak"],
    ["a peak over 2", { loudness: -14, peak: 2.5 }, "peak"],
    ["a loudness that is no number", { loudness: "loud", peak: 0.5 }, "loudness"],
    ["no song", { songId: undefined, loudness: -14, peak: 0.5 }, "songId"],
  ])("refuses %s and keeps nothing", async (_case, fields, field) => {
    const answer = await server.call("POST", "/music/loudness/measured", {
      as: "ann",
      body: { userId: "ann", songId: "s1", ...fields },
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ field });
    expect(await read("s1")).toEqual({});
  });

  it.each([
    ["no ids", ""],
    ["an id with a stray character", "s1,s%2F2"],
    ["more than a hundred ids", Array.from({ length: 101 }, (_, i) => `s${i}`).join(",")],
  ])("refuses a read with %s", async (_case, ids) => {
    const answer = await server.call("GET", `/music/loudness?ids=${ids}`, { as: "ann" });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ field: "ids" });
  });

  it("an account deleted takes its measurements with it", async () => {
    await measure("ann", "s1", -20);
    await measure("bob", "s1", -10);
    await server.call("POST", "/users/delete-account", { as: "ann", body: { userId: "ann" } });
    expect(await read("s1")).toEqual({ s1: { loudness: -10, peak: 0.5, measurements: 1 } });
  });
});
