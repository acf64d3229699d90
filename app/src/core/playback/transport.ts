// The transport controls: skip forward and back (past the player's list when it is a window of
// the queue), seek, pause and play, shuffle and repeat, with the player's loop mode kept in step
// with the repeat mode.

import type { AudioPlayer, LoopMode } from "./audio_player";
import { type AudioChanges, type AudioState, LOOP_OF, REPEAT_CYCLE } from "./audio_state";
import type { PlayerWindow } from "./queue_window";

/** What the controls read and change. */
export interface TransportHost {
  /** The engine's state as it is now. */
  state(): AudioState;
  update(changes: AudioChanges): void;
  readonly window: PlayerWindow;
  /** Plays queue entry `index`, rebuilding the player list from there. */
  playAt(index: number): void;
}

// Every command to the player drops its promise's rejection on purpose: the player tells of a
// failed entry on its playback-event stream, which the engine answers (logs it, skips on), and a
// command's own rejection would only repeat that, with nothing more for the listener to see.
export class Transport {
  /** The loop mode last handed to the player (a new player loops nothing). */
  private _appliedLoop: LoopMode = "off";

  constructor(
    private readonly _player: AudioPlayer,
    private readonly _host: TransportHost,
  ) {}

  next(): void {
    const past = this._player.hasNext ? null : this.entryPastWindow(1);
    if (past !== null) this._host.playAt(past);
    else void this._player.seekToNext().catch(() => undefined);
  }

  prev(): void {
    if (Math.trunc(this._host.state().position) > 3) {
      void this._player.seek(0).catch(() => undefined);
      return;
    }
    const past = this._player.hasPrevious ? null : this.entryPastWindow(-1);
    if (past !== null) this._host.playAt(past);
    else void this._player.seekToPrevious().catch(() => undefined);
  }

  seek(position: number): void {
    void this._player.seek(position).catch(() => undefined);
  }

  pause(): void {
    void this._player.pause().catch(() => undefined);
  }

  play(): void {
    void this._player.play().catch(() => undefined);
  }

  togglePlay(): void {
    if (this._host.state().isPlaying) this.pause();
    else this.play();
  }

  async toggleShuffle(): Promise<void> {
    const enabled = !this._host.state().isShuffle;
    this._host.update({ isShuffle: enabled });
    await this._player.setShuffleModeEnabled(enabled);
    if (enabled) await this._player.shuffle();
  }

  toggleRepeat(): void {
    const at = REPEAT_CYCLE.indexOf(this._host.state().repeatMode);
    this._host.update({ repeatMode: REPEAT_CYCLE[(at + 1) % REPEAT_CYCLE.length]! });
    this.syncLoopMode();
  }

  /** Shuffle and looping off, as a fresh engine has them (sign-out). */
  resetModes(): void {
    void this._player.setShuffleModeEnabled(false).catch(() => undefined);
    this._appliedLoop = "off";
    void this._player.setLoopMode("off").catch(() => undefined);
  }

  /**
   * The player loops its whole list only while that list mirrors the whole queue. A window (after
   * a jump) would loop just its own entries, so there the player stops at its end and the
   * completion handler wraps to the queue's first entry instead.
   */
  syncLoopMode(): void {
    const { repeatMode, queue } = this._host.state();
    const window = this._host.window;
    const mirrorsQueue = window.start === 0 && window.reachesEnd(queue.length);
    const loop = LOOP_OF[repeatMode];
    const applied = loop === "all" && !mirrorsQueue ? "off" : loop;
    if (applied === this._appliedLoop) return;
    this._appliedLoop = applied;
    void this._player.setLoopMode(applied).catch(() => undefined);
  }

  /** The queue entry just beyond a window that stops short of the queue there (see PlayerWindow). */
  entryPastWindow(direction: 1 | -1): number | null {
    if (this._player.currentIndex === null) return null;
    return this._host.window.beyond(direction, this._host.state().queue.length);
  }
}
