/*
 * Checks the library store against FakeLibraryApi: its loads, likes that show before the backend
 * has answered, playlist changes and their outcomes, and which user changes replace the store. The
 * first groups build a LibraryNotifier directly; the last goes through a Registry with the user
 * and API providers overridden. Timing is steered through the fake: an answer pushed on
 * `playlistReads` or `likedReads` serves one read ahead of the standing lists, and a `held` value
 * leaves a read or write open until the test resolves it. Building a store already starts a load,
 * so tests usually settle once before they act.
 */
import { describe, expect, it } from "vitest";
import { update } from "../models/record";
import { songIds } from "../models/song_ids";
import { Song } from "../models/music_models";
import type { Playlist } from "../models/playlist";
import { Registry, overrideWithValue } from "../registry/registry";
import type { ApiService } from "../services/api_service";
import type { AuthUser } from "../services/firebase_service_client";
import { FakeSignInClient } from "../services/test_support/firebase_service_fake";
import { ownApiProvider } from "./app_providers";
import { userProvider, userState } from "./user_provider";
import { FakeLibraryApi, held, playlistOf as playlist } from "./test_support/fake_library_api";
import {
  LibraryNotifier,
  type LibraryState,
  libraryProvider,
  libraryState,
  isLiked,
} from "./library_provider";
import { type UserState, UserNotifier } from "./user_provider";

/**
 * Two calls with one id give separate objects with the same content, which is what lets the tests
 * tell a reused song from an equal one.
 */
const song = (id: string) =>
  new Song({
    id,
    title: "Song " + id,
    artist: "Mira Sol",
    album: "Roads",
    cover: "https://covers.example/" + id + ".jpg",
    url: "https://cdn.example/" + id + ".mp4",
    duration: 180,
    language: "english",
  });

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `seen` keeps the states in the order they were set. Tests empty it with `length = 0` because the
 * subscriber goes on pushing to this same array.
 */
function storeFor(api: FakeLibraryApi, userId: string | null = "uid-1") {
  const store = new LibraryNotifier({ api, userId });
  const seen: LibraryState[] = [];
  store.subscribe((state) => seen.push(state));
  return { store, seen };
}

const ids = (songs: readonly Song[]) => songs.map((s) => s.id);

