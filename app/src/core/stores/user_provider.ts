// Who is signed in, and what the backend knows about that account: the profile and whether
// onboarding is done. A sign-in reported by the provider becomes a synchronisation with the
// backend, which also brings the first home feed (kept by the home store); the flags tell the
// auth gate which screen to show.

import { errorText } from "../models/errors";
import type { Song } from "../models/music_models";
import type { PlaySource } from "../playback/play_source";
import { type Changes, record, update } from "../models/record";
import { debugLog } from "../log/debug_log";
import { type Reader, Store, storeProvider, valueProvider } from "../registry/registry";
import type { ApiService } from "../services/api_service";
import type { HomeData } from "../services/api_transport";
import { FirebaseService, needsRecentSignIn } from "../services/firebase_service";
import type { AuthUser, SignInClient } from "../services/firebase_service_client";
import { type JsonObject, isJsonObject } from "../models/json";
import { apiProvider, signInProvider } from "./app_providers";
// The home store follows `uidProvider` below; each side reaches the other only once the app runs.
import { homeProvider } from "./home_provider";
import { offlineHistory } from "./outbox_provider";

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
        : "the account's data were deleted, but the sign-in account was not: " + errorText(cause),
      { cause },
    );
    this.name = "AccountDeletionError";
    this.step = step;
    this.needsRecentSignIn = step === "sign-in" && needsRecentSignIn(cause);
  }
}

/** Who is signed in, and what the backend said of the account. */
export interface UserState {
  readonly firebaseUser: AuthUser | null;
  readonly profile: JsonObject | null;
  readonly loading: boolean;
  readonly profileComplete: boolean;
  readonly isSyncing: boolean;
  readonly contentReady: boolean;
  /** An account deletion waits for the account to sign in again (its data are gone already). */
  readonly deletionNeedsSignIn: boolean;
}

const STARTING: UserState = Object.freeze({
  firebaseUser: null,
  profile: null,
  loading: true,
  profileComplete: true,
  isSyncing: false,
  contentReady: false,
  deletionNeedsSignIn: false,
});

/** The starting record (loading, nobody signed in yet) with the given fields replaced. */
export function userState(fields: Changes<UserState> = {}): UserState {
  return record(STARTING, fields);
}

/** Nobody signed in and nothing pending: the starting record with `loading` false. */
export function signedOutUser(): UserState {
  return userState({ loading: false });
}

/** The part of the backend client that the user store calls. */
export type UserApi = Pick<
  ApiService,
  "syncAccount" | "deleteAccountData" | "recordLastPlayed" | "getHomeData"
>;

/** Where the home feed goes: the home store of the account signed in when it arrives. */
export interface HomeFeedSink {
  /** Keeps the feed for `uid`, unless another account is signed in by then. */
  receive(uid: string, feed: HomeData | null): void;
  /** Asks the backend for the signed-in account's feed again. */
  refresh(): Promise<void>;
}

const NO_HOME: HomeFeedSink = { receive: () => {}, refresh: () => Promise.resolve() };

export interface UserNotifierDeps {
  api: UserApi;
  auth: SignInClient;
  home?: HomeFeedSink;
}

export class UserNotifier extends Store<UserState> {
  private readonly _api: UserApi;
  private readonly _auth: SignInClient;
  private readonly _home: HomeFeedSink;
  // Each sign-in report gets a number, so that a synchronisation overtaken by a later report
  // (a sign-out, another account) cannot write its answers over the newer state.
  private _report = 0;

  constructor(deps: UserNotifierDeps) {
    super(userState());
    this._api = deps.api;
    this._auth = deps.auth;
    this._home = deps.home ?? NO_HOME;
  }

