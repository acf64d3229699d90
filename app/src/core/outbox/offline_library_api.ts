// The library's backend calls, kept working with no connection: reads answer the lists the
// backend last sent (kept on the device, so a reload offline still has them) with the waiting
// changes laid over them, and writes go to the outbox instead of failing.

import { Song, type SongJson } from "../models/music_models";
import type { Playlist } from "../models/playlist";
import type { LibraryApi } from "../stores/library_provider";
import type { Outbox, OutboxChange } from "./outbox";
import { pendingLiked, pendingPlaylists } from "./pending_library";

/** The lists of one account as the backend last sent them. */
export interface KeptLists {
  readonly liked: readonly SongJson[];
  readonly playlists: readonly Playlist[];
}

export interface ListsCache {
  read(): Promise<KeptLists | null>;
  write(lists: KeptLists): Promise<void>;
}

export interface OfflineLibraryDeps {
  /** The account's outbox, or null when it has none (no device storage). */
  outbox(): Outbox | null;
  online(): boolean;
  cache: ListsCache | null;
  newTempId(): string;
}

const QUEUED = Object.freeze({ ok: true, queued: true });

export class OfflineLibraryApi implements LibraryApi {
  private _kept: KeptLists | null = null;
  private _read: Promise<KeptLists | null> | null = null;

  constructor(
    private readonly _inner: LibraryApi,
    private readonly _deps: OfflineLibraryDeps,
  ) {}

  async readPlaylists(userId: string): Promise<Playlist[] | null> {
    await this._deps.outbox()?.ready;
    const fresh = this._deps.online() ? await this._inner.readPlaylists(userId) : null;
    if (fresh !== null) await this._keep({ playlists: fresh });
    const lists = fresh === null ? (await this._lists())?.playlists : fresh;
    return lists === undefined ? null : pendingPlaylists(lists, this._pending());
  }

  async readLikedSongs(userId: string): Promise<Song[] | null> {
    await this._deps.outbox()?.ready;
    const fresh = this._deps.online() ? await this._inner.readLikedSongs(userId) : null;
    if (fresh !== null) await this._keep({ liked: fresh.map((song) => song.toJson()) });
    if (fresh !== null) return pendingLiked(fresh, this._pending());
    const kept = await this._lists();
    return kept === null ? null : pendingLiked(keptSongs(kept), this._pending());
  }

  async toggleLike(userId: string, song: Song): Promise<unknown> {
    if (this._sendNow()) return this._inner.toggleLike(userId, song);
    const kept = await this._lists();
    const likedNow = pendingLiked(kept === null ? [] : keptSongs(kept), this._pending());
    const liked = likedNow.some((entry) => entry.id === song.id);
    return this._queue({ kind: "like", song: song.toJson(), liked: !liked });
  }

  createPlaylist(userId: string, name: string): Promise<unknown> {
    if (this._sendNow()) return this._inner.createPlaylist(userId, name);
    return this._queue({ kind: "createPlaylist", name, tempId: this._deps.newTempId() });
  }

  renamePlaylist(userId: string, playlistId: string, name: string): Promise<unknown> {
    if (this._sendNow()) return this._inner.renamePlaylist(userId, playlistId, name);
    return this._queue({ kind: "renamePlaylist", playlistId, name });
  }

  deletePlaylist(userId: string, playlistId: string): Promise<unknown> {
    if (this._sendNow()) return this._inner.deletePlaylist(userId, playlistId);
    return this._queue({ kind: "deletePlaylist", playlistId });
  }

  addToPlaylist(userId: string, playlistId: string, song: Song): Promise<unknown> {
    if (this._sendNow()) return this._inner.addToPlaylist(userId, playlistId, song);
    return this._queue({ kind: "addToPlaylist", playlistId, song: song.toJson() });
  }

  removeFromPlaylist(userId: string, playlistId: string, songId: string): Promise<unknown> {
    if (this._sendNow()) return this._inner.removeFromPlaylist(userId, playlistId, songId);
    return this._queue({ kind: "removeFromPlaylist", playlistId, songId });
  }

  // Online with changes still waiting, a new change waits behind them, so the order holds.
  private _sendNow(): boolean {
    return this._deps.online() && (this._deps.outbox() === null || this._pending().length === 0);
  }

  private async _queue(change: OutboxChange): Promise<unknown> {
    const outbox = this._deps.outbox();
    if (outbox === null) return null;
    await outbox.add(change);
    return QUEUED;
  }

  private _pending() {
    return this._deps.outbox()?.entries ?? [];
  }

  private async _lists(): Promise<KeptLists | null> {
    if (this._kept !== null) return this._kept;
    this._read ??= this._deps.cache?.read().catch(() => null) ?? Promise.resolve(null);
    const read = await this._read;
    this._kept ??= read;
    return this._kept;
  }

  private async _keep(part: Partial<KeptLists>): Promise<void> {
    const kept = { ...((await this._lists()) ?? { liked: [], playlists: [] }), ...part };
    this._kept = kept;
    // What is kept only serves a later offline start; a failed write costs nothing now.
    await this._deps.cache?.write(kept).catch(() => undefined);
  }
}

const keptSongs = (kept: KeptLists) => kept.liked.map((json) => Song.fromJson({ ...json }));
