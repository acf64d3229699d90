/*
 * Covers likes and playlists through the API, from the ordinary life of a playlist to simultaneous
 * adds, other accounts and full libraries. Each test starts its own server with room for two
 * playlists and two songs in each, so a third of either is already too many. Tests read the lists
 * back after writing, because a refusal has to leave the stored data as it was and the status
 * alone would not show that. Ann owns the data, and bob is the account that must not see or change
 * it.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { describeEachDatabase } from "./support/legs.js";
import { song, startTestServer } from "./support/harness.js";
import type { TestServer } from "./support/harness.js";

describeEachDatabase("liked songs and playlists", (leg) => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer(leg, {
      env: { LIMIT_PLAYLISTS: "2", LIMIT_PLAYLIST_SONGS: "2" },
    });
  });
  afterEach(() => server.close());

  const like = (id: string, as = "ann") =>
    server.call("POST", "/users/like", { as, body: { userId: as, song: song(id) } });

  it("toggles a like and lists the newest like first, in the form it was sent", async () => {
    expect((await like("a1")).body).toEqual({ liked: true });
    await like("b2");
    expect((await server.call("GET", "/users/liked/ann", { as: "ann" })).body).toEqual([
      song("b2"),
      song("a1"),
    ]);

    // The second like of a1 takes it off the list and leaves b2 in place.
    expect((await like("a1")).body).toEqual({ liked: false });
    expect((await server.call("GET", "/users/liked/ann", { as: "ann" })).body).toEqual([
      song("b2"),
    ]);
    expect((await server.call("GET", "/users/liked/bob", { as: "bob" })).body).toEqual([]);
  });

  it("creates, renames, fills, empties and deletes a playlist", async () => {
    const created = await server.call("POST", "/users/playlists", {
      as: "ann",
      body: { userId: "ann", name: "  Road trip " },
    });
    expect(created.status).toBe(200);
    const { id } = created.body as { id: string };
    // The name was sent as "  Road trip " and comes back trimmed. The strict comparison also shows
    // that a new playlist starts with an empty song list.
    expect(created.body).toEqual({ id, name: "Road trip", songs: [] });

    const post = (path: string, body: object) =>
      server.call("POST", path, { as: "ann", body: { userId: "ann", playlistId: id, ...body } });
    expect((await post("/users/playlists/rename", { name: "Drive" })).status).toBe(200);
    await post("/users/playlists/add", { song: song("a1") });
    await post("/users/playlists/add", { song: song("b2") });
    // The playlist already holds a1, so this add neither repeats it nor replaces its title: the
    // list below still shows the first form, in its first position. A recent play behaves
    // differently and takes the newer form.
    await post("/users/playlists/add", { song: song("a1", { title: "changed" }) });
    expect((await server.call("GET", "/users/playlists/ann", { as: "ann" })).body).toEqual([
      { id, name: "Drive", songs: [song("a1"), song("b2")] },
    ]);

    await post("/users/playlists/remove", { songId: "a1" });
    expect((await server.call("GET", "/users/playlists/ann", { as: "ann" })).body).toEqual([
      { id, name: "Drive", songs: [song("b2")] },
    ]);

    expect((await post("/users/playlists/delete", {})).status).toBe(200);
    expect((await server.call("GET", "/users/playlists/ann", { as: "ann" })).body).toEqual([]);
    // The route can no longer show songs of a deleted playlist, so the table is read directly. It
    // can be expected to be entirely empty because this test's server held no other playlist.
    expect(await server.db.selectFrom("playlist_songs").selectAll().execute()).toEqual([]);
  });

  it("keeps every song of adds that arrive together, and refuses the stranger's among them", async () => {
    const { id } = (
      await server.call("POST", "/users/playlists", {
        as: "ann",
        body: { userId: "ann", name: "Mix" },
      })
    ).body as { id: string };
    const add = (as: string, songId: string) =>
      server.call("POST", "/users/playlists/add", {
        as,
        body: { userId: as, playlistId: id, song: song(songId) },
      });
    const answers = await Promise.all([add("ann", "a1"), add("bob", "x9"), add("ann", "b2")]);
    // `Promise.all` keeps the answers in the order of the requests, whatever order they finished
    // in, so the 404 in the middle is bob's.
    expect(answers.map((a) => a.status)).toEqual([200, 404, 200]);
    const [playlist] = (await server.call("GET", "/users/playlists/ann", { as: "ann" })).body as {
      songs: { id: string }[];
    }[];
    // The ids are sorted because either of ann's adds may have been stored first.
    expect(playlist!.songs.map((s) => s.id).sort()).toEqual(["a1", "b2"]);
  });

  it("treats another account's playlist as missing and leaves it alone", async () => {
    const { id } = (
      await server.call("POST", "/users/playlists", {
        as: "ann",
        body: { userId: "ann", name: "Mine" },
      })
    ).body as { id: string };
    // The deletion comes last, so the three attempts before it are made on a playlist that still
    // exists.
    const attempts = [
      ["/users/playlists/rename", { name: "Theirs" }],
      ["/users/playlists/add", { song: song("x9") }],
      ["/users/playlists/remove", { songId: "x9" }],
      ["/users/playlists/delete", {}],
    ] as const;
    for (const [path, body] of attempts) {
      const answer = await server.call("POST", path, {
        as: "bob",
        body: { userId: "bob", playlistId: id, ...body },
      });
      // The refusal is a 404 that names `playlistId`. A 403 would tell bob that a playlist with
      // this id exists.
      expect(answer).toMatchObject({ status: 404, body: { field: "playlistId" } });
    }
    expect((await server.call("GET", "/users/playlists/ann", { as: "ann" })).body).toEqual([
      { id, name: "Mine", songs: [] },
    ]);
  });

  it("refuses a playlist or a song past the account's bounds and keeps what it has", async () => {
    const make = (name: string) =>
      server.call("POST", "/users/playlists", { as: "ann", body: { userId: "ann", name } });
    const { id } = (await make("One")).body as { id: string };
    await make("Two");
    // "One" and "Two" fill the limit of two. The 409 names the field of the request that could not
    // be accepted, here `name` and for a song too many `song`.
    expect(await make("Three")).toMatchObject({ status: 409, body: { field: "name" } });

    const add = (songId: string) =>
      server.call("POST", "/users/playlists/add", {
        as: "ann",
        body: { userId: "ann", playlistId: id, song: song(songId) },
      });
    await add("a1");
    await add("b2");
    expect(await add("c3")).toMatchObject({ status: 409, body: { field: "song" } });
    const lists = (await server.call("GET", "/users/playlists/ann", { as: "ann" })).body as {
      name: string;
      songs: unknown[];
    }[];
    // Both refusals leave things as they were: no third playlist, and still two songs in "One".
    expect(lists.map((p) => [p.name, p.songs.length])).toEqual([
      ["One", 2],
      ["Two", 0],
    ]);
  });
});
