/*
 * Sends bursts of requests with `together` to a server on each database leg, then compares the
 * tally of the answers with the rows or lists left behind. Most tests leave the interleaving to
 * chance and assert what holds for any order. One holds a transaction open by hand, to force an
 * overlap that a burst would seldom hit.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { describeEachDatabase } from "./support/legs.js";
import { untilSomeoneWaitsForALock } from "./support/lock_waits.js";
import { rowsOf, song, startTestServer } from "./support/harness.js";
import type { TestServer } from "./support/harness.js";
import { statuses, together } from "./support/together.js";

// Requests of one account that arrive together: every answer is one that some serial order of
// them would give, nothing answers 500, and the bounds hold exactly.

describeEachDatabase("requests of one account at once", (leg) => {
  let server: TestServer;
  // The bounds are lowered to ten so that a burst of thirty overruns them.
  beforeEach(async () => {
    server = await startTestServer(leg, {
      env: { LIMIT_LIKES: "10", LIMIT_PLAYLISTS: "10", LIMIT_PLAYLIST_SONGS: "10" },
    });
  });
  afterEach(() => server.close());

  // `as` both signs the request and fills `userId`, so the two agree unless a body overrides it.
  const post = (path: string, body: object, as = "ann") =>
    server.call("POST", path, { as, body: { userId: as, ...body } });
  // `T` is what the caller claims about the body; nothing checks it at run time.
  const get = async <T>(path: string) => (await server.call("GET", path, { as: "ann" })).body as T;
  const createPlaylist = async (name = "Mix") =>
    ((await post("/users/playlists", { name })).body as { id: string }).id;

  it("answers the same play or search sent twice at once with one entry", async () => {
    // The plays are awaited before the searches start, so each burst competes with itself, and the
    // tally is 20 + 20 = 40.
    const plays = await together(20, () => post("/users/last-played", { song: song("a1") }));
    const searches = await together(20, () => post("/users/search-history", { query: "rain" }));
    expect(statuses([...plays, ...searches])).toEqual({ 200: 40 });
    expect((await get<{ id: string }[]>("/users/last-played/ann")).map((s) => s.id)).toEqual([
      "a1",
    ]);
    expect(await get("/users/search-history/ann")).toEqual(["rain"]);
  });

  it("gives each like toggle the state it made", async () => {
    const answers = await together(
      31,
      async () => (await post("/users/like", { song: song("a1") })).body as { liked: boolean },
    );
    const liked = answers.filter((a) => a.liked).length;
    // From an unliked song, 31 toggles in any serial order go on, off, on and end on, which makes
    // 16 likes and 15 unlikes. Two requests acting on the same old state would report the same
    // result and upset that split.
    expect([liked, answers.length - liked]).toEqual([16, 15]);
    expect(await get("/users/liked/ann")).toEqual([song("a1")]);
  });

  it("keeps each library bound exactly", async () => {
    // The songs differ, since a repeated one would toggle its like off instead of counting towards
    // the bound.
    const likes = await together(30, (i) => post("/users/like", { song: song(`l${i}`) }));
    const playlists = await together(30, (i) => post("/users/playlists", { name: `P${i}` }));
    // Which ten playlists got in depends on the race, so the id is taken from any that succeeded.
    const id = (playlists.find((a) => a.status === 200)!.body as { id: string }).id;
    const adds = await together(30, (i) =>
      post("/users/playlists/add", { playlistId: id, song: song(`s${i}`) }),
    );
    for (const answers of [likes, playlists, adds]) {
      expect(statuses(answers)).toEqual({ 200: 10, 409: 20 });
    }
    const rows = await rowsOf(server.db, "ann");
    expect([rows.liked_songs, rows.playlists, rows.playlist_songs]).toEqual([10, 10, 10]);
  });

  it("answers 404 to a song added while its playlist is being deleted", async () => {
    const id = await createPlaylist();
    let commit!: () => void;
    let deleted!: () => void;
    // `gate` keeps the deletion's transaction open until `commit()` is called, and `rowsGone`
    // tells that its delete has run. Both resolvers are set at once, because a promise runs its
    // executor synchronously.
    const gate = new Promise<void>((resolve) => (commit = resolve));
    const rowsGone = new Promise<void>((resolve) => (deleted = resolve));
    const deletion = server.db.transaction().execute(async (trx) => {
      await trx.deleteFrom("playlists").where("id", "=", id).execute();
      deleted();
      await gate;
    });
    await rowsGone;
    // Not awaited yet: an add that waits for the open transaction could not finish before
    // `commit()`, and the test would hang.
    const add = post("/users/playlists/add", { playlistId: id, song: song("a1") });
    // On Postgres the add has seen the playlist and waits for the deletion's lock on it.
    if (leg.name === "postgres") await untilSomeoneWaitsForALock(server.db);
    commit();
    await deletion;
    expect(await add).toMatchObject({ status: 404, body: { field: "playlistId" } });
  });

  it("deletes the account while its playlists are written, and leaves nothing of it", async () => {
    for (let round = 0; round < 6; round += 1) {
      // A deleted account stays deleted: each round is another one.
      const as = `ann${round}`;
      const create = async (name: string) =>
        ((await post("/users/playlists", { name }, as)).body as { id: string }).id;
      const ids = [await create("One"), await create("Two")];
      for (const id of ids)
        await post("/users/playlists/add", { playlistId: id, song: song("a1") }, as);
      const answers = await together(12, (i) => {
        const playlistId = ids[i % 2]!;
        // This must come before the remainder tests, as 6 % 3 is 0 and the deletion would turn
        // into a rename. The others split into renames at 0, 3 and 9, removals at 1, 4, 7 and 10,
        // and adds at 2, 5, 8 and 11.
        if (i === 6) return post("/users/delete-account", {}, as);
        if (i % 3 === 0) return post("/users/playlists/rename", { playlistId, name: "New" }, as);
        if (i % 3 === 1) return post("/users/playlists/remove", { playlistId, songId: "a1" }, as);
        // Round and index make the song id new, so an add never meets a song already in the
        // playlist.
        return post("/users/playlists/add", { playlistId, song: song(`r${round}s${i}`) }, as);
      });
      expect(answers[6]!.status).toBe(200);
      expect(answers.every((a) => [200, 404, 410].includes(a.status))).toBe(true);
      expect(Object.values(await rowsOf(server.db, as))).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    }
  });
});
