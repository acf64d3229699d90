import type { Store } from "../db/database.js";
import { accountTransaction } from "../db/transactions.js";
import type { Clock } from "../platform.js";
import { creditOffline, type Heard } from "../repositories/offline_listening_repository.js";
import { checkedZone, localTime } from "./local_time.js";

/**
 * Listening heard with no connection, sent once it returns. Judged in the database under the
 * account's lock, as a heartbeat is: each minute of real time is credited at most once, only
 * what was heard after the last credited beat and not after now counts, and never more than
 * the time that passed since that beat.
 */
export class OfflineListeningService {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
  ) {}

  /** Answers the seconds credited, counted toward the days of the listener's zone. */
  async credit(uid: string, heard: readonly Heard[], timeZone?: string): Promise<number> {
    const zone = checkedZone(timeZone);
    const dayOf = (ms: number) => localTime(ms, zone).day;
    return accountTransaction(this.store, uid, (trx) =>
      creditOffline(trx, uid, heard, this.clock.now(), dayOf),
    );
  }
}
