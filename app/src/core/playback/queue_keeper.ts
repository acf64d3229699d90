// Keeps the playing queue on this device, per account, and takes it back when the account is
// signed in again (a reload, a relaunch): written a second after each change of the queue or its
// modes, every five seconds at most while the position moves, and at once when the page goes
// away. A device that refuses to keep anything plays on as it would without this.

import { debugLog } from "../log/debug_log";
import { errorText } from "../models/errors";
import type { AudioState } from "./audio_state";
import { type KeptExtras, type KeptQueue, keptRecordOf, readKeptQueue } from "./kept_queue";

/** Values kept on the device by key (IndexedDB in the browser). */
export interface KeptStore {
  /** The value under `key`; undefined when there is none. */
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The engine as the keeper sees it. */
export interface KeptEngine {
  readonly state: AudioState;
  restore(kept: KeptQueue): boolean;
  loadRestored(): Promise<void>;
  keptExtras(): KeptExtras;
}

export const CHANGE_SAVE_MS = 1000;
export const POSITION_SAVE_MS = 5000;

export function keptQueueKey(account: string): string {
  return "playing-queue:" + account;
}

export interface QueueKeeperDeps {
  readonly store: KeptStore;
  /** The engine the registry holds now. */
  readonly engine: () => KeptEngine;
  /** Runs `task` once the first frame with the restored player is drawn. */
  readonly afterFrame?: (task: () => void) => void;
  readonly now?: () => number;
}

export class QueueKeeper {
  private readonly _store: KeptStore;
  private readonly _engine: () => KeptEngine;
  private readonly _afterFrame: (task: () => void) => void;
  private readonly _now: () => number;
  private _account: string | null = null;
  /** Nothing is written for an account until its kept queue was read (or found missing). */
  private _ready = false;
  /** Another tab plays: what this one holds must not overwrite what that one keeps. */
  private _paused = false;
  private _changeTimer: ReturnType<typeof setTimeout> | null = null;
  private _positionTimer: ReturnType<typeof setTimeout> | null = null;
  private _lastSaveAt = -Infinity;
  private _keptAt = 0;
  private _last: AudioState | null = null;
  private _writing: Promise<void> | null = null;
  private _writeAgain = false;
  /** The last failure logged, so that a device that refuses every write says so once. */
  private _failure: string | null = null;

  constructor(deps: QueueKeeperDeps) {
    this._store = deps.store;
    this._engine = deps.engine;
    this._afterFrame = deps.afterFrame ?? ((task) => void setTimeout(task, 0));
    this._now = deps.now ?? Date.now;
  }

  get account(): string | null {
    return this._account;
  }

  /** When this device last kept a queue for the account (the restored one's time at first). */
  get keptAt(): number {
    return this._keptAt;
  }

  /**
   * The account signed in now. Its kept queue is taken back when the engine is idle, and from
   * then on the queue is kept for it; none (signed out) keeps nothing.
   */
  async setAccount(account: string | null): Promise<void> {
    if (account === this._account) return;
    this._cancelTimers();
    this._account = account;
    this._ready = false;
    this._last = null;
    this._keptAt = 0;
    if (account === null) return;
    const raw = await this._store.get(keptQueueKey(account)).catch((error: unknown) => {
      debugLog("Kept queue not read: " + errorText(error));
      return undefined;
    });
    if (this._account !== account) return;
    const kept = readKeptQueue(raw, account);
    this._keptAt = kept?.savedAt ?? 0;
    if (kept === null && raw !== undefined) void this._remove(account);
    const engine = this._engine();
    if (kept !== null && engine.restore(kept)) {
      this._afterFrame(() => void engine.loadRestored());
    }
    this._ready = true;
    this._last = engine.state;
  }

  /** Each new state of the engine. */
  onState(state: AudioState): void {
    const last = this._last;
    this._last = state;
    if (!this._ready || this._paused || last === null || last === state) return;
    if (placeChanged(last, state)) {
      this._schedule("change");
    } else if (state.isPlaying && state.position !== last.position) {
      this._schedule("position");
    }
  }

  /** The page goes away or is hidden: what is pending is written now. */
  flush(): void {
    if (this._changeTimer === null && this._positionTimer === null) return;
    this._cancelTimers();
    this._save();
  }

  /** While another tab plays, this one keeps nothing; `false` when this tab plays again. */
  setPausedByOtherTab(paused: boolean): void {
    this._paused = paused;
    if (paused) this._cancelTimers();
  }

  /** The account leaves this device (log-out, deletion): its kept queue goes with it. */
  async forget(account: string): Promise<void> {
    if (account === this._account) {
      this._cancelTimers();
      this._ready = false;
    }
    await this._remove(account);
  }

  dispose(): void {
    this.flush();
    this._cancelTimers();
    this._account = null;
  }

  private _schedule(kind: "change" | "position"): void {
    if (kind === "change") {
      // The change's write carries the position too.
      this._cancelTimers();
      this._changeTimer = setTimeout(() => {
        this._changeTimer = null;
        this._save();
      }, CHANGE_SAVE_MS);
      return;
    }
    if (this._positionTimer !== null || this._changeTimer !== null) return;
    const wait = Math.max(0, POSITION_SAVE_MS - (this._now() - this._lastSaveAt));
    this._positionTimer = setTimeout(() => {
      this._positionTimer = null;
      this._save();
    }, wait);
  }

  private _cancelTimers(): void {
    if (this._changeTimer !== null) clearTimeout(this._changeTimer);
    if (this._positionTimer !== null) clearTimeout(this._positionTimer);
    this._changeTimer = null;
    this._positionTimer = null;
  }

  /** Writes the engine's queue now; one write at a time, the latest state winning. */
  private _save(): void {
    const account = this._account;
    if (account === null || !this._ready || this._paused) return;
    if (this._writing !== null) {
      this._writeAgain = true;
      return;
    }
    this._lastSaveAt = this._now();
    const engine = this._engine();
    const record = keptRecordOf(account, engine.state, engine.keptExtras(), this._lastSaveAt);
    const key = keptQueueKey(account);
    const write = record === null ? this._store.delete(key) : this._store.put(key, record);
    this._writing = write
      .then(() => {
        this._failure = null;
        if (record !== null && account === this._account) this._keptAt = record.savedAt;
      })
      .catch((error: unknown) => {
        const why = errorText(error);
        if (why !== this._failure) debugLog("Kept queue not saved: " + why);
        this._failure = why;
      })
      .finally(() => {
        this._writing = null;
        if (!this._writeAgain) return;
        this._writeAgain = false;
        this._save();
      });
  }

  private _remove(account: string): Promise<void> {
    return this._store.delete(keptQueueKey(account)).catch((error: unknown) => {
      debugLog("Kept queue not removed: " + errorText(error));
    });
  }
}

/** Whether anything but the position and the player's own flags changed. */
function placeChanged(last: AudioState, next: AudioState): boolean {
  return (
    last.queue !== next.queue ||
    last.currentIndex !== next.currentIndex ||
    last.currentSong !== next.currentSong ||
    last.isShuffle !== next.isShuffle ||
    last.repeatMode !== next.repeatMode ||
    last.isDynamic !== next.isDynamic ||
    last.queueTitle !== next.queueTitle ||
    last.isPlaying !== next.isPlaying
  );
}
