// The sleep timer: after a chosen time, or at the end of the track that plays, it fades the
// sound out over its last ten seconds and pauses. It belongs to the playback layer, not to a
// view, so that it runs on whether or not the player is open.

import { Store } from "../registry/registry";
import type { AudioState } from "./audio_state";

/** How long the sound takes to fade out before the pause. */
export const FADE_MS = 10_000;
/** How often the level steps down while it fades. */
export const FADE_STEP_MS = 100;
/**
 * A track change within this many seconds of the old track's end is that track ending; one
 * earlier is the listener skipping, and the timer then waits for the new track's end.
 */
export const END_SLACK_SECONDS = 1.5;

export const SLEEP_LENGTHS_MS: readonly number[] = [15, 30, 45, 60].map((m) => m * 60_000);

export type SleepMode = "off" | "after" | "endOfTrack";

export class SleepTimerState {
  readonly mode: SleepMode;
  /** Whole seconds left, counted up (59.2 s left shows as 60); null unless the mode is "after". */
  readonly remainingSeconds: number | null;
  /** The lengths offered, in ms. */
  readonly lengths: readonly number[];

  constructor(
    fields: {
      mode?: SleepMode;
      remainingSeconds?: number | null;
      lengths?: readonly number[];
    } = {},
  ) {
    this.mode = fields.mode ?? "off";
    this.remainingSeconds = fields.remainingSeconds ?? null;
    this.lengths = Object.freeze([...(fields.lengths ?? SLEEP_LENGTHS_MS)]);
    Object.freeze(this);
  }
}

/** What the timer acts on: the playback engine (`AudioNotifier` has these). */
export interface SleepTarget {
  readonly state: AudioState;
  pause(): void;
  seek(position: number): void;
  /** A level laid over the listener's volume: 1 for none, 0 for silence. */
  setFadeLevel(level: number): void;
}

export class SleepTimerNotifier extends Store<SleepTimerState> {
  private readonly _target: () => SleepTarget;
  private readonly _now: () => number;
  private _endsAt = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _fading = false;
  /** End of track: the track waited for, where it was and how much of it was left. */
  private _trackId: string | null = null;
  private _trackPosition = 0;
  private _trackLeft: number | null = null;
  private _trackSeenAt = 0;
  private _trackPlaying = false;

  /** `target` gives the engine as it is now (the registry may have built a new one). */
  constructor(target: () => SleepTarget, now: () => number = Date.now) {
    super(new SleepTimerState());
    this._target = target;
    this._now = now;
  }

  /** Pauses `ms` from now, after fading out over the last ten seconds (all of it when shorter). */
  startAfter(ms: number): void {
    if (!Number.isFinite(ms) || ms <= 0) throw new RangeError("a sleep timer needs a length");
    this._stop();
    this._endsAt = this._now() + ms;
    this._tick();
  }

  /** Pauses when the track that plays now has played to its end. */
  startAtEndOfTrack(): void {
    this._stop();
    this._follow(this._target().state);
    this._publish("endOfTrack");
  }

  cancel(): void {
    this._stop();
  }

  /** Offers one more length (the end-to-end tests' short one), in order with the others. */
  offerLength(ms: number): void {
    if (!Number.isFinite(ms) || ms <= 0 || this.state.lengths.includes(ms)) return;
    const lengths = [...this.state.lengths, ms].sort((a, b) => a - b);
    this.setState(new SleepTimerState({ ...this.state, lengths }));
  }

  /** Each new state of the engine: at the end of a track, this is what the timer goes by. */
  onAudioState(state: AudioState): void {
    if (this.state.mode !== "endOfTrack") return;
    const id = state.currentSong?.id ?? null;
    // An unknown length leaves no way to tell an end from a skip: any change counts as the end.
    const atEnd = this._trackLeft === null || this._leftNow() <= END_SLACK_SECONDS;
    const otherTrack = id !== this._trackId;
    // A track on repeat starts over by itself, under the same id.
    const startedOver =
      !otherTrack &&
      state.repeatMode === "one" &&
      state.position + END_SLACK_SECONDS < this._trackPosition;
    if ((otherTrack || startedOver) && atEnd) {
      this._finish();
      // What follows waits at its start.
      if (id !== null) this._target().seek(0);
      return;
    }
    if (!state.isPlaying && atEnd && this._trackLeft !== null) {
      // The last track of the queue played out (or was paused at its very end).
      this._finish();
      return;
    }
    this._follow(state);
    this._fade(this._trackLeft === null ? 1 : (this._trackLeft * 1000) / FADE_MS);
  }

  override dispose(): void {
    try {
      this._stop();
    } catch {
      // The engine went with the registry; there is no volume left to give back.
    }
    super.dispose();
  }

  /** What was left of the track at its last report, less the time it has played since. */
  private _leftNow(): number {
    const played = this._trackPlaying ? (this._now() - this._trackSeenAt) / 1000 : 0;
    return (this._trackLeft ?? 0) - played;
  }

  private _follow(state: AudioState): void {
    this._trackSeenAt = this._now();
    this._trackPlaying = state.isPlaying;
    this._trackId = state.currentSong?.id ?? null;
    this._trackPosition = state.position;
    this._trackLeft = state.duration > 0 ? Math.max(0, state.duration - state.position) : null;
  }

  /** Publishes the seconds left, fades in the last ten, and waits for the next step. */
  private _tick(): void {
    this._timer = null;
    const left = this._endsAt - this._now();
    if (left <= 0) {
      this._finish();
      return;
    }
    this._fade(left / FADE_MS);
    const seconds = Math.ceil(left / 1000);
    if (this.state.mode !== "after" || seconds !== this.state.remainingSeconds) {
      this._publish("after", seconds);
    }
    const toNextSecond = left % 1000 || 1000;
    const delay = left > FADE_MS ? Math.min(toNextSecond, left - FADE_MS) : FADE_STEP_MS;
    this._timer = setTimeout(() => this._tick(), Math.min(delay, left));
  }

  private _fade(level: number): void {
    const clamped = Math.min(1, Math.max(0, level));
    if (clamped >= 1 && !this._fading) return;
    this._fading = clamped < 1;
    this._target().setFadeLevel(clamped);
  }

  private _finish(): void {
    this._target().pause();
    this._stop();
  }

  /** Ends the timer and gives the listener's volume back. */
  private _stop(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._trackId = null;
    this._trackLeft = null;
    if (this._fading) {
      this._fading = false;
      this._target().setFadeLevel(1);
    }
    if (this.state.mode !== "off") this._publish("off");
  }

  private _publish(mode: SleepMode, remainingSeconds: number | null = null): void {
    this.setState(new SleepTimerState({ mode, remainingSeconds, lengths: this.state.lengths }));
  }
}
