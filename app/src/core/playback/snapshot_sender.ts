// Tells the backend what this device plays, so that the account's other devices can continue it:
// at most every 15 s while playing, and soon after a pause or a change of the queue, each time
// only when something changed; a last word with `keepalive` when the page goes away. One request
// at a time; after a failure the sender waits longer and longer before it tries again, so a
// backend that is down gets no storm of requests.

import { type PlayingSnapshot, SNAPSHOT_SONG_LIMIT, type SongJson } from "@tunevale/contract";
import type { AudioState } from "./audio_state";

export const SNAPSHOT_PLAYING_MS = 15_000;
export const SNAPSHOT_CHANGE_MS = 1_000;
export const SNAPSHOT_BACKOFF_MS = 30_000;
export const SNAPSHOT_BACKOFF_CAP_MS = 600_000;
/** The backend takes bodies up to 64 KiB: the snapshot stays well inside that. */
export const SNAPSHOT_MAX_CHARS = 60_000;

/** This device, as the account's other devices are told of it. */
export interface PlayingDevice {
  /** "Chrome on Android". */
  readonly label: string;
  /** Random, kept on this device. */
  readonly id: string;
}

export interface SnapshotApi {
  /** Null when the request failed. */
  savePlayingSnapshot(
    userId: string,
    snapshot: PlayingSnapshot,
    keepalive: boolean,
  ): Promise<unknown>;
}

/**
 * The snapshot of `state`, or null when nothing is current: at most 200 songs around the current
 * one (more of those after it than before), fewer when their text would not fit a request.
 */
export function snapshotOf(
  state: AudioState,
  device: PlayingDevice,
  takenAt: number,
): PlayingSnapshot | null {
  const { queue, currentIndex } = state;
  const current = queue[currentIndex];
  if (current === undefined || state.currentSong === null) return null;
  let start = Math.max(0, Math.min(currentIndex - 20, queue.length - SNAPSHOT_SONG_LIMIT));
  let end = Math.min(queue.length, start + SNAPSHOT_SONG_LIMIT);
  const songs: SongJson[] = queue.slice(start, end).map((song) => song.toJson());
  let size = JSON.stringify(songs).length;
  // Songs furthest from the current one go first.
  while (size > SNAPSHOT_MAX_CHARS && songs.length > 1) {
    const dropFirst = currentIndex - start > end - 1 - currentIndex;
    const dropped = dropFirst ? songs.shift()! : songs.pop()!;
    if (dropFirst) start += 1;
    else end -= 1;
    size -= JSON.stringify(dropped).length + 1;
  }
  return {
    songs,
    currentIndex: currentIndex - start,
    position: Math.max(0, Math.min(86_400, Math.floor(state.position))),
    queueTitle: state.queueTitle === null ? null : state.queueTitle.slice(0, 200),
    device: device.label.slice(0, 80) || "a device",
    deviceId: device.id,
    takenAt,
  };
}

/** What makes two snapshots the same to a listener: everything but when they were taken. */
function sameness(snapshot: PlayingSnapshot): string {
  return JSON.stringify({ ...snapshot, takenAt: 0 });
}

export class SnapshotSender {
  private _account: string | null = null;
  private _last: AudioState | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _inFlight = false;
  private _again = false;
  private _sent: string | null = null;
  private _failures = 0;
  private _retryAt = 0;
  private _lastSendAt = -Infinity;
  private _paused = false;
  private _sentAt = 0;
  /** Whether this device has played anything for the account since it signed in. */
  private _played = false;

  constructor(
    private readonly _api: SnapshotApi,
    private readonly _device: PlayingDevice,
    private readonly _state: () => AudioState,
    private readonly _now: () => number = Date.now,
  ) {}

  /** When the last snapshot the backend kept from this device was taken; 0 for none. */
  get sentAt(): number {
    return this._sentAt;
  }

  /** The account signed in now; nothing is sent while none is. */
  setAccount(account: string | null): void {
    if (account === this._account) return;
    this._account = account;
    this._sent = null;
    this._played = this._last?.isPlaying ?? false;
    this._cancel();
  }

  /** While another tab plays, this one says nothing of its own queue. */
  setPausedByOtherTab(paused: boolean): void {
    this._paused = paused;
    if (paused) this._cancel();
  }

  onState(state: AudioState): void {
    const last = this._last;
    this._last = state;
    // A queue taken back at start, not played yet, is no news for the other devices: sent, it
    // would pass for newer than what they played since.
    if (state.isPlaying) this._played = true;
    if (last === null || this._account === null || this._paused || !this._played) return;
    const paused = last.isPlaying && !state.isPlaying;
    const changed =
      (state.isPlaying && !last.isPlaying) ||
      last.queue !== state.queue ||
      last.currentIndex !== state.currentIndex ||
      last.currentSong !== state.currentSong;
    if (paused) this._schedule(0);
    else if (changed) this._schedule(SNAPSHOT_CHANGE_MS);
    else if (state.isPlaying && state.position !== last.position) {
      if (this._timer === null) {
        this._schedule(Math.max(0, SNAPSHOT_PLAYING_MS - (this._now() - this._lastSendAt)));
      }
    }
  }

  /** The page goes away: what changed is sent now, in a request that outlives the page. */
  flush(): void {
    if (this._account === null || this._paused || !this._played) return;
    this._cancel();
    this._send(true);
  }

  dispose(): void {
    this._cancel();
    this._account = null;
  }

  private _schedule(ms: number): void {
    const wait = Math.max(ms, this._retryAt - this._now());
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = null;
      this._send(false);
    }, wait);
  }

  private _cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _send(keepalive: boolean): void {
    const account = this._account;
    if (account === null) return;
    if (this._inFlight) {
      this._again = true;
      return;
    }
    const now = this._now();
    if (now < this._retryAt) return;
    const snapshot = snapshotOf(this._state(), this._device, now);
    if (snapshot === null) return;
    const key = sameness(snapshot);
    if (key === this._sent) return;
    this._inFlight = true;
    this._lastSendAt = now;
    void this._api
      .savePlayingSnapshot(account, snapshot, keepalive)
      // The transport logs its own failures; a rejection counts as one all the same.
      .catch(() => null)
      .then((answer) => {
        this._inFlight = false;
        if (answer === null) {
          this._failures += 1;
          const backoff = SNAPSHOT_BACKOFF_MS * 2 ** (this._failures - 1);
          this._retryAt = this._now() + Math.min(SNAPSHOT_BACKOFF_CAP_MS, backoff);
        } else {
          this._failures = 0;
          this._retryAt = 0;
          if (account === this._account) {
            this._sent = key;
            this._sentAt = snapshot.takenAt;
          }
        }
        if (this._again) {
          this._again = false;
          this._schedule(0);
        }
      });
  }
}
