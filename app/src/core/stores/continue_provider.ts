// "Continue listening": what another device of the account played last, offered on Home when it
// is newer than anything this device played and less than a week old. The snapshots this device
// sends for the others come from here too.

import type { PlayingSnapshot } from "@tunevale/contract";
import { debugLog } from "../log/debug_log";
import { errorText } from "../models/errors";
import { Song } from "../models/music_models";
import { type Changes, record } from "../models/record";
import type { KeptQueue } from "../playback/kept_queue";
import type { KeptStore } from "../playback/queue_keeper";
import {
  type PlayingDevice,
  SNAPSHOT_BACKOFF_CAP_MS,
  SNAPSHOT_BACKOFF_MS,
  SnapshotSender,
} from "../playback/snapshot_sender";
import { Store, storeProvider, valueProvider } from "../registry/registry";
import type { ApiService } from "../services/api_service";
import { apiProvider } from "./app_providers";
import { audioProvider } from "./audio_provider";
import { keptStoreProvider, playingDeviceProvider } from "./playing_platform";
import { followPlaying, queueKeeperProvider } from "./queue_keeper_provider";
import { uidProvider } from "./user_provider";

export const CONTINUE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

export interface ContinueState {
  /** The other device's snapshot to offer; null when there is none worth offering. */
  readonly snapshot: PlayingSnapshot | null;
}

export const continueState = (fields: Changes<ContinueState> = {}) =>
  record<ContinueState>({ snapshot: null }, fields);

export interface ContinueDeps {
  readonly api: Pick<ApiService, "playingSnapshot">;
  readonly uid: string | null;
  readonly device: PlayingDevice;
  /** When this device itself last played something for the account (0 for never). */
  readonly ownLatest: () => number;
  /** Where a dismissed snapshot's time is kept; none keeps it for this run only. */
  readonly kept: KeptStore | null;
  readonly now?: () => number;
}

export function dismissedKey(uid: string): string {
  return "dismissed-snapshot:" + uid;
}

/** The snapshot as a queue the engine takes: paused at its place, no modes. */
export function queueOfSnapshot(uid: string, snapshot: PlayingSnapshot): KeptQueue {
  return {
    account: uid,
    savedAt: snapshot.takenAt,
    queue: Object.freeze(snapshot.songs.map((json) => new Song(json))),
    currentIndex: snapshot.currentIndex,
    position: snapshot.position,
    isShuffle: false,
    shuffleOrder: null,
    repeatMode: "none",
    isDynamic: snapshot.songs.length <= 1,
    queueTitle: snapshot.queueTitle,
    growthSeed: null,
  };
}

export class ContinueNotifier extends Store<ContinueState> {
  private readonly _deps: ContinueDeps;
  private readonly _now: () => number;
  private _checking = false;
  private _failures = 0;
  private _retryAt = 0;
  private _dismissedAt = 0;

  constructor(deps: ContinueDeps) {
    super(continueState());
    this._deps = deps;
    this._now = deps.now ?? Date.now;
  }

  /**
   * Asks the backend for the account's latest snapshot (Home opens). One request at a time, and
   * after a failure none until a growing pause has passed.
   */
  async check(): Promise<void> {
    const { uid, api, kept } = this._deps;
    if (uid === null || this._checking || this._now() < this._retryAt) return;
    this._checking = true;
    try {
      const [snapshot, dismissed] = await Promise.all([
        // A rejection counts as a failed request (the client answers those with undefined).
        Promise.resolve()
          .then(() => api.playingSnapshot(uid))
          .catch(() => undefined),
        kept === null
          ? Promise.resolve(undefined)
          : kept.get(dismissedKey(uid)).catch(() => undefined),
      ]);
      if (this.disposed) return;
      if (typeof dismissed === "number") this._dismissedAt = Math.max(this._dismissedAt, dismissed);
      if (snapshot === undefined) {
        this._failures += 1;
        const pause = SNAPSHOT_BACKOFF_MS * 2 ** (this._failures - 1);
        this._retryAt = this._now() + Math.min(SNAPSHOT_BACKOFF_CAP_MS, pause);
        return;
      }
      this._failures = 0;
      this._retryAt = 0;
      const offered = snapshot !== null && this._worthOffering(snapshot) ? snapshot : null;
      if (offered?.takenAt !== this.state.snapshot?.takenAt) {
        this.setState(continueState({ snapshot: offered }));
      }
    } finally {
      this._checking = false;
    }
  }

  /** The offered snapshot as a queue to play here; it is not offered again. */
  take(): KeptQueue | null {
    const { snapshot } = this.state;
    const uid = this._deps.uid;
    if (snapshot === null || uid === null) return null;
    this.dismiss();
    return queueOfSnapshot(uid, snapshot);
  }

  /** The listener put the card away: this snapshot is not offered again. */
  dismiss(): void {
    const snapshot = this.state.snapshot;
    if (snapshot === null) return;
    this._dismissedAt = Math.max(this._dismissedAt, snapshot.takenAt);
    this.setState(continueState());
    const { uid, kept } = this._deps;
    if (uid === null || kept === null) return;
    void kept.put(dismissedKey(uid), this._dismissedAt).catch((error: unknown) => {
      debugLog("Dismissed snapshot not kept: " + errorText(error));
    });
  }

  private _worthOffering(snapshot: PlayingSnapshot): boolean {
    const now = this._now();
    return (
      snapshot.deviceId !== this._deps.device.id &&
      snapshot.takenAt > this._dismissedAt &&
      snapshot.takenAt > this._deps.ownLatest() &&
      now - snapshot.takenAt < CONTINUE_MAX_AGE_MS
    );
  }
}

/** What this device plays, told to the backend for the account's others. */
export const snapshotSenderProvider = valueProvider("snapshotSenderProvider", (ref) => {
  const registry = ref.registry;
  const sender = new SnapshotSender(ref.read(apiProvider), ref.read(playingDeviceProvider), () =>
    registry.read(audioProvider),
  );
  followPlaying(ref, sender);
  return sender;
});

export const continueProvider = storeProvider("continueProvider", (ref) => {
  const registry = ref.registry;
  return new ContinueNotifier({
    api: ref.read(apiProvider),
    uid: ref.watch(uidProvider),
    device: ref.read(playingDeviceProvider),
    ownLatest: () =>
      Math.max(
        registry.read(queueKeeperProvider)?.keptAt ?? 0,
        registry.read(snapshotSenderProvider).sentAt,
      ),
    kept: ref.read(keptStoreProvider),
  });
});
