// The signed-in account's library as the backend keeps it: the liked songs and the playlists.
// Every change is written to the backend first and then the whole library is read back; a like
// is shown at once and confirmed by that read.

import { errorText } from "../models/errors";
import { isJsonObject } from "../models/json";
import type { Song } from "../models/music_models";
import { type Playlist, playlistId, playlistNameProblem } from "../models/playlist";
import { type Changes, changesAnything, record, update } from "../models/record";
import { songIds, withSong } from "../models/song_ids";
import { debugLog } from "../log/debug_log";
import { Store, storeProvider } from "../registry/registry";
import type { ApiService } from "../services/api_service";
import { ownApiProvider } from "./app_providers";
import { uidProvider } from "./user_provider";
import { offlineLibrary, outboxProvider } from "./outbox_provider";

export interface LibraryState {
  /** In the backend's order; a like made here puts its song first until the read-back. */
  readonly likedSongs: readonly Song[];
  /** As the backend sends them: "id", "name" (may be absent) and "songs". */
  readonly playlists: readonly Playlist[];
  /** A load is running and there is nothing of this account's to show meanwhile. */
  readonly isLoading: boolean;
  /** The last load did not bring the backend's lists; what is held may be out of date. */
  readonly loadFailed: boolean;
}

export function libraryState(fields: Changes<LibraryState> = {}): LibraryState {
  return record<LibraryState>(
    {
      likedSongs: frozen(fields.likedSongs),
      playlists: frozen(fields.playlists),
      isLoading: false,
      loadFailed: false,
    },
    { isLoading: fields.isLoading, loadFailed: fields.loadFailed },
  );
}

/** Whether a song of this id is liked. */
export function isLiked(state: LibraryState, songId: string): boolean {
  // Asked by every heart on screen: the list's ids are worked out once per list, and a like made
  // here derives them from the list before it.
  return songIds(state.likedSongs).has(songId);
}

// A list that is frozen already is kept as it is, so that a copy which does not change a list
// hands its watchers the very same one and redraws none of them.
function frozen<T>(list: readonly T[] | undefined): readonly T[] {
  if (list === undefined) return EMPTY;
  return Object.isFrozen(list) ? list : Object.freeze([...list]);
}
const EMPTY: readonly never[] = Object.freeze([]);

/** The part of the backend client that the library calls. */
export type LibraryApi = Pick<
  ApiService,
  | "readLikedSongs"
  | "readPlaylists"
  | "toggleLike"
  | "createPlaylist"
  | "renamePlaylist"
  | "deletePlaylist"
  | "addToPlaylist"
  | "removeFromPlaylist"
>;

/**
 * How a change ended: saved by the backend; not saved; or not saved because the playlist it was
 * for no longer exists (deleted on another device, say). The like state and lists follow the
 * backend either way; the outcome is for the words the listener is shown.
 */
export type LibraryWrite = "done" | "failed" | "gone";

export interface LibraryNotifierDeps {
  api: LibraryApi;
  /** The signed-in account, or null: a store without one stays empty and ignores everything. */
  userId: string | null;
}

export class LibraryNotifier extends Store<LibraryState> {
  readonly userId: string | null;
  private readonly _api: LibraryApi;
  /** The number of the newest load started (or of the last local change, which outdates loads). */
  private _generation = 0;
  private _latestLoad: Promise<void> = Promise.resolve();
  private _loaded = false;

  constructor(deps: LibraryNotifierDeps) {
    // Until a load of this account has ended there is nothing to show but the wait: an empty
    // list meanwhile would read as an empty library, or as a playlist that is gone.
    super(libraryState({ isLoading: deps.userId !== null }));
    this._api = deps.api;
    this.userId = deps.userId;
    if (this.userId !== null) this._latestLoad = this.loadLibrary();
  }