describe("LibraryNotifier loads", () => {
  it("reads the playlists, then the liked songs, and shows both", async () => {
    const api = new FakeLibraryApi();
    api.liked = [song("1")];
    api.playlists = [playlist("p1", "Road trip")];
    const { store } = storeFor(api);
    // True straight after construction: the store starts its first load itself, without a call
    // from the test.
    expect(store.state.isLoading).toBe(true);
    await settle();
    expect(api.calls).toEqual(["readPlaylists uid-1", "readLikedSongs uid-1"]);
    expect(ids(store.state.likedSongs)).toEqual(["1"]);
    expect(store.state.playlists).toEqual([playlist("p1", "Road trip")]);
    expect(store.state.isLoading).toBe(false);
    expect(store.state.loadFailed).toBe(false);
  });

  it("stays empty and sends nothing without an account", async () => {
    const api = new FakeLibraryApi();
    const { store } = storeFor(api, null);
    expect(await store.createPlaylist("Road trip")).toBe("failed");
    expect(await store.toggleLike(song("1"))).toBe("failed");
    await store.loadLibrary();
    expect(api.calls).toEqual([]);
    expect(store.state).toEqual(libraryState());
  });

  it.each([
    [
      "a playlists answer that is not a list",
      () => new TypeError("playlists answer is not a list"),
    ],
    ["an unreachable backend", () => null],
  ])("keeps the old lists and says the load failed for %s", async (_case, answer) => {
    const api = new FakeLibraryApi();
    api.liked = [song("1")];
    const { store } = storeFor(api);
    await settle();
    api.playlistReads.push(answer());
    await store.loadLibrary();
    expect(ids(store.state.likedSongs)).toEqual(["1"]);
    expect(store.state.isLoading).toBe(false);
    expect(store.state.loadFailed).toBe(true);
  });

  it("clears the failure with the next load that brings the lists", async () => {
    const api = new FakeLibraryApi();
    // Pushed before the store is built, since the first load begins there. It serves that one
    // read, so the load further down gets the standing list.
    api.playlistReads.push(null);
    const { store } = storeFor(api);
    await settle();
    expect(store.state.loadFailed).toBe(true);
    api.liked = [song("2")];
    await store.loadLibrary();
    expect(store.state.loadFailed).toBe(false);
    expect(ids(store.state.likedSongs)).toEqual(["2"]);
  });

  it("lets the load started last win: an older answer that arrives later is dropped", async () => {
    const api = new FakeLibraryApi();
    const { store } = storeFor(api);
    await settle();
    const slow = held<Song[] | null>();
    // The older load takes the held answer and the newer one ["new"]. The newer ends first, and
    // the older answer, resolved after it, must not replace its list.
    api.likedReads.push(slow, [song("new")]);
    const older = store.loadLibrary();
    const newer = store.loadLibrary();
    await newer;
    slow.resolve([song("old")]);
    await older;
    expect(ids(store.state.likedSongs)).toEqual(["new"]);
  });

  it("does not let a load started before a like take the like away", async () => {
    const api = new FakeLibraryApi();
    const { store } = storeFor(api);
    await settle();
    const slow = held<Song[] | null>();
    api.likedReads.push(slow);
    const before = store.loadLibrary();
    // Lets the load get past the playlists and ask for the liked songs, so that the like below
    // falls while that read is open.
    await settle();
    const liking = store.toggleLike(song("1"));
    // This answer knows nothing of the like; taken as it stands, it would empty the list that
    // already shows song 1.
    slow.resolve([]);
    await before;
    expect(ids(store.state.likedSongs)).toEqual(["1"]);
    await liking;
    await settle();
    expect(ids(store.state.likedSongs)).toEqual(["1"]);
  });

  it("shows the loading flag only while it has no lists of the account to show", async () => {
    const api = new FakeLibraryApi();
    const { store, seen } = storeFor(api);
    await settle();
    seen.length = 0;
    await store.createPlaylist("Road trip");
    await settle();
    expect(seen.some((state) => state.isLoading)).toBe(false);
    expect(store.state.playlists).toHaveLength(1);
  });

  it("keeps the very same lists when a read-back brings nothing new", async () => {
    const api = new FakeLibraryApi();
    api.liked = [song("1"), song("2")];
    api.playlists = [playlist("p1", "Road trip", [song("1")])];
    const { store, seen } = storeFor(api);
    await settle();
    const { likedSongs, playlists } = store.state;
    // New song objects with the old content, and one more in front: the old song 1 moves from
    // place 0 to place 1 and must still be the same object.
    api.liked = [song("3"), song("1"), song("2")];
    await store.loadLibrary();
    expect(store.state.playlists).toBe(playlists);
    expect(store.state.likedSongs[1]).toBe(likedSongs[0]);
    seen.length = 0;
    await store.loadLibrary();
    // Nothing new means that no state is set, so subscribers are not called.
    expect(seen).toEqual([]);
  });
});

