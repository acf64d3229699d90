// What the playback engine is handed and whom it tells: the backend calls it makes, the stores it
// reports a heard track to (reached through the registry, and absent until they exist), and the
// song it shows for a source that is not queued.

import { Song } from "../models/music_models";
import type { Reader } from "../registry/registry";
import type { AppFiles } from "./audio_cache";
import type { AudioPlayerFactory } from "./audio_player";

/** The backend calls the engine makes; `ApiService` has them. */
export interface PlaybackApi {
  getRecommendedSongs(songId: string, seed: Song): Promise<Song[]>;
  getSongById(id: string): Promise<Song | null>;
  apiPost(path: string, body: Record<string, unknown>): Promise<unknown>;
}

export interface LastPlayedSink {
  updateLastPlayed(song: Song): unknown;
}

export interface SongCounter {
  incrementSongCount(): unknown;
}

/** How the engine finds the stores it reports to; each answers null while its store does not exist. */
export interface StoreLinks {
  userStore(registry: Reader): LastPlayedSink | null;
  supportStore(registry: Reader): SongCounter | null;
}

export interface AudioNotifierOptions {
  api: PlaybackApi;
  /** The signed-in account's id when the engine is made; null when nobody was signed in. */
  userId: string | null;
  registry: Reader | null;
  links?: StoreLinks;
  createPlayer: AudioPlayerFactory;
  appFiles: AppFiles | null;
  random?: () => number;
}

const NO_LINKS: StoreLinks = { userStore: () => null, supportStore: () => null };

/** The engine's reports to the user store (last played) and the support store (songs heard). */
export class PlaybackReports {
  constructor(
    private readonly _registry: Reader | null,
    private readonly _links: StoreLinks = NO_LINKS,
  ) {}

  lastPlayed(song: Song): void {
    const store = this._linked((registry) => this._links.userStore(registry));
    if (store) void Promise.resolve(store.updateLastPlayed(song)).catch(() => undefined);
  }

  songCounted(): void {
    const store = this._linked((registry) => this._links.supportStore(registry));
    if (store) void Promise.resolve(store.incrementSongCount()).catch(() => undefined);
  }

  // Until the user and support stores exist, the engine plays on without reporting to them.
  private _linked<T>(find: (registry: Reader) => T | null): T | null {
    if (this._registry === null) return null;
    try {
      return find(this._registry);
    } catch {
      return null;
    }
  }
}

/** A song rebuilt from the tag of a source that is not in the queue. */
export function songFromMediaItem(item: {
  id: string;
  title: string;
  artist?: string;
  album?: string;
  artUri?: string;
  extras?: { url?: string };
  duration?: number;
}): Song {
  return new Song({
    id: item.id,
    title: item.title,
    artist: item.artist ?? "",
    album: item.album ?? "",
    cover: item.artUri ?? "",
    url: item.extras?.url ?? "",
    duration: item.duration === undefined ? 0 : Math.trunc(item.duration),
    language: "unknown",
  });
}
