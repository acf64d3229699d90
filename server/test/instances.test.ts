/*
 * Sends bursts of simultaneous requests through three servers and then counts the answers and
 * reads the stored state back. The servers share a database, a clock and an authority, so
 * advancing the clock through one of them moves time for all. They live for the whole suite; what
 * keeps the tests apart is a new account id before each one. `post` picks the server by the
 * request's index, so a burst reaches all three, while `get` reads through the first, whichever
 * server did the writing.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import { TestAuthority } from "../src/auth/test_signer.js";
import { describeOnPostgres } from "./support/legs.js";
import type { Database } from "./support/legs.js";
import { FakeClock, rowsOf, song, startTestServer } from "./support/harness.js";
import type { TestServer } from "./support/harness.js";
import { statuses, together } from "./support/together.js";

// Three instances of the backend on one database, as a deployment scales it: requests of one
// account spread over all three hold every rule exactly as on one instance.

describeOnPostgres("three instances on one database", (leg) => {
  let database: Database;
  let instances: TestServer[];
  let account = 0;
  let uid: string;
  beforeAll(async () => {
    database = await leg.create();
    const clock = new FakeClock();
    const authority = new TestAuthority();
    instances = await Promise.all(
      [0, 1, 2].map(() =>
        startTestServer(leg, {
          database,
          clock,
          authority,
          env: { LIMIT_LIKES: "10", LIMIT_PLAYLISTS: "10", LIMIT_PLAYLIST_SONGS: "10" },
        }),
      ),
    );
  });
  // The servers close first, so none still holds a connection when the database is dropped.
  afterAll(async () => {
    await Promise.all(instances.map((i) => i.close()));
    await database.drop();
  });
  beforeEach(() => {
    account += 1;
    uid = `acct${account}`;
  });

  /** The i-th request goes to instance i mod 3. */
  const post = (i: number, path: string, body: object) =>
    instances[i % 3]!.call("POST", path, { as: uid, body: { userId: uid, ...body } });
  const get = async <T>(path: string) =>
    (await instances[0]!.call("GET", path.replace("{uid}", uid), { as: uid })).body as T;
  const createPlaylist = async (i: number, name = "Mix") =>
    ((await post(i, "/users/playlists", { name })).body as { id: string }).id;

  it("gives each like toggle the state it made", async () => {
    const answers = await together(31, (i) => post(i, "/users/like", { song: song("a1") }));
    const liked = answers.filter((a) => (a.body as { liked: boolean }).liked).length;
    // Starting from not liked, 31 toggles in any order must switch on at the 1st, 3rd and so on to
    // the 31st, which is 16 times on and 15 off, ending liked. Two requests that read the same
    // state would upset this count.
    expect([liked, answers.length - liked]).toEqual([16, 15]);
    expect(await get("/users/liked/{uid}")).toEqual([song("a1")]);
  });

  it("keeps each library bound exactly", async () => {
    const likes = await together(30, (i) => post(i, "/users/like", { song: song(`l${i}`) }));
    const playlists = await together(30, (i) => post(i, "/users/playlists", { name: `P${i}` }));
    // Which ten of the thirty playlists succeed is not fixed, so the adds use the first one that
    // was created.
    const id = (playlists.find((a) => a.status === 200)!.body as { id: string }).id;
    const adds = await together(30, (i) =>
      post(i, "/users/playlists/add", { playlistId: id, song: song(`s${i}`) }),
    );
    for (const answers of [likes, playlists, adds]) {
      expect(statuses(answers)).toEqual({ 200: 10, 409: 20 });
    }
  });

  it("keeps every song added at once, and one entry for a play or search sent at once", async () => {
    const id = await createPlaylist(0);
    const adds = await together(9, (i) =>
      post(i, "/users/playlists/add", { playlistId: id, song: song(`s${i}`) }),
    );
    const plays = await together(12, (i) => post(i, "/users/last-played", { song: song("a1") }));
    const searches = await together(12, (i) => post(i, "/users/search-history", { query: "rain" }));
    // 9 adds, 12 plays and 12 searches make 33. Repeats of a play or a search are accepted as
    // well; they just don't add an entry.
    expect(statuses([...adds, ...plays, ...searches])).toEqual({ 200: 33 });
    const [playlist] = await get<{ songs: unknown[] }[]>("/users/playlists/{uid}");
    expect(playlist!.songs).toHaveLength(9);
    expect(await get<unknown[]>("/users/last-played/{uid}")).toHaveLength(1);
    expect(await get("/users/search-history/{uid}")).toEqual(["rain"]);
  });

  it("credits one heartbeat a slot, whichever instances the beats reach", async () => {
    const beat = async () => {
      const answers = await together(12, (i) => post(i, "/users/heartbeat", { seconds: 10 }));
      return answers.filter((a) => (a.body as { credited: boolean }).credited).length;
    };
    expect(await beat()).toBe(1);
    instances[0]!.clock.advance(10_000);
    expect(await beat()).toBe(1);
    // Time has not moved since the second burst, so its slot is already used up and all twelve
    // beats are refused.
    expect(await beat()).toBe(0);
  });

  it("credits a beat once due, on instances that saw the account's earlier beats refused", async () => {
    const beat = async (i: number) =>
      ((await post(i, "/users/heartbeat", { seconds: 10 })).body as { credited: boolean }).credited;
    const advance = (ms: number) => instances[0]!.clock.advance(ms);
    expect(await beat(0)).toBe(true);
    advance(5_000);
    // At 5 s these instances have each refused the account. Whatever they remember from that must
    // not make them refuse a beat that has become due.
    expect([await beat(1), await beat(2)]).toEqual([false, false]);
    advance(4_000); // a second early for the slot at 10 s: credited to it
    expect(await beat(1)).toBe(true);
    advance(5_000);
    // Now at 14 s, five seconds after the last credit and six before the slot at 20 s.
    expect([await beat(0), await beat(2)]).toEqual([false, false]);
    advance(4_000); // 18 s: two seconds before the slot at 20 s
    expect([await beat(0), await beat(2)]).toEqual([false, false]);
    advance(1_000);
    // At 19 s the beat is one second early for the slot at 20 s, which is still accepted. Instance
    // 2 has refused this account at 5, 14 and 18 s, yet must credit it now.
    expect(await beat(2)).toBe(true);
  });

  it("deletes the account on one instance while the others write to it", async () => {
    for (let round = 0; round < 4; round += 1) {
      // A deleted account stays deleted: each round is another one.
      uid = `acct${account}r${round}`;
      const ids = [await createPlaylist(1, "One"), await createPlaylist(2, "Two")];
      for (const id of ids)
        await post(0, "/users/playlists/add", { playlistId: id, song: song("a1") });
      // Request 6 deletes the account through instance 0. Around it, renames go to instance 1,
      // removals to instance 2 and adds to instance 0, each alternating between the two playlists.
      const answers = await together(12, (i) => {
        const playlistId = ids[i % 2]!;
        if (i === 6) return post(0, "/users/delete-account", {});
        if (i % 3 === 0) return post(i + 1, "/users/playlists/rename", { playlistId, name: "New" });
        if (i % 3 === 1)
          return post(i + 1, "/users/playlists/remove", { playlistId, songId: "a1" });
        return post(i + 1, "/users/playlists/add", { playlistId, song: song(`r${round}s${i}`) });
      });
      expect(answers[6]!.status).toBe(200);
      // A write may land before or after the deletion, so which of these three statuses it gets
      // depends on timing. Anything else, such as a 500 from a database conflict, fails the test.
      expect(answers.filter((a) => ![200, 404, 410].includes(a.status))).toEqual([]);
      // A write that slips in behind the deletion would leave a count above zero. The list is
      // compared whole, so it needs one zero for each count `rowsOf` returns.
      expect(Object.values(await rowsOf(instances[2]!.db, uid))).toEqual([
        0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0,
      ]);
    }
  });
});
