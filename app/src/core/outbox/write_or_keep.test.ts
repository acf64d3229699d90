/*
 * Runs library, search and play-history writes through a real ApiService whose fetch is scripted,
 * on a device that reports itself online throughout. Each test sets the backend's answer, makes
 * writes, then checks three things: what the listener sees, what waits in the outbox and which
 * POSTs went out under which key. Switching the answer to 200 and calling replay stands for the
 * backend coming back. Because failed attempts are recorded too, the list of posts shows both the
 * first try and its repeat.
 */
import { describe, expect, it } from "vitest";
import { endpoints } from "@tunevale/contract";
import { song } from "../playback/test_support/playback_fixtures";
import { ApiService } from "../services/api_service";
import type { FetchFn } from "../services/http_client";
import { LibraryNotifier } from "../stores/library_provider";
import type { UserApi } from "../stores/user_provider";
import { OfflineLibraryApi } from "./offline_library_api";
import { offlinePlays } from "./offline_plays";
import { offlineSearchHistory } from "./offline_search_history";
import { Outbox } from "./outbox";
import { outboxSender } from "./outbox_sender";
import { MemoryOutboxStorage, keys } from "./test_support/memory_outbox";
import type { WriteDeps } from "./write_or_keep";

/**
 * A number is the HTTP status the backend answers with; the other two mean that no response
 * arrives at all.
 */
type Answer = "network error" | "time-out" | number;

/**
 * A created playlist comes back as "p9", the id a song added to it offline must later be sent
 * with.
 */
const answerTo = (url: string) =>
  new URL(url).pathname === endpoints.createPlaylist.path
    ? { id: "p9", name: "Trip" }
    : { ok: true };

/** A backend behind a real client: each POST is written down with its key and answered as `answer` says. */
function backend() {
  // Filled before the answer is chosen, so an attempt that ends in a network error or a time-out
  // is listed as well.
  const posts: { path: string; key: string | undefined; body: Record<string, unknown> }[] = [];
  // Held in an object so that a test can change the answer between a write and its replay while
  // the same client stays in use.
  const state: { answer: Answer } = { answer: 200 };
  const fetch: FetchFn = async (url, init) => {
    if (init.method === "POST") {
      posts.push({
        path: new URL(url).pathname,
        key: init.headers["Idempotency-Key"],
        body: JSON.parse(init.body ?? "{}") as Record<string, unknown>,
      });
    }
    const { answer } = state;
    if (answer === "network error") throw new TypeError("Failed to fetch");
    if (answer === "time-out") {
      // This promise never settles by itself: it rejects once the client aborts the request's
      // signal, which is why the client below is given a limit of only 5 ms.
      return new Promise((_, reject) =>
        init.signal.addEventListener("abort", () => reject(new Error("aborted"))),
      );
    }
    return {
      status: answer,
      headers: { get: (name) => (name === "content-type" ? "application/json" : null) },
      // Reads get an empty list, so whatever the library shows comes from the writes of the test.
      text: async () => (init.method === "GET" ? "[]" : JSON.stringify(answerTo(url))),
    };
  };
  const api = new ApiService({
    fetch,
    settings: { backendBaseUrl: "http://backend.test" },
    connectTimeoutMs: 5,
    // Waits that go through this sleep end at once, so they add no real time to a test.
    sleep: async () => undefined,
  });
  return { api, posts, state };
}

/** The library of account "u" on a device online as the browser sees it. */
function device(api: ApiService) {
  // Keys count up from "k1" for each device, which lets the tests name the exact key a change was
  // sent under.
  const outbox = new Outbox({ storage: new MemoryOutboxStorage(), newKey: keys() });
  const deps: WriteDeps = {
    outbox: () => outbox,
    // Since this stays true, a change ends up in the outbox either because its own send reached no
    // backend or because earlier changes are still waiting.
    online: () => true,
    send: (userId) => outboxSender(api, userId),
  };
  const library = new LibraryNotifier({
    api: new OfflineLibraryApi(api, {
      ...deps,
      cache: null,
      newTempId: keys("local-"),
      signedIn: () => true,
    }),
    userId: "u",
  });
  return { outbox, deps, library };
}

/**
 * Sends what waits as account "u", the same account the library writes for, through the same kind
 * of sender as the first attempt.
 */
const replay = (outbox: Outbox, api: ApiService) =>
  outbox.replay(outboxSender(api, "u"), () => undefined);

