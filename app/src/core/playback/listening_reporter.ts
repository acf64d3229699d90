// What the engine tells others of the listening: the heartbeat of listening time to the backend,
// the last-played song to the user store, one more song heard to the support store, and, to
// whoever asks, each track that could not be played.

import type { Song } from "../models/music_models";
import { debugLog } from "../log/debug_log";
import { errorText } from "../models/errors";
import type { AudioState } from "./audio_state";
import { HeardMeter } from "./heard_meter";
import { type PlaySource, sourceOfEntry } from "./play_source";
import type { PlaybackApi, PlaybackReports } from "./ports";

export const HEARTBEAT_MS = 10_000;
export const HEARTBEAT_SECONDS = 10;

export type SkipListener = (song: Song, movingOn: boolean) => void;

export class ListeningReporter {
  private _userId: string | null;
  private _heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  /** The queue entry last reported as played since the last start, so none is reported twice. */
  private _reportedEntry: Song | null = null;
  /** How long the current entry has played, toward counting it as a song heard. */
  private readonly _heard = new HeardMeter();
  private readonly _skipListeners = new Set<SkipListener>();
  /** Where the listener started the queue playing now. */
  private _queueSource: PlaySource | null = null;

  constructor(
    private readonly _api: Pick<PlaybackApi, "sendHeartbeat">,
    private readonly _reports: PlaybackReports,
    userId: string | null,
    /** The engine's state as it is now. */
    private readonly _state: () => AudioState,
  ) {
    this._userId = userId;
  }

  get userId(): string | null {
    return this._userId;
  }

  /**
   * Follows a change of account without rebuilding the engine. Without it, a listener who signs
   * in after another signed out would report listening time under the other's id, which the
   * backend refuses, and the time would be lost.
   */
  setUserId(userId: string | null): void {
    this._userId = userId;
  }

  /** Every 10 s of playing a song counts as 10 s listened, for the signed-in account. */
  startHeartbeat(): void {
    this._heartbeatTimer = setInterval(() => {
      const { isPlaying, currentSong } = this._state();
      const userId = this._userId;
      if (!isPlaying || currentSong === null || userId === null) return;
      // The transport logs a failed request; a lost beat is only 10 s less counted.
      void this._api.sendHeartbeat(userId, HEARTBEAT_SECONDS).catch(() => undefined);
    }, HEARTBEAT_MS);
  }

  stopHeartbeat(): void {
    if (this._heartbeatTimer !== null) clearInterval(this._heartbeatTimer);
    this._heartbeatTimer = null;
  }

  /** A new queue, started from `source` (null when it is not known). */
  startedFrom(source: PlaySource | null): void {
    this._queueSource = source;
  }

  /** The engine starts a track itself (a new queue, a jump): nothing is reported of it yet. */
  trackStarting(): void {
    this._reportedEntry = null;
    this._heard.start(true);
  }

  /** The player moved on to queue entry `entry` by itself or through next/previous. */
  movedTo(entry: Song): void {
    this._reportedEntry = entry;
    this._heard.start(true);
    this._report("lastPlayed", () =>
      this._reports.lastPlayed(entry, sourceOfEntry(entry, this._queueSource)),
    );
  }

  /** The player plays a source that is no queue entry, or nothing: it is not counted. */
  notCounting(): void {
    this._heard.start(false);
  }

  position(position: number, duration: number): void {
    if (this._heard.position(position, duration)) this._reportHeard();
  }

  ended(duration: number): void {
    if (this._heard.ended(duration)) this._reportHeard();
  }

  /**
   * A track the listener started (a tapped song, a queue entry, a skip past the player's list)
   * belongs in the history as much as one the player moved on to by itself, or the song somebody
   * chose would be the one missing from it. It is not counted as heard: that stays with the
   * player's own moves.
   */
  trackStarted(): void {
    const { currentSong, currentIndex, queue } = this._state();
    const entry = queue[currentIndex];
    if (currentSong === null || entry === undefined || entry.id !== currentSong.id) return;
    if (this._reportedEntry !== null && this._reportedEntry.id === entry.id) return;
    this._reportedEntry = entry;
    this._report("lastPlayed", () =>
      this._reports.lastPlayed(currentSong, sourceOfEntry(entry, this._queueSource)),
    );
  }

  /**
   * Tells `listener` of each track that could not be played: its audio failed to load or broke
   * off, or it has no stream. `movingOn` says whether playback went on to another queue entry by
   * itself (a queue whose first track fails as it starts has nothing to go on to yet), so the
   * listener is told why the music jumped or why it stopped. Returns the function that stops the
   * telling.
   */
  onTrackSkipped(listener: SkipListener): () => void {
    this._skipListeners.add(listener);
    return () => this._skipListeners.delete(listener);
  }

  tellSkipped(song: Song, movingOn: boolean): void {
    for (const listener of [...this._skipListeners]) {
      try {
        listener(song, movingOn);
      } catch (error) {
        debugLog("Track skip listener failed: " + errorText(error));
      }
    }
  }

  dispose(): void {
    this._skipListeners.clear();
    this.stopHeartbeat();
  }

  /**
   * One more song heard, toward the support prompt: a track that has played long enough (see
   * HeardMeter), whether the player moved on to it or the listener started it. A skip is not.
   */
  private _reportHeard(): void {
    this._report("songHeard", () => this._reports.songHeard());
  }

  /** Runs a report without waiting for it: whatever becomes of it, playback goes on. */
  private _report(name: keyof PlaybackReports, report: () => unknown): void {
    const failed = (error: unknown) =>
      debugLog("Playback report " + name + " failed: " + errorText(error));
    try {
      const outcome = report();
      if (outcome instanceof Promise) outcome.catch(failed);
    } catch (error) {
      failed(error);
    }
  }
}
