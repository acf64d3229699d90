// The backend as the library store sees it: a library of its own that the writes change, reads
// that can be answered in turn or held, and every call written down.

import type { Song } from "../../models/music_models";
import type { Playlist } from "../../models/playlist";
import type { LibraryApi } from "../library_provider";

export const playlistOf = (id: string, name: string, songs: Song[] = []): Playlist => ({
  id,
  name,
  songs: songs.map((s) => s.toJson()),
});

export interface Held<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
}
export function held<T>(): Held<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

type Answer<T> = T | Held<T> | Error;

/** The backend as the library sees it: a library of its own, and reads that can be held. */
export class FakeLibraryApi implements LibraryApi {
  liked: Song[] = [];
  playlists: Playlist[] = [];
  /** Answers for the next reads, in order; none means the backend's current lists. */
  readonly playlistReads: Answer<Playlist[] | null>[] = [];
  readonly likedReads: Answer<Song[] | null>[] = [];
  readonly calls: string[] = [];
  /** null: the backend is unreachable (the transport answers null). */
  writeAnswer: unknown = { ok: true };
  heldWrite: Held<unknown> | null = null;

  private async _answer<T>(queue: Answer<T>[], current: T): Promise<T> {
    const next = queue.shift();
    if (next === undefined) return current;
    if (next instanceof Error) throw next;
    if (next !== null && typeof next === "object" && "promise" in next) return next.promise;
    return next;
  }
  async readPlaylists(userId: string) {
    this.calls.push("readPlaylists " + userId);
    return this._answer(this.playlistReads, [...this.playlists]);
  }
  async readLikedSongs(userId: string) {
    this.calls.push("readLikedSongs " + userId);
    return this._answer(this.likedReads, [...this.liked]);
  }
  private async _write(call: string, apply: () => void): Promise<unknown> {
    this.calls.push(call);
    if (this.heldWrite) await this.heldWrite.promise;
    if (this.writeAnswer !== null) apply();
    return this.writeAnswer;
  }
  toggleLike(userId: string, s: Song) {
    return this._write(`toggleLike ${userId} ${s.id}`, () => {
      const liked = this.liked.some((x) => x.id === s.id);
      this.liked = liked ? this.liked.filter((x) => x.id !== s.id) : [s, ...this.liked];
    });
  }
  /** Answers the new playlist, as the backend does. */
  async createPlaylist(userId: string, name: string) {
    const made = playlistOf("p" + (this.playlists.length + 1), name);
    const answer = await this._write(`createPlaylist ${userId} ${name}`, () =>
      this.playlists.push(made),
    );
    return answer === null ? null : made;
  }
  renamePlaylist(userId: string, id: string, name: string) {
    return this._write(`renamePlaylist ${userId} ${id} ${name}`, () => {
      this.playlists = this.playlists.map((p) => (p["id"] === id ? { ...p, name } : p));
    });
  }
  deletePlaylist(userId: string, id: string) {
    return this._write(`deletePlaylist ${userId} ${id}`, () => {
      this.playlists = this.playlists.filter((p) => p["id"] !== id);
    });
  }
  addToPlaylist(userId: string, id: string, s: Song) {
    return this._write(`addToPlaylist ${userId} ${id} ${s.id}`, () => undefined);
  }
  removeFromPlaylist(userId: string, id: string, songId: string) {
    return this._write(`removeFromPlaylist ${userId} ${id} ${songId}`, () => undefined);
  }
}
