/*
 * Exercises the library API that stands between the app and its backend while the connection comes
 * and goes. Each test builds a device, whose storage and cache outlast the app, and an app over it
 * with its own outbox. Flipping `online.now` then decides whether a change may reach the backend,
 * and the backend's `writes` counter shows whether one did.
 */
import { describe, expect, it } from "vitest";
import { Song } from "../models/music_models";
import type { Playlist } from "../models/playlist";
import type { LibraryApi } from "../stores/library_provider";
import { type KeptLists, OfflineLibraryApi } from "./offline_library_api";
import { Outbox } from "./outbox";
import { MemoryOutboxStorage, keys } from "./test_support/memory_outbox";

const song = (id: string) =>
  new Song({
    id,
    title: "T" + id,
    artist: "A",
    album: "B",
    cover: "c",
    url: "",
    duration: 1,
    language: "x",
  });

/**
 * A backend in memory whose liked songs and playlists never change by a write; it only counts the
 * calls.
 */
class Backend implements LibraryApi {
  liked = [song("1")];
  playlists: Playlist[] = [{ id: "p1", name: "Mix", songs: [] }];
  writes = 0;
  async readLikedSongs() {
    return this.liked;
  }
  async readPlaylists() {
    return this.playlists;
  }
  async toggleLike() {
    return ++this.writes;
  }
  /**
   * Each write shares the one counting function. Called on the instance, it raises the same
   * `writes`, so a single zero rules out every kind of write.
   */
  createPlaylist = this.toggleLike;
  renamePlaylist = this.toggleLike;
  deletePlaylist = this.toggleLike;
  addToPlaylist = this.toggleLike;
  removeFromPlaylist = this.toggleLike;
}

/**
 * What survives a reload. `kept` lives in this closure, so two apps built on one device see the
 * same lists, and null means nothing has been cached yet.
 */
function device() {
  const storage = new MemoryOutboxStorage();
  let kept: KeptLists | null = null;
  const cache = { read: async () => kept, write: async (lists: KeptLists) => void (kept = lists) };
  return { storage, cache };
}

/**
 * Starts an app on a device. Calling it again with the same `place` and a new outbox stands for a
 * reload. `online` is an object read through a callback, so a test can change the connection after
 * the app is built.
 */
function appOn(
  place: ReturnType<typeof device>,
  backend: Backend,
  online: { now: boolean },
  signedIn = () => true,
) {
  const outbox = new Outbox({ storage: place.storage, newKey: keys(), now: () => 1 });
  const api = new OfflineLibraryApi(backend, {
    outbox: () => outbox,
    online: () => online.now,
    cache: place.cache,
    newTempId: keys("local-"),
    signedIn,
  });
  return { outbox, api };
}

describe("OfflineLibraryApi", () => {
  it("offline, keeps changes for later and shows them over the last lists, after a reload too", async () => {
    const place = device();
    const backend = new Backend();
    const online = { now: true };
    let { api } = appOn(place, backend, online);
    // Read while online first, so that the cache holds lists for the offline changes to be laid
    // over.
    await api.readPlaylists("u");
    await api.readLikedSongs("u");

    online.now = false;
    expect(await api.toggleLike("u", song("2"))).not.toBeNull();
    await api.toggleLike("u", song("1")); // unliked
    await api.addToPlaylist("u", "p1", song("3"));
    await api.createPlaylist("u", "New");
    expect(backend.writes).toBe(0);

    ({ api } = appOn(place, backend, online)); // a reload, still offline
    // The cached list held only song 1; liking 2 and unliking 1 leaves just 2, worked out from the
    // stored changes by an app that made none of them itself.
    expect((await api.readLikedSongs("u"))?.map((s) => s.id)).toEqual(["2"]);
    expect(await api.readPlaylists("u")).toEqual([
      { id: "p1", name: "Mix", songs: [song("3").toJson()] },
      { id: "local-1", name: "New", songs: [] },
    ]);
  });

  it("online with changes still waiting, a new change waits behind them", async () => {
    const backend = new Backend();
    const online = { now: false };
    const { api, outbox } = appOn(device(), backend, online);
    await api.addToPlaylist("u", "p1", song("3"));
    // Being online again does not by itself empty the outbox here, so the add is still waiting
    // when the rename is made. Sent straight away, the rename would overtake it.
    online.now = true;
    await api.renamePlaylist("u", "p1", "Later");
    expect(backend.writes).toBe(0);
    expect(outbox.entries.map((e) => e.change.kind)).toEqual(["addToPlaylist", "renamePlaylist"]);
  });

  it("keeps no lists that arrive once the account has left the device", async () => {
    const place = device();
    // An object, so that `signedIn` reads the current value at each call: true when the read
    // starts, false by the time the lists arrive.
    const account = { in: true };
    const backend = new Backend();
    const { api } = appOn(place, backend, { now: true }, () => account.in);
    // The account leaves while its lists are on their way.
    backend.readPlaylists = async () => ((account.in = false), backend.playlists);
    await api.readPlaylists("u");
    // Null is the cache's starting value, so this shows that nothing was written.
    expect(await place.cache.read()).toBeNull();
  });
});
