// Who is signed in, and what the backend knows about that account: the profile, whether
// onboarding is done, and the home feed. A sign-in reported by the provider becomes a
// synchronisation with the backend; the flags tell the auth gate which screen to show.

import { copyWith } from "../models/copy_with";
import type { Song } from "../models/music_models";
import { debugLog } from "../log/debug_log";
import { Store } from "../registry/registry";
import type { ApiService } from "../services/api_service";
import type { HomeData } from "../services/api_transport";
import { FirebaseService, needsRecentSignIn } from "../services/firebase_service";
import type { AuthUser, SignInClient } from "../services/firebase_service_client";
import { type JsonObject, isJsonObject } from "../models/json";

export const SYNC_LIMIT_MS = 15_000;
const LOGOUT_SETTLE_MS = 300;

/**
 * A deletion that did not finish, and what it left: at the `data` step nothing was deleted; at
 * the `sign-in` step the backend data are gone and the sign-in account is still there, so a
 * later try (or `finishAccountDeletion`, where the provider asked for a recent sign-in) can
 * finish it.
 */
export class AccountDeletionError extends Error {
  readonly step: "data" | "sign-in";
  /** The provider refused because the last sign-in was not recent: ask for it, then finish. */
  readonly needsRecentSignIn: boolean;

  constructor(step: "data" | "sign-in", cause: unknown) {
    super(
      step === "data"
        ? "the backend did not delete the account's data, so nothing was deleted"
        : "the account's data were deleted, but the sign-in account was not: " + String(cause),
      { cause },
    );
    this.name = "AccountDeletionError";
    this.step = step;
    this.needsRecentSignIn = step === "sign-in" && needsRecentSignIn(cause);
  }
}

interface UserFields {
  firebaseUser: AuthUser | null;
  profile: JsonObject | null;
  homeData: HomeData | null;
  loading: boolean;
  profileComplete: boolean;
  isSyncing: boolean;
  contentReady: boolean;
  /** An account deletion waits for the account to sign in again (its data are gone already). */
  deletionNeedsSignIn: boolean;
}

export class UserState implements UserFields {
  readonly firebaseUser: AuthUser | null;
  readonly profile: JsonObject | null;
  readonly homeData: HomeData | null;
  readonly loading: boolean;
  readonly profileComplete: boolean;
  readonly isSyncing: boolean;
  readonly contentReady: boolean;
  readonly deletionNeedsSignIn: boolean;

  constructor(fields: Partial<UserFields> = {}) {
    this.firebaseUser = fields.firebaseUser ?? null;
    this.profile = fields.profile ?? null;
    this.homeData = fields.homeData ?? null;
    this.loading = fields.loading ?? true;
    this.profileComplete = fields.profileComplete ?? true;
    this.isSyncing = fields.isSyncing ?? false;
    this.contentReady = fields.contentReady ?? false;
    this.deletionNeedsSignIn = fields.deletionNeedsSignIn ?? false;
    Object.freeze(this);
  }

  /** Nobody signed in and nothing pending: the initial record with `loading` false. */
  static signedOut(): UserState {
    return new UserState({ loading: false });
  }

  /** Replaces the fields that are given; a null keeps the old value, as nothing can be emptied here. */
  copyWith(fields: Partial<UserFields>): UserState {
    return copyWith<UserState>(this, fields);
  }
}

/** The part of the backend client that the user store calls. */
export type UserApi = Pick<
  ApiService,
  "syncAccount" | "deleteAccountData" | "recordLastPlayed" | "getHomeData"
>;

export interface UserNotifierDeps {
  api: UserApi;
  auth: SignInClient;
}

export class UserNotifier extends Store<UserState> {
  private _api: UserApi;
  private readonly _auth: SignInClient;
  // Each sign-in report gets a number, so that a synchronisation overtaken by a later report
  // (a sign-out, another account) cannot write its answers over the newer state.
  private _report = 0;

  constructor(deps: UserNotifierDeps) {
    super(new UserState());
    this._api = deps.api;
    this._auth = deps.auth;
  }

  /** Takes up the client built after a settings change, keeping the state (and the sign-in). */
  replaceApi(api: UserApi): void {
    this._api = api;
  }

  async setFirebaseUser(user: AuthUser | null): Promise<void> {
    const report = ++this._report;
    if (user === null) {
      this.setState(new UserState({ loading: false, profileComplete: this.state.profileComplete }));
      return;
    }
    this.setState(
      this.state.copyWith({
        firebaseUser: user,
        isSyncing: true,
        loading: false,
        contentReady: false,
      }),
    );
    const stillCurrent = () => report === this._report && !this.disposed;
    try {
      const answer = await within(this._api.syncAccount(user), "the account sync");
      const feed = await within(this._api.getHomeData(user.uid), "the home feed");
      const profile = answer === null ? null : syncAnswer(answer);
      if (!stillCurrent()) return;
      this.setState(
        this.state.copyWith({
          profile,
          homeData: feed,
          profileComplete: profile !== null ? profile["profileComplete"] === true : undefined,
          isSyncing: false,
          contentReady: true,
        }),
      );
      debugLog("✓ Tunevale Synced Successfully for " + user.uid);
    } catch (error) {
      debugLog("Full Tunevale Sync Error: " + String(error));
      if (stillCurrent())
        this.setState(this.state.copyWith({ isSyncing: false, contentReady: true }));
    }
  }

