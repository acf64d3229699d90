// The library's backend calls, kept working with no connection: reads answer the lists the
// backend last sent (kept on the device, so a reload offline still has them) with the waiting
// changes laid over them, and writes that reach no backend go to the outbox instead of failing.

import { Song, type SongJson } from "../models/music_models";
import type { Playlist } from "../models/playlist";
import type { LibraryApi } from "../stores/library_provider";
import type { OutboxChange } from "./outbox";
import { pendingLiked, pendingPlaylists } from "./pending_library";
import { QUEUED, type WriteDeps, writeOrKeep } from "./write_or_keep";

/** The lists of one account as the backend last sent them. */
export interface KeptLists {
  readonly liked: readonly SongJson[];
  readonly playlists: readonly Playlist[];
}

export interface ListsCache {
  read(): Promise<KeptLists | null>;
  write(lists: KeptLists): Promise<void>;
}

export interface OfflineLibraryDeps extends WriteDeps {
  cache: ListsCache | null;
  /** Whether the account is still the one signed in: lists that arrive after it left are not kept. */
  signedIn(): boolean;
  newTempId(): string;
}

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
    const kept = await this._lists();
    const likedNow = pendingLiked(kept === null ? [] : keptSongs(kept), this._pending());
    const liked = likedNow.some((entry) => entry.id === song.id);
    return this._write(userId, { kind: "like", song: song.toJson(), liked: !liked }, () =>
      this._inner.toggleLike(userId, song),
    );
  }

  async createPlaylist(userId: string, name: string): Promise<unknown> {
    const tempId = this._deps.newTempId();
    const answer = await this._write(userId, { kind: "createPlaylist", name, tempId }, () =>
      this._inner.createPlaylist(userId, name),
    );
    // A playlist that waits goes by its stand-in id meanwhile, so a song can be added to it at once.
    return answer === QUEUED ? { ...QUEUED, id: tempId } : answer;
  }

  renamePlaylist(userId: string, playlistId: string, name: string): Promise<unknown> {
    return this._write(userId, { kind: "renamePlaylist", playlistId, name }, () =>
      this._inner.renamePlaylist(userId, playlistId, name),
    );
  }

  deletePlaylist(userId: string, playlistId: string): Promise<unknown> {
    return this._write(userId, { kind: "deletePlaylist", playlistId }, () =>
      this._inner.deletePlaylist(userId, playlistId),
    );
  }

  addToPlaylist(userId: string, playlistId: string, song: Song): Promise<unknown> {
    return this._write(userId, { kind: "addToPlaylist", playlistId, song: song.toJson() }, () =>
      this._inner.addToPlaylist(userId, playlistId, song),
    );
  }

  removeFromPlaylist(userId: string, playlistId: string, songId: string): Promise<unknown> {
    return this._write(userId, { kind: "removeFromPlaylist", playlistId, songId }, () =>
      this._inner.removeFromPlaylist(userId, playlistId, songId),
    );
  }

  private _write(
    userId: string,
    change: OutboxChange,
    direct: () => Promise<unknown>,
  ): Promise<unknown> {
    return writeOrKeep(this._deps, userId, change, direct);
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
    if (!this._deps.signedIn()) return;
    // What is kept only serves a later offline start; a failed write costs nothing now.
    await this._deps.cache?.write(kept).catch(() => undefined);
  }
}

const keptSongs = (kept: KeptLists) => kept.liked.map((json) => Song.fromJson({ ...json }));