describe("LibraryNotifier likes", () => {
  it("puts a new like first at once, before the backend answers", async () => {
    const api = new FakeLibraryApi();
    api.liked = [song("1")];
    const { store } = storeFor(api);
    await settle();
    // Keeps the write open, so the two checks can only see what the store showed on its own. They
    // run without an `await`, which means the change is made before `toggleLike` first waits.
    api.heldWrite = held();
    void store.toggleLike(song("2"));
    expect(ids(store.state.likedSongs)).toEqual(["2", "1"]);
    expect(isLiked(store.state, "2")).toBe(true);
  });

  it("unlikes every entry of the song's id", async () => {
    const api = new FakeLibraryApi();
    // Song 1 stands in the list twice; removing only its first entry would leave the song liked.
    api.likedReads.push([song("1"), song("2"), song("1")]);
    const { store } = storeFor(api);
    await settle();
    api.heldWrite = held();
    void store.toggleLike(song("1"));
    expect(ids(store.state.likedSongs)).toEqual(["2"]);
  });

  it("with the backend down, shows the like at once and takes it back", async () => {
    const api = new FakeLibraryApi();
    const { store, seen } = storeFor(api);
    await settle();
    seen.length = 0;
    api.writeAnswer = null;
    // The read-back fails too, so the list it would bring cannot undo the like: the store has to
    // take it back itself.
    api.playlistReads.push(null);
    expect(await store.toggleLike(song("1"))).toBe("failed");
    await settle();
    expect(isLiked(seen[0]!, "1")).toBe(true);
    expect(isLiked(store.state, "1")).toBe(false);
    expect(store.state.loadFailed).toBe(true);
  });

  it("keeps every like state in step with the list through likes, rollbacks and a read-back", async () => {
    const api = new FakeLibraryApi();
    api.likedReads.push([song("1"), song("2"), song("1")]);
    const { store, seen } = storeFor(api);
    await settle();
    // More likes than a full set of ids is kept apart from, all waiting on the backend.
    const toggled = [
      song("1"),
      song("3"),
      song("2"),
      ...Array.from({ length: 40 }, (_, i) => song("n" + i)),
      song("3"),
    ];
    api.heldWrite = held();
    // From [1, 2, 1], the first three calls give [2], [3, 2] and [3]. The forty new likes make 41
    // entries, and the second call for song 3 takes it out again, which leaves 40, all before a
    // write is answered.
    const writes = toggled.map((s) => store.toggleLike(s));
    // Set while the writes are still open, so all 44 end as refused. The likes are then rolled
    // back, and the read-back brings the two songs set below.
    api.writeAnswer = null;
    api.liked = [song("4"), song("2")];
    api.heldWrite.resolve(undefined);
    expect(await Promise.all(writes)).toEqual(toggled.map(() => "failed"));
    await settle();
    expect(ids(store.state.likedSongs)).toEqual(["4", "2"]);
    const asked = ["1", "2", "3", "4", "n0", "n39", "other"];
    for (const state of seen) {
      const held = ids(state.likedSongs);
      expect(asked.filter((id) => isLiked(state, id))).toEqual(
        asked.filter((id) => held.includes(id)),
      );
      expect(songIds(state.likedSongs).size).toBe(new Set(held).size);
    }
    // The 44 toggles must give more than 88 states: one for each change, one for each rollback,
    // and what the read-back adds. Without this bound the loop could pass by having looked at few
    // states.
    expect(seen.length).toBeGreaterThan(toggled.length * 2);
  });

  it("sends the like and reads the library back", async () => {
    const api = new FakeLibraryApi();
    const { store } = storeFor(api);
    await settle();
    api.calls.length = 0;
    expect(await store.toggleLike(song("1"))).toBe("done");
    await settle();
    expect(api.calls).toEqual([
      "toggleLike uid-1 1",
      "readPlaylists uid-1",
      "readLikedSongs uid-1",
    ]);
    expect(ids(store.state.likedSongs)).toEqual(["1"]);
  });
});

