// When a track counts as heard: once it has played 30 seconds, or to its end when it is shorter.
// A track skipped before then is not a song heard, nor is one jumped through by seeking.

/** The playing time after which a track counts as heard. */
export const HEARD_AFTER_SECONDS = 30;

/**
 * How near its end a shorter track must have played: the player reports its position at
 * intervals, so the last report comes a little before the end.
 */
const END_SLACK_SECONDS = 1;

/**
 * How far a position report may run ahead of the time that passed since the one before and
 * still count as playing (reports are not evenly spaced); a longer step is a seek.
 */
const STEP_SLACK_SECONDS = 1;

/**
 * Measures how long the current queue entry has really played, from the player's position
 * reports, and says once when it has been heard. Moves the player did not play through (a seek
 * either way, a jump back to the start) count nothing.
 */
export class HeardMeter {
  private _played = 0;
  private _last: { position: number; at: number } | null = null;
  /** Whether the entry may still be counted: once heard, or when it is no queue entry, not. */
  private _open = false;

  constructor(private readonly _now: () => number = Date.now) {}

  /** A new entry starts playing; `countable` is false for a source that is not in the queue. */
  start(countable: boolean): void {
    this._played = 0;
    this._last = null;
    this._open = countable;
  }

  /** The player's position report; true when it makes the entry heard (once per entry). */
  position(position: number, duration: number): boolean {
    const at = this._now();
    const last = this._last;
    this._last = { position, at };
    if (last === null) return false;
    const step = position - last.position;
    if (step > 0 && step <= (at - last.at) / 1000 + STEP_SLACK_SECONDS) this._played += step;
    return this._heard(duration);
  }

  /** The player reached the entry's end; true when the entry is heard by that. */
  ended(duration: number): boolean {
    return this._heard(known(duration) ? duration : (this._last?.position ?? 0));
  }

  private _heard(length: number): boolean {
    if (!this._open || this._played <= 0) return false;
    const needed = known(length)
      ? Math.min(HEARD_AFTER_SECONDS, length - END_SLACK_SECONDS)
      : HEARD_AFTER_SECONDS;
    if (this._played < needed) return false;
    this._open = false;
    return true;
  }
}

const known = (duration: number): boolean => Number.isFinite(duration) && duration > 0;
