// The signed-in account's library as the backend keeps it: the liked songs and the playlists.
// Every change is written to the backend first and then the whole library is read back; a like
// is shown at once and confirmed by that read.

import { type RecordChanges, copyWith } from "../models/copy_with";
import type { Song } from "../models/music_models";
import { type Playlist, playlistId, playlistNameProblem } from "../models/playlist";
import { debugLog } from "../log/debug_log";
import { type Reader, Store, storeProvider } from "../registry/registry";
import type { ApiService } from "../services/api_service";
import { ownApiProvider, userProvider } from "./app_providers";

interface LibraryFields {
  likedSongs: readonly Song[];
  playlists: readonly Playlist[];
  isLoading: boolean;
  loadFailed: boolean;
}

export class LibraryState implements LibraryFields {
  /** In the backend's order; a like made here puts its song first until the read-back. */
  readonly likedSongs: readonly Song[];
  /** As the backend sends them: "id", "name" (may be absent) and "songs". */
  readonly playlists: readonly Playlist[];
  /** A load is running and there is nothing of this account's to show meanwhile. */
  readonly isLoading: boolean;
  /** The last load did not bring the backend's lists; what is held may be out of date. */
  readonly loadFailed: boolean;

  constructor(fields: Partial<LibraryFields> = {}) {
    this.likedSongs = frozen(fields.likedSongs);
    this.playlists = frozen(fields.playlists);
    this.isLoading = fields.isLoading ?? false;
    this.loadFailed = fields.loadFailed ?? false;
    Object.freeze(this);
  }

  copyWith(changes: RecordChanges<LibraryState>): LibraryState {
    return copyWith(this, changes);
  }

  /** Whether a song of this id is liked. */
  isLiked(songId: string): boolean {
    return likedIds(this.likedSongs).has(songId);
  }
}

// A list that is frozen already is kept as it is, so that a copy which does not change a list
// hands its watchers the very same one and redraws none of them.
function frozen<T>(list: readonly T[] | undefined): readonly T[] {
  if (list === undefined) return EMPTY;
  return Object.isFrozen(list) ? list : Object.freeze([...list]);
}
const EMPTY: readonly never[] = Object.freeze([]);

// A like state is asked for by every heart on screen; with thousands of liked songs a scan per
// question would be felt, so each list gets its set of ids once.
const idSets = new WeakMap<readonly Song[], ReadonlySet<string>>();
function likedIds(songs: readonly Song[]): ReadonlySet<string> {
  let ids = idSets.get(songs);
  if (!ids) {
    ids = new Set(songs.map((song) => song.id));
    idSets.set(songs, ids);
  }
  return ids;
}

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

/** What a rebuilt store takes over from the one it replaces, for the same account. */
export interface LibraryHandover {
  readonly state: LibraryState;
  /** The lists are the backend's from a finished load (not only the initial empty ones). */
  readonly loaded: boolean;
  /** Settles when the writes that the old store had in flight have ended. */
  readonly writes: Promise<void>;
  /** Tells the old store which one took over, so that its late answers follow the live lists. */
  readonly takenBy: (successor: LibraryNotifier) => void;
}

export interface LibraryNotifierDeps {
  api: LibraryApi;
  /** The signed-in account, or null: a store without one stays empty and ignores everything. */
  userId: string | null;
  handover?: LibraryHandover | null;
}

export class LibraryNotifier extends Store<LibraryState> {
  readonly userId: string | null;
  private readonly _api: LibraryApi;
  /** The number of the newest load started (or of the last local change, which outdates loads). */
  private _generation = 0;
  private _loaded: boolean;
  private _latestLoad: Promise<void> = Promise.resolve();
  private readonly _writes = new Set<Promise<unknown>>();
  /** The store that replaced this one for the same account, once there is one. */
  private _successor: LibraryNotifier | null = null;

  constructor(deps: LibraryNotifierDeps) {
    const handover = deps.userId === null ? null : (deps.handover ?? null);
    // Until a load of this account has ended there is nothing to show but the wait: an empty
    // list meanwhile would read as an empty library, or as a playlist that is gone.
    super(
      handover
        ? handover.state.copyWith({ isLoading: !handover.loaded })
        : new LibraryState({ isLoading: deps.userId !== null }),
    );
    this._api = deps.api;
    this.userId = deps.userId;
    this._loaded = handover?.loaded ?? false;
    if (this.userId === null) return;
    handover?.takenBy(this);
    // A store rebuilt for the same account reads the library again only once the writes of the
    // one it replaces have landed, so that the read cannot come back without them.
    this._latestLoad = handover
      ? handover.writes.then(() => this.loadLibrary())
      : this.loadLibrary();
  }

