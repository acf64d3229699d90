/*
 * Exercises the last-played and search-history routes through `server.call`, with a new server for
 * each test on each database leg. Both limits are set to three, so a handful of writes is enough
 * to push the oldest entry out. The helpers write and read as ann, and each write is awaited
 * before the next because the lists are ordered by arrival. Bob appears only where one account
 * must not affect another.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { describeEachDatabase } from "./support/legs.js";
import { song, startTestServer } from "./support/harness.js";
import type { TestServer } from "./support/harness.js";

describeEachDatabase("listening and search history", (leg) => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer(leg, {
      env: { LIMIT_RECENT_PLAYS: "3", LIMIT_SEARCH_HISTORY: "3" },
    });
  });
  afterEach(() => server.close());

  const play = (id: string, extra = {}) =>
    server.call("POST", "/users/last-played", {
      as: "ann",
      body: { userId: "ann", song: song(id, extra) },
    });
  const plays = async () =>
    (await server.call("GET", "/users/last-played/ann", { as: "ann" })).body as { id: string }[];
  const search = (query: string) =>
    server.call("POST", "/users/search-history", { as: "ann", body: { userId: "ann", query } });
  const searches = async () =>
    (await server.call("GET", "/users/search-history/ann", { as: "ann" })).body;

  it("keeps one entry per song, newest first, and forgets the oldest past the bound", async () => {
    // The second a1 moves its entry to the front instead of adding one: a1, then b2 a1, then a1
    // b2, then c3 a1 b2. With d4 there would be four, so b2 drops out.
    for (const id of ["a1", "b2", "a1", "c3", "d4"]) await play(id);
    expect((await plays()).map((s) => s.id)).toEqual(["d4", "c3", "a1"]);
  });

  it("keeps the song as it was last played", async () => {
    await play("a1");
    await play("a1", { title: "Renamed" });
    expect(await plays()).toEqual([song("a1", { title: "Renamed" })]);
  });

  it("shows the same recent plays in the statistics", async () => {
    await play("a1");
    await play("b2");
    const stats = (await server.call("GET", "/users/stats/ann", { as: "ann" })).body as {
      recentPlays: unknown;
    };
    expect(stats.recentPlays).toEqual([song("b2"), song("a1")]);
  });

  it("clears the listening history of this account only", async () => {
    await play("a1");
    await server.call("POST", "/users/last-played", {
      as: "bob",
      body: { userId: "bob", song: song("b2") },
    });
    await server.call("POST", "/users/clear-recent-plays", { as: "ann", body: { userId: "ann" } });
    expect(await plays()).toEqual([]);
    expect((await server.call("GET", "/users/last-played/bob", { as: "bob" })).body).toEqual([
      song("b2"),
    ]);
  });

  it("keeps queries trimmed, newest first, without case-insensitive repeats, within the bound", async () => {
    // "  ROCK " is trimmed, matches "Rock" without regard to case and replaces it, so the newer
    // spelling is the one kept. The list is then ROCK, pop; jazz and Blues go in front, and pop
    // falls off as the fourth.
    for (const q of ["Rock", "pop", "  ROCK ", "jazz", "Blues"]) await search(q);
    expect(await searches()).toEqual(["Blues", "jazz", "ROCK"]);
  });

  it("clears the search history", async () => {
    await search("rain");
    await server.call("POST", "/users/clear-search-history", {
      as: "ann",
      body: { userId: "ann" },
    });
    expect(await searches()).toEqual([]);
  });
});
