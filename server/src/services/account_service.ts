import type { Store } from "../db/database.js";
import { markDeleted } from "../db/tombstones.js";
import { lockedTransaction } from "../db/transactions.js";
import type { Clock } from "../platform.js";
import { deleteAccountRows } from "../repositories/account_repository.js";

export class AccountService {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
  ) {}

  /**
   * Forgets the account entirely, or not at all, and marks it deleted in the same transaction,
   * so that its other writes (waiting for the lock, or sent later with a token that is still
   * valid) are refused. Deleting it again changes nothing and succeeds.
   */
  deleteAccount(uid: string): Promise<void> {
    return lockedTransaction(this.store, uid, async (trx) => {
      await markDeleted(trx, uid, this.clock.now());
      await deleteAccountRows(trx, uid);
    });
  }
}
