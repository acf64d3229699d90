// Small fixtures for the engine's tests: songs, a backend client that answers from a table, and
// an engine wired to the fake player and fake app files.

import { afterEach, beforeEach, vi } from "vitest";
import { Song } from "../../models/music_models";
import { clearDebugLog } from "../../log/debug_log";
import { AudioNotifier } from "../audio_notifier";
import type { DownloadedAddresses, PlaybackApi, PlaybackReports } from "../ports";
import { FakeAppFiles } from "./fake_app_files";
import { FakeAudioPlayer } from "./fake_audio_player";

export function song(
  id: string,
  fields: Partial<ConstructorParameters<typeof Song>[0]> = {},
): Song {
  return new Song({
    id,
    title: fields.title ?? `Title ${id}`,
    artist: fields.artist ?? `Artist ${id}`,
    album: fields.album ?? "Album",
    cover: fields.cover ?? `http://cdn.test/${id}.jpg`,
    url: fields.url ?? `http://cdn.test/${id}.mp3`,
    duration: fields.duration ?? 180,
    language: fields.language ?? "hindi",
  });
}

/** Songs a, b, c … with distinct titles and artists. */
export function songs(...ids: string[]): Song[] {
  return ids.map((id) => song(id));
}

export class FakePlaybackApi implements PlaybackApi {
  readonly heartbeats: { userId: string; seconds: number }[] = [];
  readonly recommendationCalls: string[] = [];
  recommendations: Song[] = [];
  /** When set, the recommendations wait for `answerRecommendations`. */
  holdRecommendations = false;
  byId = new Map<string, Song>();
  private _held: ((songs: Song[]) => void)[] = [];

  async getRecommendedSongs(songId: string): Promise<Song[]> {
    this.recommendationCalls.push(songId);
    if (!this.holdRecommendations) return [...this.recommendations];
    return new Promise((resolve) => this._held.push(resolve));
  }

  answerRecommendations(): void {
    const held = this._held;
    this._held = [];
    for (const resolve of held) resolve([...this.recommendations]);
  }

  async getSongById(id: string): Promise<Song | null> {
    return this.byId.get(id) ?? null;
  }

  async sendHeartbeat(userId: string, seconds: number): Promise<unknown> {
    this.heartbeats.push({ userId, seconds });
    return {};
  }

  /** None by default: every song plays through the address it streams from. */
  resolveStreams: PlaybackApi["resolveStreams"] = async () => null;

  /** The engine streams what this gives; by default the song's own address. */
  streamAddressOf = (song: Song): string => song.url;

  private readonly _qualityListeners = new Set<() => void>();

  onAudioQualityChange(listener: () => void): () => void {
    this._qualityListeners.add(listener);
    return () => this._qualityListeners.delete(listener);
  }

  /** The listener picks another quality: from now on songs stream from `address`. */
  changeQuality(address: (song: Song) => string): void {
    this.streamAddressOf = address;
    for (const listener of [...this._qualityListeners]) listener();
  }
}

/** Records the engine's reports. */
export class FakeReports implements PlaybackReports {
  readonly played: Song[] = [];
  /** Where each of `played` was started from, as reported. */
  readonly sources: (string | null)[] = [];
  songsHeard = 0;

  lastPlayed(song: Song, source: string | null): void {
    this.played.push(song);
    this.sources.push(source);
  }

  songHeard(): void {
    this.songsHeard += 1;
  }
}

export interface EngineRig {
  engine: AudioNotifier;
  player: FakeAudioPlayer;
  api: FakePlaybackApi;
  reports: FakeReports;
  files: FakeAppFiles;
}

export function buildEngine(
  options: {
    userId?: string | null;
    files?: FakeAppFiles;
    random?: () => number;
    downloads?: DownloadedAddresses;
  } = {},
): EngineRig {
  const player = new FakeAudioPlayer();
  const api = new FakePlaybackApi();
  const reports = new FakeReports();
  const files = options.files ?? new FakeAppFiles();
  const engine = new AudioNotifier({
    api,
    userId: options.userId === undefined ? "user-1" : options.userId,
    reports,
    createPlayer: () => player,
    appFiles: files,
    random: options.random ?? (() => 0.999),
    downloads: options.downloads,
  });
  return { engine, player, api, reports, files };
}

/** Holds the building of the sources of the given songs until the returned release runs. */
export function holdSources(rig: EngineRig, held: string[]): () => void {
  const build = rig.engine._getCachedAudioSource.bind(rig.engine);
  const waiting: (() => void)[] = [];
  vi.spyOn(rig.engine, "_getCachedAudioSource").mockImplementation(async (s) => {
    if (held.includes(s.id)) await new Promise<void>((resolve) => waiting.push(resolve));
    return build(s);
  });
  return () => waiting.splice(0).forEach((resolve) => resolve());
}

/** Lets every pending promise callback run (the engine's awaits are all on settled promises). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Fake timers (the 300 ms growth delay, the 10 s heartbeat) and an empty debug log per test. */
export function useEngineClock(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    clearDebugLog();
  });
  afterEach(() => vi.useRealTimers());
}

/** An engine playing the queue of the given song ids (a playlist for two or more), from `at`. */
export async function playingQueue(
  ids: string[],
  at = 0,
  options?: Parameters<typeof buildEngine>[0],
): Promise<EngineRig> {
  const rig = buildEngine(options);
  const queue = songs(...ids);
  await rig.engine.playSong(queue[at]!, { newQueue: queue });
  return rig;
}

/**
 * The current track breaks off while it plays: the engine moves on to the next queue entry with
 * a player list of its own, from that entry on.
 */
export async function breakOff(rig: EngineRig): Promise<void> {
  rig.player.failCurrent(new Error("stream broke"));
  await settle();
}

/**
 * Queue s0 … s{n-1} playing entry `at` (1 or more) with the player list a window from there:
 * the track before it broke off, so the engine jumped on. The player's calls start empty.
 */
export async function playingWindow(n: number, at: number): Promise<EngineRig> {
  const rig = await playingQueue(
    Array.from({ length: n }, (_, i) => `s${i}`),
    at - 1,
  );
  await breakOff(rig);
  rig.player.calls.length = 0;
  return rig;
}
