/*
 * Keeps an account's recent plays and searches. Writes run in an account transaction, while reads
 * go through the database handle the store gives for that uid. Recording a play also stores an
 * event stamped with the listener's local day and hour, and then notifies the onPlay hook.
 */
import type { Store } from "../db/database.js";
import type { SongJson } from "@tunevale/contract";
import type { Clock } from "../platform.js";
import { accountTransaction } from "../db/transactions.js";
import { recordPlayEvent } from "../repositories/play_events_repository.js";
import { checkedZone, localTime } from "./local_time.js";
import {
  clearPlays,
  clearSearches,
  listPlays,
  listSearches,
  recordPlay,
  recordSearch,
} from "../repositories/history_repository.js";

export interface HistoryLimits {
  /**
   * The limits are handed to the repository with each recorded entry; recentPlays is also the
   * default length of a read.
   */
  readonly searchHistory: number;
  readonly recentPlays: number;
}

export class HistoryService {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly limits: HistoryLimits,
  ) {}

  /** Told of every play, after it committed (the aggregates' cache). */
  onPlay: (uid: string) => void = () => undefined;

  /** The song moves to the front of the recent plays, and the play is kept as an event. */
  async recordPlay(
    uid: string,
    song: SongJson,
    heard: { source?: string; timeZone?: string } = {},
  ): Promise<void> {
    const zone = checkedZone(heard.timeZone);
    // One instant is taken before the transaction, so the recent play, its event and the local day
    // and hour agree even if the transaction has to wait.
    const now = this.clock.now();
    const { day, hour } = localTime(now, zone);
    // Both writes share a transaction: a play is never listed without its event, or the reverse.
    await accountTransaction(this.store, uid, async (trx) => {
      await recordPlay(trx, uid, song, now, this.limits.recentPlays);
      await recordPlayEvent(trx, { uid, song, at: now, day, hour, source: heard.source ?? null });
    });
    // Reached only when the transaction succeeded; if it throws, the hook is not called and the
    // caller gets the error.
    this.onPlay(uid);
  }

  plays(uid: string, limit = this.limits.recentPlays): Promise<SongJson[]> {
    return listPlays(this.store.readsOf(uid), uid, limit);
  }

  clearPlays(uid: string): Promise<void> {
    return accountTransaction(this.store, uid, (trx) => clearPlays(trx, uid));
  }

  recordSearch(uid: string, query: string): Promise<void> {
    // The clock is read inside the callback, so a search is stamped when its transaction runs, not
    // when it was requested.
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
