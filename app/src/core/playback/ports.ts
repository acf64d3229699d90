// What the playback engine is handed and whom it tells: the backend calls it makes, the reports of
// what was heard, and the song it shows for a source that is not queued.

import { Song } from "../models/music_models";
import type { PlaySource } from "./play_source";
import type { AppFiles } from "./audio_cache";
import type { AudioPlayerFactory } from "./audio_player";
import type { StreamAnswer } from "./direct_streams";

/** The backend calls the engine makes; `ApiService` has them. */
export interface PlaybackApi {
  getRecommendedSongs(songId: string, seed: Song): Promise<Song[]>;
  getSongById(id: string): Promise<Song | null>;
  sendHeartbeat(userId: string, seconds: number): Promise<unknown>;
  /** The address a queued song is streamed from, which carries the listener's audio quality. */
  streamAddressOf(song: Song): string;
  /**
   * Tells `listener` each time the audio quality changes, after which `streamAddressOf` gives
   * other addresses than before. Returns the function that stops the telling.
   */
  onAudioQualityChange(listener: () => void): () => void;
  /**
   * Learns the files behind stream addresses in one request (see DirectStreams); null when it
   * cannot. Not optional: a wrapper that left it out would quietly cost every tap a round trip.
   */
  resolveStreams(streams: readonly string[]): Promise<ReadonlyMap<string, StreamAnswer> | null>;
}

/**
 * Whom the engine tells of what the listener heard. Each is called without waiting for it; one
 * that fails is logged, and playback goes on.
 */
export interface PlaybackReports {
  /** This queue entry began to play; `source` says where the listener started it, when known. */
  lastPlayed(song: Song, source: PlaySource | null): unknown;
  /** One more song heard: a track that has played 30 seconds, or to its end if shorter. */
  songHeard(): unknown;
}

export const NO_REPORTS: PlaybackReports = {
  lastPlayed: () => undefined,
  songHeard: () => undefined,
};

/** The songs kept on the device, asked without waiting as each source is built. */
export interface DownloadedAddresses {
  /** Where the song's downloaded file plays from, or null when it has none. */
  addressOf(songId: string): string | null;
}

export const NO_DOWNLOADS: DownloadedAddresses = { addressOf: () => null };

export interface AudioNotifierOptions {
  api: PlaybackApi;
  /** The signed-in account's id when the engine is made; null when nobody was signed in. */
  userId: string | null;
  /** Nobody is told when none are given. */
  reports?: PlaybackReports;
  createPlayer: AudioPlayerFactory;
  appFiles: AppFiles | null;
  /** Played in place of their streams; none when not given. */
  downloads?: DownloadedAddresses;
  random?: () => number;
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
