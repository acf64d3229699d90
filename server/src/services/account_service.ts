import type { Store } from "../db/database.js";
import { deleteAccountRows } from "../repositories/account_repository.js";

export class AccountService {
  constructor(private readonly store: Store) {}

  /** Forgets the account entirely, or not at all. */
  deleteAccount(uid: string): Promise<void> {
    return this.store.db.transaction().execute((trx) => deleteAccountRows(trx, uid));
  }
}