  /**
   * Reads the playlists, then the liked songs, and shows them. Only the newest load writes its
   * answers: one started earlier that finishes later is dropped, and so is one overtaken by a
   * local like. While the store already shows this account's lists, a load runs quietly
   * (`isLoading` stays false) so that the views do not flash empty.
   */
  loadLibrary(): Promise<void> {
    if (this.userId === null || this.disposed) return Promise.resolve();
    this._latestLoad = this._load(this.userId, ++this._generation);
    return this._latestLoad;
  }

  private async _load(userId: string, generation: number): Promise<void> {
    if (!this._loaded) this._update({ isLoading: true });
    const current = () => generation === this._generation && !this.disposed;
    try {
      const playlists = await this._api.readPlaylists(userId);
      const liked = await this._api.readLikedSongs(userId);
      if (!current()) return;
      const failed = playlists === null || liked === null;
      if (!failed) this._loaded = true;
      this._update({
        playlists: playlists === null ? undefined : samePlaylists(this.state.playlists, playlists),
        likedSongs: liked === null ? undefined : sameSongs(this.state.likedSongs, liked),
        isLoading: false,
        loadFailed: failed,
      });
    } catch (error) {
      debugLog("Library load failed: " + errorText(error));
      if (current()) this._update({ isLoading: false, loadFailed: true });
    }
  }

  /**
   * Likes the song, or unlikes it when a song of its id is liked: shown at once, then sent. A
   * send that fails takes the change back; the read-back follows either way.
   */
  async toggleLike(song: Song): Promise<LibraryWrite> {
    const userId = this.userId;
    if (userId === null) return "failed";
    const wasLiked = isLiked(this.state, song.id);
    this._showLike(song, !wasLiked);
    const saved = await this._write(() => this._api.toggleLike(userId, song));
    if (!saved && !this.disposed && isLiked(this.state, song.id) !== wasLiked) {
      this._showLike(song, wasLiked);
    }
    void this.loadLibrary();
    return saved ? "done" : "failed";
  }

  createPlaylist(name: string): Promise<LibraryWrite> {
    if (playlistNameProblem(name) !== null) return Promise.resolve("failed");
    return this._change(null, (userId) => this._api.createPlaylist(userId, name));
  }

  /**
   * Makes a playlist that holds `song` from the start, so that a listener with no playlist yet
   * can add a song in one step: the playlist is made, then the song is added to it by the id the
   * backend gave it. A playlist made without the song answers "failed": the song is not in it.
   */
  async createPlaylistWith(name: string, song: Song): Promise<LibraryWrite> {
    const userId = this.userId;
    if (userId === null || playlistNameProblem(name) !== null) return "failed";
    let made: unknown = null;
    const saved = await this._write(
      async () => (made = await this._api.createPlaylist(userId, name)),
    );
    const id = saved && isJsonObject(made) ? playlistId(made) : null;
    if (id === null) {
      void this.loadLibrary();
      return "failed";
    }
    return this._change(id, (account) => this._api.addToPlaylist(account, id, song));
  }

  renamePlaylist(id: string, name: string): Promise<LibraryWrite> {
    if (playlistNameProblem(name) !== null) return Promise.resolve("failed");
    return this._change(id, (userId) => this._api.renamePlaylist(userId, id, name));
  }

  deletePlaylist(id: string): Promise<LibraryWrite> {
    return this._change(id, (userId) => this._api.deletePlaylist(userId, id));
  }

  addToPlaylist(id: string, song: Song): Promise<LibraryWrite> {
    return this._change(id, (userId) => this._api.addToPlaylist(userId, id, song));
  }

  removeFromPlaylist(id: string, songId: string): Promise<LibraryWrite> {
    return this._change(id, (userId) => this._api.removeFromPlaylist(userId, id, songId));
  }

