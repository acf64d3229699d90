/*
 * Drives the account's life through the HTTP server, from sign-in and onboarding to deletion and
 * the refusals that follow, once for each database leg. Writes go in as requests, and `rowsOf`
 * then counts what they left in the tables, to be compared with `filled` or `zero`. The `writes`
 * table feeds two deletion tests: one sends its entries singly after the account is gone, the
 * other sends them all in a race with the deletion. Deletion is permanent for a uid, so the tests
 * rely on a new server before each one to use "ann" again.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { describeEachDatabase } from "./support/legs.js";
import { rowsOf, song, startTestServer } from "./support/harness.js";
import type { TestServer } from "./support/harness.js";
import { together } from "./support/together.js";

/**
 * Eleven zeros, one for each key of `filled`. The comparisons go through `Object.values`, which
 * drops the table names, so a table added to the counts needs another zero here and in the literal
 * list further down.
 */
const zero = [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
/** One row in each table, but for the play's counts: by song, artist, hour and day, in its month and year. */
const filled = {
  users: 1,
  liked_songs: 1,
  playlists: 1,
  playlist_songs: 1,
  search_history: 1,
  plays: 1,
  listening: 1,
  play_events: 1,
  listening_days: 1,
  artist_firsts: 1,
  play_counts: 8,
};

/** Every write a client can send for the account, with a body that would write something. */
const writes: [string, (uid: string) => object][] = [
  ["/users/sync", (uid) => ({ uid, email: "x@example.com", displayName: "X", dob: "01/01/2000" })],
  ["/users/heartbeat", (userId) => ({ userId, seconds: 10 })],
  ["/users/like", (userId) => ({ userId, song: song("a1") })],
  ["/users/last-played", (userId) => ({ userId, song: song("a1") })],
  ["/users/search-history", (userId) => ({ userId, query: "rain" })],
  ["/users/playlists", (userId) => ({ userId, name: "Mix" })],
  ["/users/playlists/rename", (userId) => ({ userId, playlistId: "p1", name: "New" })],
  ["/users/playlists/delete", (userId) => ({ userId, playlistId: "p1" })],
  ["/users/playlists/add", (userId) => ({ userId, playlistId: "p1", song: song("a1") })],
  ["/users/playlists/remove", (userId) => ({ userId, playlistId: "p1", songId: "a1" })],
  ["/users/clear-recent-plays", (userId) => ({ userId })],
  ["/users/clear-search-history", (userId) => ({ userId })],
];

describeEachDatabase("the account", (leg) => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer(leg);
  });
  afterEach(() => server.close());

  // The request is always signed as ann, and `body` is spread as given: a null is sent as null,
  // while a field left out is absent. The tests below use both forms.
  const sync = (body: object) =>
    server.call("POST", "/users/sync", { as: "ann", body: { uid: "ann", ...body } });

  it("starts incomplete at sign-in and is complete after onboarding", async () => {
    const first = await sync({ email: "ann@example.com", displayName: null, photoURL: null });
    expect(first.body).toMatchObject({
      uid: "ann",
      email: "ann@example.com",
      displayName: null,
      profileComplete: false,
    });

    const onboarded = await sync({
      email: "ann@example.com",
      displayName: "Ann",
      dob: "07/03/2001",
      photoURL: null,
    });
    expect(onboarded.body).toMatchObject({
      displayName: "Ann",
      dob: "07/03/2001",
      profileComplete: true,
    });

    // A later sign-in knows no name and sends no date of birth. The stored values must come back,
    // so neither a null nor an absent field may wipe what onboarding saved.
    const again = await sync({ email: "ann@example.com", displayName: null, photoURL: null });
    expect(again.body).toMatchObject({
      displayName: "Ann",
      dob: "07/03/2001",
      profileComplete: true,
    });
  });

  it("renames without losing the date of birth", async () => {
    await sync({ displayName: "Ann", dob: "07/03/2001" });
    // Here the date is an explicit null rather than left out, and it must be kept all the same,
    // while the new name replaces the old one.
    const renamed = await sync({ displayName: "Annie", dob: null });
    expect(renamed.body).toMatchObject({
      displayName: "Annie",
      dob: "07/03/2001",
      profileComplete: true,
    });
  });

  it("is deleted with every row it owns, and nobody else's", async () => {
    // Makes the writes that bring an account to exactly the counts in `filled`. The playlist has
    // to be created before the add, because its id comes from the answer; that id is returned so
    // the playlist's songs can be looked up after the account is gone.
    const fill = async (uid: string) => {
      const as = { as: uid };
      await server.call("POST", "/users/sync", {
        ...as,
        body: { uid, displayName: uid, dob: "01/01/2000" },
      });
      await server.call("POST", "/users/like", { ...as, body: { userId: uid, song: song("a1") } });
      await server.call("POST", "/users/last-played", {
        ...as,
        body: { userId: uid, song: song("a1") },
      });
      await server.call("POST", "/users/search-history", {
        ...as,
        body: { userId: uid, query: "rain" },
      });
      await server.call("POST", "/users/heartbeat", { ...as, body: { userId: uid, seconds: 10 } });
      const { id } = (
        await server.call("POST", "/users/playlists", { ...as, body: { userId: uid, name: "Mix" } })
      ).body as { id: string };
      await server.call("POST", "/users/playlists/add", {
        ...as,
        body: { userId: uid, playlistId: id, song: song("a1") },
      });
      return id;
    };
    const annPlaylist = await fill("ann");
    await fill("bob");
    // Counted before the deletion, so that the zeros afterwards cannot come from a fill that wrote
    // nothing.
    expect(await rowsOf(server.db, "ann")).toEqual(filled);

    const answer = await server.call("POST", "/users/delete-account", {
      as: "ann",
      body: { userId: "ann" },
    });
    expect(answer).toMatchObject({ status: 200, body: { ok: true } });
    expect(Object.values(await rowsOf(server.db, "ann"))).toEqual([
      0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0,
    ]);
    // Asks by playlist id instead of by account, so a song row that outlived its playlist shows up
    // even where no owner leads to it any more.
    const orphans = await server.db
      .selectFrom("playlist_songs")
      .selectAll()
      .where("playlist_id", "=", annPlaylist)
      .execute();
    expect(orphans).toEqual([]);
    // Bob liked and played the same song and made the same search, so a deletion that matched more
    // than the uid would lower his counts.
    expect(await rowsOf(server.db, "bob")).toEqual(filled);
  });

  describe("once deleted", () => {
    // Returns the answer unchecked, so a test can look at its status, repeat the call or race it
    // against other writes.
    const remove = (uid: string) =>
      server.call("POST", "/users/delete-account", { as: uid, body: { userId: uid } });

    it.each(writes)(
      "refuses %s with a token that is still valid, writing nothing back",
      async (path, body) => {
        await sync({ displayName: "Ann", dob: "01/01/2000" });
        expect((await remove("ann")).status).toBe(200);
        const answer = await server.call("POST", path, { as: "ann", body: body("ann") });
        // No playlist "p1" exists, yet the playlist writes must answer 410 and not 404: the
        // deletion has to be noticed before the playlist is looked for. The list also holds
        // `/users/sync`, so signing in does not bring the account back.
        expect(answer).toMatchObject({ status: 410, body: { error: "this account was deleted" } });
        expect(Object.values(await rowsOf(server.db, "ann"))).toEqual(zero);
      },
    );

    it("stays deleted, succeeds when deleted again, and keeps no row that names it", async () => {
      await sync({ displayName: "Ann", dob: "01/01/2000" });
      expect((await remove("ann")).status).toBe(200);
      expect((await remove("ann")).body).toEqual({ ok: true });
      // Two deletions must leave one row, not two. The whole row is turned into text, so the uid
      // appearing in any column fails the test.
      const tombstones = await server.db.selectFrom("deleted_accounts").selectAll().execute();
      expect(tombstones).toHaveLength(1);
      expect(JSON.stringify(tombstones)).not.toContain("ann");
      // The refusal follows the uid, not the name sent with it, and bob's own sign-in next shows
      // that it does not spread to other accounts.
      expect((await sync({ displayName: "Bob" })).status).toBe(410);
      const bob = await server.call("POST", "/users/sync", { as: "bob", body: { uid: "bob" } });
      expect(bob.status).toBe(200);
    });

    it("leaves nothing of writes sent together with the deletion", async () => {
      // With twelve writes this sends 25 requests. Index 12 is the deletion; indexes 0 to 11 send
      // each write once, and 13 to 24 wrap round through the remainder to send each once more, so
      // every write stands on both sides of the deletion.
      const answers = await together(writes.length * 2 + 1, (i) =>
        i === writes.length
          ? remove("ann")
          : server.call("POST", writes[i % writes.length]![0], {
              as: "ann",
              body: writes[i % writes.length]![1]("ann"),
            }),
      );
      // Nothing signs ann in first, so the deletion may come for an account without a row and must
      // still succeed.
      expect(answers[writes.length]!.status).toBe(200);
      // A write may land before the deletion (200), miss the playlist "p1" (404) or come too late
      // (410). Filtering leaves the unexpected answers themselves in the failure message. Whatever
      // the order, the count below must be zero.
      expect(answers.filter((a) => ![200, 404, 410].includes(a.status))).toEqual([]);
      expect(Object.values(await rowsOf(server.db, "ann"))).toEqual(zero);
    });
  });
});
