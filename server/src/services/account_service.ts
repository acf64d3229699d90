import type { Store } from "../db/database.js";
import { accountTransaction } from "../db/transactions.js";
import { deleteAccountRows } from "../repositories/account_repository.js";

export class AccountService {
  constructor(private readonly store: Store) {}

  /** Forgets the account entirely, or not at all; its other writes wait or find it gone. */
  deleteAccount(uid: string): Promise<void> {
    return accountTransaction(this.store, uid, (trx) => deleteAccountRows(trx, uid));
  }
}
