import type { Store } from "../db/database.js";
import type { SyncBody } from "@tunevale/contract";
import type { Clock } from "../platform.js";
import { accountTransaction } from "../db/transactions.js";
import { findUser, saveUser } from "../repositories/users_repository.js";
import type { UserChanges, UserRow } from "../repositories/users_repository.js";

/** The profile the account sync answers with: the stored row as it is. */
export type Profile = UserRow;

export class ProfileService {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
  ) {}

  /**
   * Records what the sign-in knows of the account. A sign-in carries no date of birth; the
   * onboarding form and the name dialogs do (the latter as null), and a sync that carries the
   * key with a display name completes the profile. Empty values never erase stored ones, since
   * a provider that knows less about the account is no reason to forget it.
   */
  async sync(uid: string, body: SyncBody): Promise<Profile> {
    const changes: UserChanges = {};
    if (body.email) changes.email = body.email;
    if (body.photoURL) changes.photoURL = body.photoURL;
    const name = body.displayName?.trim();
    if (name) changes.displayName = name;
    if (body.dob?.trim()) changes.dob = body.dob.trim();
    return accountTransaction(this.store, uid, async (trx) => {
      const known = await findUser(trx, uid);
      if ("dob" in body && (name || known?.displayName)) changes.profileComplete = true;
      await saveUser(trx, uid, changes, this.clock.now());
      const user = await findUser(trx, uid);
      if (!user) throw new Error("the account's row vanished inside its own transaction");
      return user;
    });
  }
}
