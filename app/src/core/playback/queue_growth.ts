// A queue started from one song grows by itself with recommended tracks: which of them it takes
// (none that duplicates a queued song, by song key or by title; at most two per primary artist;
// at most twenty in all), and the growth itself, which puts them into the player list as their
// sources are ready and into the queue once, at the end.

import type { Song } from "../models/music_models";
import { debugLog } from "../log/debug_log";
import { errorText } from "../models/errors";
import type { AudioSource } from "./audio_player";
import { shuffled } from "./audio_player_sequence";
import { artistForLimit, normalizeSongKey, normalizeTitle } from "./duplicate_keys";
import type { PlaybackApi } from "./ports";
import type { QueueHost } from "./queue_edits";

export const GROWTH_DELAY_MS = 300;
export const GROWTH_LIMIT = 20;
export const PER_ARTIST_LIMIT = 2;

/** The candidates that one growth accepts, in the order given. */
export function pickGrowth(candidates: readonly Song[], base: readonly Song[]): Song[] {
  const keys = new Set(base.map(normalizeSongKey));
  const titles = new Set(base.map((song) => normalizeTitle(song.title)));
  const perArtist = new Map<string, number>();
  const accepted: Song[] = [];
  for (const candidate of candidates) {
    const key = normalizeSongKey(candidate);
    const title = normalizeTitle(candidate.title);
    const artist = artistForLimit(candidate.artist);
    const count = perArtist.get(artist) ?? 0;
    if (keys.has(key)) continue;
    if (titles.has(title) || count >= PER_ARTIST_LIMIT) continue;
    accepted.push(candidate);
    keys.add(key);
    titles.add(title);
    perArtist.set(artist, count + 1);
    if (accepted.length === GROWTH_LIMIT) break;
  }
  return accepted;
}

/** What a growth reads and where its tracks go. */
export type GrowthHost = Pick<
  QueueHost,
  "state" | "window" | "playingListIndex" | "sourceOf" | "publish"
>;

export class QueueGrowth {
  private _isHydrating = false;
  private _lastHydratedSongId: string | null = null;
  private _growthTimer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by `cancel`: a growth for an older queue stops at its next wait. */
  private _generation = 0;

  constructor(
    private readonly _host: GrowthHost,
    private readonly _api: Pick<PlaybackApi, "getRecommendedSongs">,
    private readonly _random: () => number,
  ) {}

  /** A new queue: the previous one's pending and running growths are dropped. */
  cancel(): void {
    if (this._growthTimer !== null) clearTimeout(this._growthTimer);
    this._growthTimer = null;
    this._isHydrating = false;
    this._generation += 1;
  }

  /** The song the queue last grew from (kept with the queue, and taken back by `resume`). */
  get lastSeed(): string | null {
    return this._lastHydratedSongId;
  }

  /** A kept queue is back: it does not grow again from the song it last grew from. */
  resume(lastSeed: string | null): void {
    this._lastHydratedSongId = lastSeed;
  }

  /** A dynamic queue has started from `seed`: it grows from it shortly, even if it grew before. */
  schedule(seed: Song): void {
    this._lastHydratedSongId = null;
    this._isHydrating = false;
    const generation = this._generation;
    this._growthTimer = setTimeout(() => {
      this._growthTimer = null;
      if (generation === this._generation) void this.hydrate(seed);
    }, GROWTH_DELAY_MS);
  }

  async hydrate(seed: Song): Promise<void> {
    const host = this._host;
    const state = host.state();
    if (!state.isDynamic || this._isHydrating || state.isShuffle) return;
    if (seed.id === this._lastHydratedSongId) return;
    this._isHydrating = true;
    this._lastHydratedSongId = seed.id;
    const generation = this._generation;
    try {
      const candidates = await this._api.getRecommendedSongs(seed.id, seed);
      if (generation !== this._generation) return;
      const accepted = pickGrowth(shuffled(candidates, this._random), host.state().queue);
      const sources: AudioSource[] = [];
      for (const song of accepted) {
        const source = await host.sourceOf(song);
        if (generation !== this._generation) return;
        sources.push(source);
        host.window.appendPending(source, host.state().queue.length);
      }
      // The tracks join the queue as it is now, so that edits made during the waits stay; a
      // track that such an edit has queued meanwhile is not added twice.
      const queue = host.state().queue;
      const queued = new Set(queue.map(normalizeSongKey));
      const keep = accepted.map((song) => !queued.has(normalizeSongKey(song)));
      const kept = accepted.filter((_, i) => keep[i]);
      host.window.commit(
        sources.filter((_, i) => keep[i]),
        queue.length,
      );
      host.publish([...queue, ...kept], host.state().currentIndex);
      this._followPlayer();
      debugLog(
        "🌈 Discovery Complete: " + kept.length + " diverse, unique tracks added (0 duplicates).",
      );
    } catch (error) {
      debugLog("Hydration Error: " + errorText(error));
    } finally {
      if (generation === this._generation) this._isHydrating = false;
    }
  }

  /**
   * The player may have moved into a growth's track before the track joined the queue; once it
   * has, the current index names it.
   */
  private _followPlayer(): void {
    const host = this._host;
    const listIndex = host.playingListIndex();
    const position = listIndex === null ? null : host.window.queuePositionOf(listIndex);
    const { queue, currentIndex, currentSong } = host.state();
    if (position === null || position === currentIndex) return;
    if (queue[position]?.id === currentSong?.id) host.publish(queue, position);
  }
}
