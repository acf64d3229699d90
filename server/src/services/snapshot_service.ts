import type { PlayingSnapshot } from "@tunevale/contract";
import type { Store } from "../db/database.js";
import { accountTransaction } from "../db/transactions.js";
import type { Clock } from "../platform.js";
import { latestSnapshot, saveSnapshot } from "../repositories/snapshots_repository.js";

/** Each account's latest playing snapshot, for its other devices to continue from. */
export class SnapshotService {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
  ) {}

  /** Keeps the snapshot unless a later one is kept; answers whether it was. */
  save(uid: string, snapshot: PlayingSnapshot): Promise<boolean> {
    return accountTransaction(this.store, uid, (trx) =>
      saveSnapshot(trx, uid, snapshot, this.clock.now()),
    );
  }

  latest(uid: string): Promise<PlayingSnapshot | null> {
    return latestSnapshot(this.store.readsOf(uid), uid);
  }
}