describe("a write while the browser says it is online", () => {
  // The split is between no usable answer and a refusal. A 503, a time-out or a lost connection
  // counts as "done" with one change pending, while 400 and 404 count as "failed" with nothing
  // kept.
  it.each<[string, Answer, "done" | "failed", number]>([
    ["no connection to the backend", "network error", "done", 1],
    ["a backend failing over", 503, "done", 1],
    ["a backend that does not answer in time", "time-out", "done", 1],
    ["a refusal", 400, "failed", 0],
    ["a playlist or account that is gone", 404, "failed", 0],
    ["the backend taking it", 200, "done", 0],
  ])("meeting %s (%s) ends %s, %i change(s) pending", async (_, answer, ends, pending) => {
    const { api, state } = backend();
    const { outbox, library } = device(api);
    state.answer = answer;
    expect(await library.toggleLike(song("1"))).toBe(ends);
    // After a refusal the like is taken back from the list; a like that merely waits stays
    // visible.
    expect(library.state.likedSongs.map((s) => s.id)).toEqual(ends === "done" ? ["1"] : []);
    expect(outbox.entries).toHaveLength(pending);
  });

  it("waits under the key it was first sent with and is done once the backend answers", async () => {
    const { api, posts, state } = backend();
    const { outbox, library } = device(api);
    state.answer = 503;
    await library.toggleLike(song("1"));
    // The first like still waits, so this change queues behind it without being tried. That is why
    // "k2" is posted once below and "k1" twice: the failed attempt and its replay.
    await library.addToPlaylist("p1", song("2"));
    state.answer = 200;
    await replay(outbox, api);
    // A second replay must find nothing left to send; a change not removed after success would
    // show up as an extra post.
    await replay(outbox, api);
    expect(posts.map(({ path, key }) => [path, key])).toEqual([
      [endpoints.toggleLike.path, "k1"],
      [endpoints.toggleLike.path, "k1"],
      [endpoints.addToPlaylist.path, "k2"],
    ]);
    expect(outbox.entries).toEqual([]);
  });

  it("makes a playlist with its song while the backend is down, the song going to the id it is given", async () => {
    const { api, posts, state } = backend();
    const { outbox, library } = device(api);
    state.answer = "network error";
    expect(await library.createPlaylistWith("Trip", song("2"))).toBe("done");
    expect(outbox.entries.map((entry) => entry.change.kind)).toEqual([
      "createPlaylist",
      "addToPlaylist",
    ]);
    state.answer = 200;
    await replay(outbox, api);
    // The first post is the failed attempt to create the playlist, so it is sliced off. In the
    // replay the song goes to "p9", the id the backend has just given, and no longer to the
    // temporary local one.
    expect(posts.slice(1).map(({ path, key, body }) => [path, key, body["playlistId"]])).toEqual([
      [endpoints.createPlaylist.path, "k1", undefined],
      [endpoints.addToPlaylist.path, "k2", "p9"],
    ]);
  });

  // After a time-out nobody on the device knows whether the like arrived. Dropping both changes as
  // a pair that cancels out could leave the song liked on the backend, so the like is repeated
  // under "k1" and the unlike follows under "k2".
  it("sends the undoing of a like that may have reached the backend, not neither", async () => {
    const { api, posts, state } = backend();
    const { outbox, library } = device(api);
    state.answer = "time-out";
    await library.toggleLike(song("1"));
    await library.toggleLike(song("1"));
    expect(library.state.likedSongs).toEqual([]);
    state.answer = 200;
    await replay(outbox, api);
    expect(posts.map(({ key }) => key)).toEqual(["k1", "k1", "k2"]);
  });

  it.each<[string, (deps: WriteDeps, api: ApiService) => Promise<unknown>, string]>([
    [
      "a search",
      (deps, api) => offlineSearchHistory(api, deps).addSearchHistory("u", "night"),
      endpoints.recordSearch.path,
    ],
    [
      "a song heard",
      (deps, api) =>
        offlinePlays(api as unknown as UserApi, deps).recordLastPlayed("u", song("3"), "radio"),
      endpoints.recordLastPlayed.path,
    ],
  ])("keeps %s that reaches no backend and sends it once it answers", async (_, write, path) => {
    const { api, posts, state } = backend();
    const { outbox, deps } = device(api);
    state.answer = "network error";
    await write(deps, api);
    expect(outbox.entries).toHaveLength(1);
    state.answer = 200;
    await replay(outbox, api);
    expect(posts.map((post) => [post.path, post.key])).toEqual([
      [path, "k1"],
      [path, "k1"],
    ]);
    // The replay repeats the body of the first attempt exactly, so the same key always stands for
    // the same request.
    expect(posts[0]!.body).toEqual(posts[1]!.body);
    expect(outbox.entries).toEqual([]);
  });
});