describe("LibraryNotifier playlist changes", () => {
  it.each([
    [
      "createPlaylist",
      (s: LibraryNotifier) => s.createPlaylist("Road trip"),
      "createPlaylist uid-1 Road trip",
    ],
    [
      "renamePlaylist",
      (s: LibraryNotifier) => s.renamePlaylist("p1", "Drive"),
      "renamePlaylist uid-1 p1 Drive",
    ],
    ["deletePlaylist", (s: LibraryNotifier) => s.deletePlaylist("p1"), "deletePlaylist uid-1 p1"],
    [
      "addToPlaylist",
      (s: LibraryNotifier) => s.addToPlaylist("p1", song("7")),
      "addToPlaylist uid-1 p1 7",
    ],
    [
      "removeFromPlaylist",
      (s: LibraryNotifier) => s.removeFromPlaylist("p1", "7"),
      "removeFromPlaylist uid-1 p1 7",
    ],
  ])(
    "%s answers once the backend took it, before the read-back ends",
    async (_name, change, call) => {
      const api = new FakeLibraryApi();
      api.playlists = [playlist("p1", "Road trip")];
      const { store } = storeFor(api);
      await settle();
      api.calls.length = 0;
      const slow = held<Playlist[] | null>();
      // Holds the read-back open: a change that waited for it would never answer, and the test
      // would hang at the next step.
      api.playlistReads.push(slow);
      expect(await change(store)).toBe("done");
      expect(api.calls).toEqual([call, "readPlaylists uid-1"]);
      slow.resolve([]);
    },
  );

  it("says a change was for a playlist that is gone when the read-back no longer has it", async () => {
    const api = new FakeLibraryApi();
    api.playlists = [playlist("p1", "Road trip")];
    const { store } = storeFor(api);
    await settle();
    // The playlist disappears from the backend after the store has loaded it, as a deletion on
    // another device would do. The refused write is null either way; only the read-back tells
    // "gone" from "failed".
    api.playlists = [];
    api.writeAnswer = null;
    expect(await store.addToPlaylist("p1", song("7"))).toBe("gone");
    expect(store.state.playlists).toEqual([]);
  });

  it("says a change failed when the playlist is still there", async () => {
    const api = new FakeLibraryApi();
    api.playlists = [playlist("p1", "Road trip")];
    const { store } = storeFor(api);
    await settle();
    api.writeAnswer = null;
    expect(await store.renamePlaylist("p1", "Drive")).toBe("failed");
    expect(store.state.playlists).toEqual([playlist("p1", "Road trip")]);
  });

  it("makes a playlist with a song in it: made, then the song added by the new id", async () => {
    const api = new FakeLibraryApi();
    const { store } = storeFor(api);
    await settle();
    api.calls.length = 0;
    expect(await store.createPlaylistWith("Road trip", song("7"))).toBe("done");
    // Reads are filtered out, since a read-back may fall between the two writes. The id p1 comes
    // from the answer to the create call, so the order cannot be turned round.
    expect(api.calls.filter((call) => !call.startsWith("read"))).toEqual([
      "createPlaylist uid-1 Road trip",
      "addToPlaylist uid-1 p1 7",
    ]);
  });

  it.each([
    ["the backend is unreachable", null],
    ["the answer has no id", { ok: true }],
  ])("adds nothing and says so when %s", async (_case, answer) => {
    const api = new FakeLibraryApi();
    const { store } = storeFor(api);
    await settle();
    api.calls.length = 0;
    // Replaces the method on this one fake. `{ ok: true }` looks like success, but without an id
    // there is no playlist to add the song to.
    api.createPlaylist = async () => answer;
    expect(await store.createPlaylistWith("Road trip", song("7"))).toBe("failed");
    expect(api.calls.some((call) => call.startsWith("addToPlaylist"))).toBe(false);
  });

  it.each([["   "], ["x".repeat(101)]])(
    "sends no name the backend would refuse (%j)",
    async (name) => {
      const api = new FakeLibraryApi();
      const { store } = storeFor(api);
      await settle();
      api.calls.length = 0;
      expect(await store.createPlaylist(name)).toBe("failed");
      expect(await store.renamePlaylist("p1", name)).toBe("failed");
      // The length limit is 100 characters, so 101 is the first to fail. Both names are turned
      // away before a call is made, whether a playlist is made or renamed.
      expect(api.calls).toEqual([]);
    },
  );
});

/** A user store whose state the test replaces directly. */
class TestUsers extends UserNotifier {
  put(state: UserState): void {
    this.setState(state);
  }
}

const account = (uid: string): AuthUser => ({
  uid,
  email: null,
  displayName: null,
  photoURL: null,
});

/**
 * The user is signed in as uid-1 before the registry is made, so the first library store belongs
 * to that account. `ownApiProvider` holds a function that gives the API, hence the arrow in its
 * override.
 */
function registryWith(api: FakeLibraryApi) {
  const auth = new FakeSignInClient();
  const noApi = {} as ApiService;
  const users = new TestUsers({ api: noApi, auth });
  users.put(userState({ loading: false, firebaseUser: account("uid-1") }));
  const registry = new Registry({
    overrides: [
      overrideWithValue(userProvider, users),
      overrideWithValue(ownApiProvider, () => api as unknown as ApiService),
    ],
  });
  return { registry, users };
}

/** A new user record for the same account, as a profile change or a sync brings. */
const sameAccountAgain = (users: TestUsers) =>
  users.put(update(users.state, { profile: { name: "Ana" }, isSyncing: false }));

