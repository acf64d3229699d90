/*
 * Checks that a write repeated under the same Idempotency-Key takes effect once and gets the
 * stored answer back. Most tests use the like route because it is a toggle: a repeat that really
 * ran would turn the like off and answer `liked: false`, so a double run shows in both the answer
 * and the list. Each test has its own server, so keys such as "key-0001" can be used again from
 * one test to the next. The second suite applies the same idea to plays, where a double run would
 * show as a count of two.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { describeEachDatabase } from "./support/legs.js";
import { song, startTestServer } from "./support/harness.js";
import type { TestServer } from "./support/harness.js";

describeEachDatabase("writes sent again with an Idempotency-Key", (leg) => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer(leg);
  });
  afterEach(() => server.close());

  const like = (key: string, id = "a1", as = "ann") =>
    server.call("POST", "/users/like", {
      as,
      body: { userId: as, song: song(id) },
      headers: { "Idempotency-Key": key },
    });
  const likedIds = async (as = "ann") =>
    ((await server.call("GET", "/users/liked/" + as, { as })).body as { id: string }[]).map(
      (s) => s.id,
    );

  it("does a write once and answers a repeat of its key with the first answer", async () => {
    const first = await like("key-0001");
    const again = await like("key-0001");
    expect([first.status, first.body]).toEqual([200, { liked: true }]);
    expect([again.status, again.body]).toEqual([200, { liked: true }]);
    expect(again.headers.get("idempotent-replayed")).toBe("true");
    // A repeat that ran would have removed a1 again, so its presence shows that the second request
    // changed nothing.
    expect(await likedIds()).toEqual(["a1"]);
    // Another key is another write: the toggle happens.
    expect((await like("key-0002")).body).toEqual({ liked: false });
  });

  it("refuses a key sent again with another body, and keeps keys apart per account", async () => {
    await like("key-0001", "a1");
    const other = await like("key-0001", "b2");
    expect(other.status).toBe(422);
    expect(other.body).toMatchObject({ field: "Idempotency-Key" });
    expect(await likedIds()).toEqual(["a1"]);

    expect((await like("key-0001", "a1", "bob")).body).toEqual({ liked: true });
    expect(await likedIds("bob")).toEqual(["a1"]);
  });

  // The lengths are 5 and 129 characters, and the middle key fails on its spaces. Each is refused
  // before the like is stored, so the list stays empty.
  it.each(["short", "has spaces in it", "x".repeat(129)])("refuses the key %j", async (key) => {
    expect((await like(key)).status).toBe(400);
    expect(await likedIds()).toEqual([]);
  });

  it("keeps a key for a day", async () => {
    await like("key-0001");
    // One millisecond short of 24 hours the stored answer still comes back. The next millisecond
    // reaches exactly 24 hours, the key no longer counts, and the toggle runs and removes the
    // like. The replay in between must not extend the key's life.
    server.clock.advance(24 * 3600_000 - 1);
    expect((await like("key-0001")).body).toEqual({ liked: true });
    server.clock.advance(1);
    expect((await like("key-0001")).body).toEqual({ liked: false });
  });

  it("answers a refused change the same way each time it is sent again", async () => {
    const add = () =>
      server.call("POST", "/users/playlists/add", {
        as: "ann",
        body: { userId: "ann", playlistId: "gone", song: song("a1") },
        headers: { "Idempotency-Key": "add-0001" },
      });
    const first = await add();
    expect(first.status).toBe(404);
    expect([(await add()).status, (await add()).body]).toEqual([404, first.body]);
  });

  it("does a write once when thirty copies arrive at once", async () => {
    // Thirty real toggles would alternate between true and false and end with the song not liked.
    // Thirty times true with a1 still listed is possible only if one copy ran and the others
    // waited for its answer.
    const answers = await Promise.all(Array.from({ length: 30 }, () => like("key-burst")));
    expect(answers.map((a) => [a.status, a.body])).toEqual(
      Array.from({ length: 30 }, () => [200, { liked: true }]),
    );
    expect(await likedIds()).toEqual(["a1"]);
  });
});

describeEachDatabase("a play sent again under its key", (leg) => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer(leg);
  });
  afterEach(() => server.close());

  it("is counted once", async () => {
    const play = () =>
      server.call("POST", "/users/last-played", {
        as: "ann",
        body: { userId: "ann", song: song("a1") },
        headers: { "Idempotency-Key": "play-0001" },
      });
    expect((await play()).status).toBe(200);
    expect((await play()).headers.get("idempotent-replayed")).toBe("true");
    const insights = (await server.call("GET", "/users/insights/ann", { as: "ann" })).body as {
      hours: number[];
    };
    // Summing all the hours makes the check independent of the hour in which the play happened to
    // fall.
    expect(insights.hours.reduce((sum, plays) => sum + plays, 0)).toBe(1);
  });
});
