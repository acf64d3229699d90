// What the engine makes of the player's reports: the playing flag, position, length and buffered
// position go into the state; a move to another entry makes it the current song (and, when the
// player moved by itself, the last played); a failed entry is skipped; the end of the list
// decides what plays next.

import type { Song } from "../models/music_models";
import { debugLog } from "../log/debug_log";
import { errorText } from "../models/errors";
import {
  type AudioPlayer,
  type PlayerState,
  PlayerError,
  type SequenceState,
  mediaItemOf,
} from "./audio_player";
import type { AudioChanges, AudioState } from "./audio_state";
import type { ListeningReporter } from "./listening_reporter";
import { songFromMediaItem } from "./ports";

/** What the reports act on. */
export interface PlaybackEventHost {
  /** The engine's state as it is now. */
  state(): AudioState;
  /** Publishes the state with `changes`; returns it. */
  update(changes: AudioChanges): AudioState;
  /** Publishes the state at `position`, the one change the player reports many times a second. */
  moveTo(position: number): AudioState;
  /** True once the engine is disposed: it takes no more reports. */
  disposed(): boolean;
  /** The player's playing flag, and whether it means to play but waits for data. */
  playerState(playing: boolean, waiting: boolean): void;
  /** The tag of list entry `index` of the list the player plays. */
  tagAt(index: number): unknown;
  /** Plays queue entry `index`, rebuilding the player list from there. */
  playAt(index: number): void;
  grow(seed: Song): Promise<void>;
  /** The queue entry just after a window that stops short of the queue's end, else null. */
  entryPastWindow(): number | null;
  /** Whether `uri` was a shortcut to a stream's file, given up now for the stream itself. */
  throughResolver?(uri: string): boolean;
}

export class PlaybackEvents {
  constructor(
    private readonly _host: PlaybackEventHost,
    private readonly _listening: ListeningReporter,
  ) {}

  /** Subscribes to the player's streams; returns the unsubscribes. */
  listen(player: AudioPlayer): (() => void)[] {
    const host = this._host;
    const live =
      <T>(handle: (value: T) => void) =>
      (value: T) => {
        if (!host.disposed()) handle(value);
      };
    return [
      player.playerStateStream.listen(live((event) => this._playerState(event))),
      // Every position report makes a new state, so this path takes no more steps than it needs.
      player.positionStream.listen((position) => {
        if (!host.disposed()) this._listening.position(position, host.moveTo(position).duration);
      }),
      player.durationStream.listen(live((duration) => host.update({ duration: duration ?? 0 }))),
      player.bufferedPositionStream.listen(
        live((bufferedPosition) => host.update({ bufferedPosition })),
      ),
      player.sequenceStateStream.listen(live((sequence) => this._onTrackChange(sequence))),
      player.playbackEventStream.listen(
        () => undefined,
        live((error) => this._onError(error)),
      ),
    ];
  }

  private _playerState(event: PlayerState): void {
    const waiting = event.processingState === "loading" || event.processingState === "buffering";
    this._host.playerState(event.playing, waiting);
    if (event.processingState === "completed") void this._handleSongCompleted();
  }

  private _onTrackChange(sequence: SequenceState | null): void {
    const item = mediaItemOf(sequence?.currentSource?.tag);
    if (item === null) return;
    const { queue, currentSong } = this._host.state();
    const at = queue.findIndex((entry) => entry.id === item.id);
    if (at >= 0) {
      const entry = queue[at]!;
      if (currentSong !== null && currentSong.id === entry.id) return;
      this._host.update({ currentSong: entry, currentIndex: at, position: 0 });
      this._listening.movedTo(entry);
      if (at >= queue.length - 4) void this._host.grow(entry);
      return;
    }
    if (currentSong === null || currentSong.id !== item.id) {
      this._host.update({ currentSong: songFromMediaItem(item), position: 0 });
      this._listening.notCounting();
    }
  }

  private _onError(error: unknown): void {
    const { currentIndex } = this._host.state();
    if (error instanceof PlayerError && this._host.throughResolver?.(error.uri)) {
      debugLog("⚠️ Stream file failed: " + errorText(error) + " — playing it through the resolver");
      this._host.playAt(currentIndex);
      return;
    }
    debugLog("⚠️ Playback error: " + errorText(error) + " — attempting to skip to next track");
    const failed = this._songOfFailure(error);
    const movingOn = this._skipToNextValidTrack();
    if (failed !== null) this._listening.tellSkipped(failed, movingOn);
  }

  /** The song whose entry the player reports as failed: the one its error names, else the current. */
  private _songOfFailure(error: unknown): Song | null {
    const at = error instanceof PlayerError ? error.index : null;
    const item = at === null ? null : mediaItemOf(this._host.tagAt(at));
    const state = this._host.state();
    if (item === null) return state.currentSong;
    return state.queue.find((entry) => entry.id === item.id) ?? songFromMediaItem(item);
  }

  /** Moves on to the entry after the current one; false when there is none. */
  private _skipToNextValidTrack(): boolean {
    const { currentIndex, queue } = this._host.state();
    if (currentIndex + 1 >= queue.length) return false;
    this._host.playAt(currentIndex + 1);
    return true;
  }

  private async _handleSongCompleted(): Promise<void> {
    const host = this._host;
    this._listening.ended(host.state().duration);
    const past = host.entryPastWindow();
    if (past !== null) return host.playAt(past);
    const { repeatMode, queue, currentSong } = host.state();
    if (repeatMode === "all" && queue.length > 0) return host.playAt(0);
    if (currentSong === null) return;
    const before = queue.length;
    await host.grow(currentSong);
    if (host.disposed()) return;
    // Only what joined the queue meanwhile is played on: with shuffle on, the entries after the
    // current one in the queue have been heard already.
    const now = host.state();
    const next = now.currentIndex + 1;
    if (now.queue.length > before && next < now.queue.length) host.playAt(next);
  }
}