  async setFirebaseUser(user: AuthUser | null): Promise<void> {
    const report = ++this._report;
    if (user === null) {
      this.setState(userState({ loading: false, profileComplete: this.state.profileComplete }));
      return;
    }
    this._set({
      firebaseUser: user,
      isSyncing: true,
      loading: false,
      contentReady: false,
    });
    const stillCurrent = () => report === this._report && !this.disposed;
    try {
      const answer = await within(this._api.syncAccount(user), "the account sync");
      const feed = await within(this._api.getHomeData(user.uid), "the home feed");
      const profile = answer === null ? null : syncAnswer(answer);
      if (!stillCurrent()) return;
      this._home.receive(user.uid, feed);
      this._set({
        profile: profile ?? undefined,
        profileComplete: profile !== null ? profile["profileComplete"] === true : undefined,
        isSyncing: false,
        contentReady: true,
      });
      debugLog("✓ Tunevale Synced Successfully for " + user.uid);
    } catch (error) {
      debugLog("Full Tunevale Sync Error: " + errorText(error));
      if (stillCurrent()) this._set({ isSyncing: false, contentReady: true });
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
      this._set({
        firebaseUser: account,
        profile: isJsonObject(answer) ? answer : undefined,
        profileComplete: true,
      });
    } catch (error) {
      debugLog("Update Profile Error: " + errorText(error));
      throw error;
    }
  }

  async logout(): Promise<void> {
    this._report++;
    this._set({ loading: true });
    this.setState(userState());
    try {
      // The provider's sign-out is attempted even when the Google one fails: it is the one
      // that really ends the session on this device.
      await this._auth.signOutGoogle().catch((error: unknown) => {
        debugLog("Logout Error: " + errorText(error));
      });
      await this._auth.signOut();
      await delay(LOGOUT_SETTLE_MS);
    } catch (error) {
      debugLog("Logout Error: " + errorText(error));
    } finally {
      this.setState(signedOutUser());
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
    this._set({ loading: true });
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
      this._set({ deletionNeedsSignIn: false });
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
    this.setState(signedOutUser());
  }

  private _deletionFailed(error: AccountDeletionError, needsSignIn = false): never {
    debugLog("Account Deletion Error: " + errorText(error));
    this._set({ loading: false, deletionNeedsSignIn: needsSignIn });
    throw error;
  }

  /** Fetches the signed-in account's feed again, into the home store; nothing without one. */
  refreshHomeData(): Promise<void> {
    if (this.state.firebaseUser === null) return Promise.resolve();
    return this._home.refresh();
  }

  private _set(changes: Changes<UserState>): void {
    this.setState(update(this.state, changes));
  }

  async updateLastPlayed(song: Song, source: PlaySource | null = null): Promise<void> {
    const uid = this.state.firebaseUser?.uid;
    if (uid === undefined) return;
    try {
      await this._api.recordLastPlayed(uid, song, source);
      void this.refreshHomeData();
    } catch (error) {
      debugLog("Update History Error: " + errorText(error));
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
        reject(error instanceof Error ? error : new Error(errorText(error)));
      },
    );
  });
}

/** The home store of the registry, looked up at each call: the one of the account signed in then. */
export function homeFeedOf(registry: Reader): HomeFeedSink {
  return {
    receive: (uid, feed) => registry.store(homeProvider).receive(uid, feed),
    refresh: () => registry.store(homeProvider).refresh(),
  };
}

/**
 * Built once: a rebuilt store would lose the sign-in, and no new sign-in report would come to end
 * its loading state. The home feed of a sync goes to the home store that holds the account when it
 * arrives.
 */
export const userProvider = storeProvider(
  "userProvider",
  (ref) =>
    new UserNotifier({
      api: offlineHistory(ref, ref.read(apiProvider)),
      auth: ref.read(signInProvider),
      home: homeFeedOf(ref.registry),
    }),
);

/** The signed-in account's id, or null: what the account's own stores are rebuilt with. */
export const uidProvider = valueProvider("uidProvider", (ref) =>
  ref.watch(userProvider, (user) => user.firebaseUser?.uid ?? null),
);