  /**
   * Sends a change and starts the read-back without waiting for it, so a saved change answers
   * before the new lists arrive. A change that was not saved answers after the read-back, which
   * tells whether its playlist is still there.
   */
  private async _change(
    playlist: string | null,
    send: (userId: string) => Promise<unknown>,
  ): Promise<LibraryWrite> {
    const userId = this.userId;
    if (userId === null) return "failed";
    const saved = await this._write(() => send(userId));
    void this.loadLibrary();
    if (saved) return "done";
    // Only lists the backend has just sent can say the playlist is gone.
    await this._settled();
    const gone =
      playlist !== null &&
      this._loaded &&
      !this.disposed &&
      !this.state.loadFailed &&
      !this.state.playlists.some((entry) => playlistId(entry) === playlist);
    return gone ? "gone" : "failed";
  }

  /** Once the newest load has ended, including loads started while waiting. */
  private async _settled(): Promise<void> {
    for (;;) {
      const latest = this._latestLoad;
      await latest;
      if (latest === this._latestLoad) return;
    }
  }

  /** Runs a backend write; true when the backend took it. */
  private _write(send: () => Promise<unknown>): Promise<boolean> {
    return send().then(
      (answer) => answer !== null,
      (error: unknown) => {
        debugLog("Library write failed: " + errorText(error));
        return false;
      },
    );
  }

  private _showLike(song: Song, liked: boolean): void {
    // A local change outdates every load already under way: their answers predate it.
    this._generation++;
    // The heart is drawn in the frame of the tap, so a list of thousands is walked once at most.
    this._update({ likedSongs: withSong(this.state.likedSongs, song, liked) });
  }

  /** Replaces the state, unless nothing in it would change (then its watchers hear nothing). */
  private _update(changes: Changes<LibraryState>): void {
    if (!this.disposed && changesAnything(this.state, changes)) {
      this.setState(update(this.state, changes));
    }
  }
}

/**
 * `next`, reusing the records of `previous` that did not change, and `previous` itself when
 * nothing did: a read-back that brings what is shown already redraws nothing.
 */
function sameSongs(previous: readonly Song[], next: readonly Song[]): readonly Song[] {
  const known = new Map(previous.map((song) => [song.id, song]));
  let changed = previous.length !== next.length;
  const merged = next.map((song, index) => {
    const old = known.get(song.id);
    const kept = old !== undefined && sameSong(old, song) ? old : song;
    if (kept !== previous[index]) changed = true;
    return kept;
  });
  return changed ? Object.freeze(merged) : previous;
}

function sameSong(a: Song, b: Song): boolean {
  return (
    a.title === b.title &&
    a.artist === b.artist &&
    a.album === b.album &&
    a.cover === b.cover &&
    a.url === b.url &&
    a.duration === b.duration &&
    a.language === b.language
  );
}

function samePlaylists(
  previous: readonly Playlist[],
  next: readonly Playlist[],
): readonly Playlist[] {
  const known = new Map(previous.map((entry) => [JSON.stringify(entry), entry]));
  let changed = previous.length !== next.length;
  const merged = next.map((entry, index) => {
    const kept = known.get(JSON.stringify(entry)) ?? entry;
    if (kept !== previous[index]) changed = true;
    return kept;
  });
  return changed ? merged : previous;
}

/**
 * Rebuilt, with a client of its own (the defaults: audio quality "high"), only when the account
 * changes: another account or a sign-out starts empty, and the store of an account keeps its
 * lists and its writes in flight for as long as that account is signed in.
 */
export const libraryProvider = storeProvider("libraryProvider", (ref) => {
  const userId = ref.watch(uidProvider);
  const api = offlineLibrary(ref, ref.read(ownApiProvider)(), userId);
  const notifier = new LibraryNotifier({ api, userId });
  // The changes made offline have reached the backend (or been refused): read it back.
  ref.listen(outboxProvider, (outbox) => {
    if (outbox.replays !== replays) void notifier.loadLibrary();
    replays = outbox.replays;
  });
  let replays = ref.read(outboxProvider).replays;
  return notifier;
});
