import type { Store } from "../db/database.js";
import type { SongJson } from "@tunevale/contract";
import type { Clock } from "../platform.js";
import { accountTransaction } from "../db/transactions.js";
import {
  clearPlays,
  clearSearches,
  listPlays,
  listSearches,
  recordPlay,
  recordSearch,
} from "../repositories/history_repository.js";

export interface HistoryLimits {
  readonly searchHistory: number;
  readonly recentPlays: number;
}

export class HistoryService {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly limits: HistoryLimits,
  ) {}

  recordPlay(uid: string, song: SongJson): Promise<void> {
    return accountTransaction(this.store, uid, (trx) =>
      recordPlay(trx, uid, song, this.clock.now(), this.limits.recentPlays),
    );
  }

  plays(uid: string, limit = this.limits.recentPlays): Promise<SongJson[]> {
    return listPlays(this.store.readsOf(uid), uid, limit);
  }

  clearPlays(uid: string): Promise<void> {
    return accountTransaction(this.store, uid, (trx) => clearPlays(trx, uid));
  }

  recordSearch(uid: string, query: string): Promise<void> {
    return accountTransaction(this.store, uid, (trx) =>
      recordSearch(trx, uid, query, this.clock.now(), this.limits.searchHistory),
    );
  }

  searches(uid: string): Promise<string[]> {
    return listSearches(this.store.readsOf(uid), uid);
  }

  clearSearches(uid: string): Promise<void> {
    return accountTransaction(this.store, uid, (trx) => clearSearches(trx, uid));
  }
}