  /** What the store that replaces this one, for the same account, starts from. */
  handover(): LibraryHandover {
    return {
      state: this.state,
      loaded: this._loaded,
      writes: Promise.allSettled([...this._writes]).then(() => undefined),
      takenBy: (successor) => {
        this._successor = successor;
      },
    };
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
      debugLog("Library load failed: " + String(error));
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
    const wasLiked = this.state.isLiked(song.id);
    this._showLike(song, !wasLiked);
    const saved = await this._write(() => this._api.toggleLike(userId, song));
    if (!saved && !this.disposed && this.state.isLiked(song.id) !== wasLiked) {
      this._showLike(song, wasLiked);
    }
    void this.loadLibrary();
    return saved ? "done" : "failed";
  }

  createPlaylist(name: string): Promise<LibraryWrite> {
    if (playlistNameProblem(name) !== null) return Promise.resolve("failed");
    return this._change(null, (userId) => this._api.createPlaylist(userId, name));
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
    // Only lists the backend has just sent can say the playlist is gone; a store replaced in the
    // meantime holds old ones, so the one that took over is asked.
    const live = await this._settledStore();
    const gone =
      playlist !== null &&
      live._loaded &&
      !live.disposed &&
      !live.state.loadFailed &&
      !live.state.playlists.some((entry) => playlistId(entry) === playlist);
    return gone ? "gone" : "failed";
  }

  /**
   * The store that holds this account's library now, once its newest load has ended, including
   * loads started, and stores built, while waiting.
   */
  private async _settledStore(): Promise<LibraryNotifier> {
    for (;;) {
      const live = this._live();
      const latest = live._latestLoad;
      await latest;
      if (this._live() === live && latest === live._latestLoad) return live;
    }
  }

  private _live(): LibraryNotifier {
    return this._successor === null ? this : this._successor._live();
  }

  /** Runs a backend write, keeping it in view for a handover; true when the backend took it. */
  private async _write(send: () => Promise<unknown>): Promise<boolean> {
    const sending = send().then(
      (answer) => answer !== null,
      (error: unknown) => {
        debugLog("Library write failed: " + String(error));
        return false;
      },
    );
    this._writes.add(sending);
    try {
      return await sending;
    } finally {
      this._writes.delete(sending);
    }
  }

  private _showLike(song: Song, liked: boolean): void {
    // A local change outdates every load already under way: their answers predate it.
    this._generation++;
    const current = this.state.likedSongs;
    // The heart is drawn in the frame of the tap, so a list of thousands is walked once at most.
    const rest = this.state.isLiked(song.id)
      ? current.filter((entry) => entry.id !== song.id)
      : current;
    this._update({ likedSongs: Object.freeze(liked ? [song, ...rest] : rest) });
  }

  /** Replaces the state, unless nothing in it would change (then its watchers hear nothing). */
  private _update(changes: RecordChanges<LibraryState>): void {
    if (this.disposed) return;
    const current = this.state as unknown as Record<string, unknown>;
    const same = Object.entries(changes).every(
      ([key, value]) => value === undefined || Object.is(current[key], value),
    );
    if (!same) this.setState(this.state.copyWith(changes));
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
  return changed ? merged : previous;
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

// The store that a rebuild replaces, per registry, so that the next one for the same account can
// take over its lists.
const lastBuilt = new WeakMap<Reader, LibraryNotifier>();

/**
 * Rebuilt, with a client of its own (the defaults: audio quality "high"), whenever the user state
 * is replaced, which happens on every home-feed refresh. For the same account the new store
 * starts from the lists of the one it replaces and reloads quietly; another account or a
 * sign-out starts empty.
 */
export const libraryProvider = storeProvider("libraryProvider", (ref) => {
  const user = ref.watch(userProvider);
  const userId = user.firebaseUser?.uid ?? null;
  const previous = lastBuilt.get(ref.registry);
  const notifier = new LibraryNotifier({
    api: ref.read(ownApiProvider)(),
    userId,
    handover: previous && previous.userId === userId ? previous.handover() : null,
  });
  lastBuilt.set(ref.registry, notifier);
  return notifier;
});
