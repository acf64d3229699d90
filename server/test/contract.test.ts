/*
 * Takes one account through a table of steps on a single server and checks each body against the
 * contract's TypeBox schemas. The steps share the server, the account and `playlistId`, and later
 * ones use what earlier ones stored, so they run in sequence and not as separate tests. A first
 * test compares the step names with the contract's endpoints, which makes a new endpoint fail
 * until it has a step.
 */
import { Value } from "@sinclair/typebox/value";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type EndpointName, endpoints, pathOf } from "@tunevale/contract";
import { encryptStreamAddress } from "../src/resolve/stream_cipher.js";
import { fixtureCatalogue, streamAddress, SPECS, KEY } from "./support/catalogue_fixture.js";
import { sqliteLeg } from "./support/legs.js";
import { song, startTestServer } from "./support/harness.js";
import type { Answer, TestServer } from "./support/harness.js";

// One walk through every endpoint of the contract, in an order that leaves each something to
// answer; every answer must have the shape the contract promises the client.

let server: TestServer;
// Started once for the file, not before each test, because the rows one step writes are what the
// next ones read. The fixture's `fetch` is passed in to answer for the catalogue.
beforeAll(async () => {
  server = await startTestServer(sqliteLeg, { fetch: fixtureCatalogue().fetch });
});
afterAll(() => server.close());

const uid = "ann";
/**
 * A song the fixture catalogue knows, used for the library writes too, so both sides of the walk
 * speak of the same id.
 */
const seed = SPECS[0]!.id;
/**
 * Filled in by the `createPlaylist` step. Later steps read it inside their arrow functions, when
 * they run; read while the table is built, it would still be empty.
 */
let playlistId = "";

/**
 * Method and path come from the contract, so a changed route is followed here. `tail` is appended
 * as it is, so the caller must encode it. Without a `body` no body is passed at all. Otherwise
 * `userId` is added first and the step's own fields override it: `userId: undefined` takes it out
 * again, as JSON omits undefined values.
 */
const call = (name: EndpointName, params: Record<string, string>, tail = "", body?: object) => {
  const endpoint = endpoints[name];
  return server.call(endpoint.method, pathOf(endpoint.path, params) + tail, {
    as: uid,
    ...(body && { body: { userId: uid, ...body } }),
  });
};

/**
 * The order matters: plays, searches and likes are recorded before they are read, the playlist is
 * listed while it holds a song, and the clearing steps follow the reads. The account's deletion
 * stays last, because its later writes would be refused.
 */
const walk: [EndpointName, () => Promise<Answer>][] = [
  ["sync", () => call("sync", {}, "", { uid, displayName: "Ann", userId: undefined })],
  ["heartbeat", () => call("heartbeat", {}, "", { seconds: 10 })],
  [
    "offlineListening",
    () => call("offlineListening", {}, "", { heard: [{ at: server.clock.now(), seconds: 10 }] }),
  ],
  ["recordLastPlayed", () => call("recordLastPlayed", {}, "", { song: song(seed) })],
  ["lastPlayed", () => call("lastPlayed", { uid })],
  ["stats", () => call("stats", { uid })],
  ["insights", () => call("insights", { uid }, "?timeZone=Asia/Kolkata")],
  ["recap", () => call("recap", { uid, period: "2026" })],
  ["recordSearch", () => call("recordSearch", {}, "", { query: "garden" })],
  ["searchHistory", () => call("searchHistory", { uid })],
  [
    "savePlayingSnapshot",
    () =>
      call("savePlayingSnapshot", {}, "", {
        snapshot: {
          songs: [song(seed)],
          currentIndex: 0,
          position: 12.5,
          queueTitle: "Song Radio",
          device: "Chrome on Android",
          deviceId: "d1",
          takenAt: 1000,
        },
      }),
  ],
  ["playingSnapshot", () => call("playingSnapshot", { uid })],
  ["toggleLike", () => call("toggleLike", {}, "", { song: song(seed) })],
  ["liked", () => call("liked", { uid })],
  [
    "createPlaylist",
    async () => {
      // The answer is both mined for the id and returned, so this step's shape is checked like the
      // rest.
      const answer = await call("createPlaylist", {}, "", { name: "Road" });
      playlistId = (answer.body as { id: string }).id;
      return answer;
    },
  ],
  ["addToPlaylist", () => call("addToPlaylist", {}, "", { playlistId, song: song(seed) })],
  ["playlists", () => call("playlists", { uid })],
  ["renamePlaylist", () => call("renamePlaylist", {}, "", { playlistId, name: "Drive" })],
  ["removeFromPlaylist", () => call("removeFromPlaylist", {}, "", { playlistId, songId: seed })],
  ["deletePlaylist", () => call("deletePlaylist", {}, "", { playlistId })],
  ["search", () => call("search", {}, "?q=garden")],
  ["searchCollections", () => call("searchCollections", {}, "?q=mira")],
  ["artist", () => call("artist", { id: "artist0" })],
  ["album", () => call("album", { id: "album" + seed })],
  ["home", () => call("home", {}, "?userId=" + uid)],
  ["recommendations", () => call("recommendations", { id: seed }, "?limit=20")],
  ["lyrics", () => call("lyrics", { id: seed }, "?title=x&artist=y")],
  [
    "resolve",
    () =>
      call(
        "resolve",
        {},
        "?url=" + encodeURIComponent(encryptStreamAddress(streamAddress(SPECS[0]!), KEY)),
      ),
  ],
  [
    "resolveBatch",
    () =>
      call("resolveBatch", {}, "", {
        userId: undefined,
        streams: [{ url: encryptStreamAddress(streamAddress(SPECS[0]!), KEY) }],
      }),
  ],
  [
    "recordLoudness",
    () => call("recordLoudness", {}, "", { songId: seed, loudness: -14, peak: 0.9 }),
  ],
  ["loudness", () => call("loudness", {}, "?ids=" + seed)],
  ["clearRecentPlays", () => call("clearRecentPlays", {}, "", {})],
  ["clearSearchHistory", () => call("clearSearchHistory", {}, "", {})],
  ["deleteAccount", () => call("deleteAccount", {}, "", {})],
];

it("walks every endpoint of the contract", () => {
  // Both lists are sorted, so order is ignored, but a name left out or listed twice still fails.
  expect(walk.map(([name]) => name).sort()).toEqual(Object.keys(endpoints).sort());
});

it("answers every endpoint in the shape the contract gives, which the client reads", async () => {
  // Problems are gathered instead of thrown, so one run reports all the endpoints that differ.
  const wrong: string[] = [];
  for (const [name, step] of walk) {
    const answer = await step();
    // `answer` is what the server must send, and null there means a redirect with no body to
    // check. `read` is a second schema for the same body, or null where there is none.
    const { answer: schema, read } = endpoints[name];
    const ok = schema === null ? answer.status === 302 : answer.status === 200;
    if (!ok || (schema !== null && !Value.Check(schema, answer.body))) {
      // Stays undefined when the body fits and just the status is wrong; the line then shows the
      // name and status alone.
      const first = schema === null ? undefined : Value.Errors(schema, answer.body).First();
      wrong.push(`${name}: ${answer.status} ${first?.path ?? ""} ${first?.message ?? ""}`);
    }
    // Checked whatever the first check found, so one endpoint can add two lines.
    if (read !== null && !Value.Check(read, answer.body)) wrong.push(`${name}: unreadable`);
  }
  expect(wrong).toEqual([]);
});