describe("libraryProvider", () => {
  it("keeps the same store, its lists and no new read, on a new user state for the same account", async () => {
    const api = new FakeLibraryApi();
    api.liked = [song("1")];
    const { registry, users } = registryWith(api);
    const first = registry.store(libraryProvider);
    await settle();
    const states: LibraryState[] = [];
    registry.subscribe(libraryProvider, (state) => states.push(state));
    api.calls.length = 0;
    sameAccountAgain(users);
    await settle();
    expect(registry.store(libraryProvider)).toBe(first);
    expect(ids(first.state.likedSongs)).toEqual(["1"]);
    expect(api.calls).toEqual([]);
    expect(states).toEqual([]);
  });

  it.each([
    ["a sign-out", userState({ loading: false })],
    ["another account", userState({ loading: false, firebaseUser: account("uid-2") })],
  ])("starts empty after %s", async (_case, next) => {
    const api = new FakeLibraryApi();
    api.liked = [song("1")];
    const { registry, users } = registryWith(api);
    registry.store(libraryProvider);
    await settle();
    api.liked = [];
    users.put(next);
    // Asked for again, because the store fetched earlier belongs to the old account. No turn
    // passes after `put`, so this is the state the new store starts with.
    const store = registry.store(libraryProvider);
    expect(store.state.likedSongs).toEqual([]);
    expect(store.userId).toBe(next.firebaseUser?.uid ?? null);
  });

  it("stays loading through a new user state before its first load ends, until the load brings the lists", async () => {
    const api = new FakeLibraryApi();
    api.playlists = [playlist("p1", "Road trip")];
    const slow = held<Playlist[] | null>();
    api.playlistReads.push(slow);
    const { registry, users } = registryWith(api);
    registry.store(libraryProvider);
    const states: LibraryState[] = [];
    registry.subscribe(libraryProvider, (state) => states.push(state));
    sameAccountAgain(users);
    expect(registry.read(libraryProvider).isLoading).toBe(true);
    slow.resolve([playlist("p1", "Road trip")]);
    await settle();
    expect(registry.read(libraryProvider)).toMatchObject({
      isLoading: false,
      playlists: [playlist("p1", "Road trip")],
    });
    // Exactly one state is not loading, and it already has the playlists, so no subscriber is told
    // of a finished but empty library.
    expect(states.filter((state) => !state.isLoading).map((state) => state.playlists)).toEqual([
      [playlist("p1", "Road trip")],
    ]);
  });

  it.each([
    ["gone", "was deleted", [] as Playlist[], true],
    ["failed", "is still there", [playlist("p1", "Road trip")], true],
    [
      "failed",
      "is still there, with the first load not yet ended",
      [playlist("p1", "Road trip")],
      false,
    ],
  ])(
    "answers %j for a refused change over a new user state when the playlist %s",
    async (outcome, _case, after, loadedFirst) => {
      const api = new FakeLibraryApi();
      api.playlists = [playlist("p1", "Road trip")];
      const slow = held<Playlist[] | null>();
      // With the first load held, the change is refused while the store has no playlists of its
      // own yet.
      if (!loadedFirst) api.playlistReads.push(slow);
      const { registry, users } = registryWith(api);
      const first = registry.store(libraryProvider);
      await settle();
      api.writeAnswer = null;
      api.heldWrite = held();
      const adding = first.addToPlaylist("p1", song("7"));
      sameAccountAgain(users);
      api.playlists = after;
      // An old answer without p1. The read-back made after the write still finds it in the third
      // case, so an outcome taken from this one would wrongly be "gone". Where the first load had
      // ended, no read is waiting for it.
      slow.resolve([]);
      api.heldWrite.resolve(undefined);
      expect(await adding).toBe(outcome);
    },
  );

  it("keeps a like in flight over a new user state, and reads the library back only after it", async () => {
    const api = new FakeLibraryApi();
    const { registry, users } = registryWith(api);
    const first = registry.store(libraryProvider);
    await settle();
    api.heldWrite = held();
    const liking = first.toggleLike(song("1"));
    sameAccountAgain(users);
    expect(registry.store(libraryProvider)).toBe(first);
    expect(isLiked(first.state, "1")).toBe(true);
    api.calls.length = 0;
    await settle();
    // No read while the like is open: a list read now might not have the like yet and could take
    // it off again.
    expect(api.calls).toEqual([]);
    api.heldWrite.resolve(undefined);
    await liking;
    await settle();
    expect(api.calls).toEqual(["readPlaylists uid-1", "readLikedSongs uid-1"]);
    expect(isLiked(first.state, "1")).toBe(true);
  });
});
