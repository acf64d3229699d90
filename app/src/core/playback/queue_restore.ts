// A queue taken back (kept on this device, or another device's to continue): it is published at
// once, paused at its place, and given to the player later, once the first frame is drawn or the
// listener presses play, whichever comes first. The kept position applies once, to the kept entry.

import { debugLog } from "../log/debug_log";
import { errorText } from "../models/errors";
import { type AudioPlayer, PlayerList } from "./audio_player";
import type { AudioChanges, AudioState } from "./audio_state";
import type { KeptExtras, KeptQueue } from "./kept_queue";
import type { ListLoader } from "./list_loader";
import type { QueueGrowth } from "./queue_growth";
import type { PlayerWindow } from "./queue_window";
import type { Transport } from "./transport";

/** What a restore reads and changes of the engine. */
export interface RestoreHost {
  state(): AudioState;
  update(changes: AudioChanges): void;
  readonly window: PlayerWindow;
  session(): number;
  disposed(): boolean;
  /** A new queue replaces the one there is: the old one's work stops. */
  newSession(): number;
}

interface Pending {
  readonly session: number;
  readonly position: number;
  readonly order: readonly number[] | null;
}

export class QueueRestore {
  private _pending: Pending | null = null;
  private _loading: Promise<void> | null = null;

  constructor(
    private readonly _host: RestoreHost,
    private readonly _player: AudioPlayer,
    private readonly _loader: ListLoader,
    private readonly _transport: Transport,
    private readonly _growth: QueueGrowth,
  ) {}

  /** A queue is published but not yet, or not completely, given to the player. */
  get waiting(): boolean {
    return this._pending !== null || this._loading !== null;
  }

  /** Publishes `kept` paused at its place, in place of any queue; false when it has no entry. */
  takeBack(kept: KeptQueue): boolean {
    const current = kept.queue[kept.currentIndex];
    if (current === undefined) return false;
    const session = this._host.newSession();
    this._growth.resume(kept.growthSeed);
    this._host.update({
      currentSong: current,
      queue: kept.queue,
      currentIndex: kept.currentIndex,
      position: kept.position,
      duration: current.duration,
      isShuffle: kept.isShuffle,
      repeatMode: kept.repeatMode,
      isDynamic: kept.isDynamic,
      queueTitle: kept.queueTitle ?? undefined,
      isPlaying: false,
      isBuffering: false,
    });
    this._pending = { session, position: kept.position, order: kept.shuffleOrder };
    return true;
  }

  drop(): void {
    this._pending = null;
  }

  /** Gives the player the queue taken back, paused at its place; once, however often asked. */
  load(): Promise<void> {
    this._loading ??= this._load().finally(() => {
      this._loading = null;
    });
    return this._loading;
  }

  /** What a kept queue holds beyond the state: the shuffle order and the growth's last seed. */
  extras(): KeptExtras {
    const length = this._host.state().queue.length;
    const window = this._host.window;
    const mirrors = window.start === 0 && window.reachesEnd(length);
    // A growth's tracks may sit in the list before they join the queue: they are left out.
    const order = mirrors ? this._player.shuffleOrder().filter((i) => i < length) : [];
    return {
      shuffleOrder: order.length === length ? order : null,
      growthSeed: this._growth.lastSeed,
    };
  }

  private async _load(): Promise<void> {
    const pending = this._pending;
    this._pending = null;
    const host = this._host;
    if (pending === null || pending.session !== host.session() || host.disposed()) return;
    const token = this._loader.begin(false);
    const list = new PlayerList();
    host.window.replace(list, 0);
    try {
      await this._player.setShuffleModeEnabled(host.state().isShuffle);
      await this._loader.fill(token, Infinity);
      if (!this._loader.isCurrent(token)) return;
      const { currentIndex: entry, currentSong: song } = host.state();
      if (!(await this._loader.load(token, list, entry))) return;
      if (pending.order !== null) await this._player.restoreShuffleOrder(pending.order);
      this._transport.syncLoopMode();
      const { currentIndex, currentSong } = host.state();
      const still = currentIndex === entry && currentSong === song;
      if (still && this._player.currentIndex === entry && pending.position > 0) {
        await this._player.seek(pending.position);
      }
    } catch (error) {
      debugLog("❌ Playback Error: " + errorText(error));
      if (this._loader.isCurrent(token)) this._loader.end(token);
    }
  }
}