  /**
   * Onboarding (with a date of birth) and the edit-name dialogs (without). Raises on failure.
   * With a date of birth the backend's answer is required: the date lives only there, and
   * onboarding that the backend never recorded would be asked for again at the next sign-in.
   */
  async updateDisplayName(name: string, dob: string | null = null): Promise<void> {
    if (this._auth.currentUser() === null) return;
    try {
      await this._auth.updateCurrentUserName(name);
      await this._auth.reloadCurrentUser();
      const account = this._auth.currentUser();
      if (account === null) throw new Error("the account was signed out while it was renamed");
      const answer = await this._api.syncAccount({ ...account, displayName: name }, dob);
      if (dob !== null && !isJsonObject(answer)) {
        throw new Error("the backend did not save the profile");
      }
      this.setState(
        this.state.copyWith({
          firebaseUser: account,
          profile: isJsonObject(answer) ? answer : null,
          profileComplete: true,
        }),
      );
    } catch (error) {
      debugLog("Update Profile Error: " + String(error));
      throw error;
    }
  }

  async logout(): Promise<void> {
    this._report++;
    this.setState(this.state.copyWith({ loading: true }));
    this.setState(new UserState());
    try {
      // The provider's sign-out is attempted even when the Google one fails: it is the one
      // that really ends the session on this device.
      await this._auth.signOutGoogle().catch((error: unknown) => {
        debugLog("Logout Error: " + String(error));
      });
      await this._auth.signOut();
      await delay(LOGOUT_SETTLE_MS);
    } catch (error) {
      debugLog("Logout Error: " + String(error));
    } finally {
      this.setState(UserState.signedOut());
    }
  }

  /**
   * Deletes the backend data, then the sign-in account: in this order, because the backend
   * accepts the deletion only from an account that the provider still knows. Each step's
   * failure is raised as an `AccountDeletionError` that says what is left; the account stays
   * signed in until both are done.
   */
  async deleteAccount(): Promise<void> {
    const uid = this.state.firebaseUser?.uid;
    if (uid === undefined) return;
    this.setState(this.state.copyWith({ loading: true }));
    if ((await this._api.deleteAccountData(uid)) === null) {
      this._deletionFailed(new AccountDeletionError("data", null));
    }
    await this._deleteSignIn(() => new FirebaseService(this._auth).deleteAccount());
  }

  /**
   * Ends a deletion whose sign-in step the provider refused for want of a recent sign-in
   * (`deletionNeedsSignIn`): the account signs in again (its password, or Google for null),
   * then the sign-in account goes. The screens stay while it runs, as the dialog asking for
   * the sign-in must be able to say what went wrong.
   */
  async finishAccountDeletion(password: string | null): Promise<void> {
    if (this.state.firebaseUser === null) return;
    // A wrong password leaves the deletion waiting for the sign-in, as before.
    await this._deleteSignIn(
      () => new FirebaseService(this._auth).deleteAccountAfterSignIn(password),
      true,
    );
  }

  /** Gives up waiting for the sign-in that would finish the deletion; the account stays. */
  cancelAccountDeletion(): void {
    if (this.state.deletionNeedsSignIn) {
      this.setState(this.state.copyWith({ deletionNeedsSignIn: false }));
    }
  }

  private async _deleteSignIn(step: () => Promise<void>, waitingForSignIn = false): Promise<void> {
    try {
      await step();
    } catch (error) {
      const failure = new AccountDeletionError("sign-in", error);
      this._deletionFailed(failure, waitingForSignIn || failure.needsRecentSignIn);
    }
    this._report++;
    this.setState(UserState.signedOut());
  }

  private _deletionFailed(error: AccountDeletionError, needsSignIn = false): never {
    debugLog("Account Deletion Error: " + String(error));
    this.setState(this.state.copyWith({ loading: false, deletionNeedsSignIn: needsSignIn }));
    throw error;
  }

  async refreshHomeData(): Promise<void> {
    const uid = this.state.firebaseUser?.uid;
    if (uid === undefined) return;
    const feed = await this._api.getHomeData(uid);
    if (feed !== null && this.state.firebaseUser?.uid === uid) {
      this.setState(this.state.copyWith({ homeData: feed }));
    }
  }

  async updateLastPlayed(song: Song): Promise<void> {
    const uid = this.state.firebaseUser?.uid;
    if (uid === undefined) return;
    try {
      await this._api.recordLastPlayed(uid, song);
      void this.refreshHomeData();
    } catch (error) {
      debugLog("Update History Error: " + String(error));
    }
  }
}

function syncAnswer(answer: unknown): JsonObject {
  if (!isJsonObject(answer)) {
    throw new TypeError("the sync answer is not a JSON object: " + JSON.stringify(answer));
  }
  return answer;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The promise's outcome, or a failure once `SYNC_LIMIT_MS` has passed without one. */
function within<T>(promise: Promise<T>, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`${what} did not answer within ${SYNC_LIMIT_MS / 1000} s`)),
      SYNC_LIMIT_MS,
    );
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
