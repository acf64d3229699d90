// Who is signed in, and what the backend knows about that account: the profile, whether
// onboarding is done, and the home feed. A sign-in reported by the provider becomes a
// synchronisation with the backend; the flags tell the auth gate which screen to show.

import { copyWith } from "../models/copy_with";
import type { Song } from "../models/music_models";
import { debugLog } from "../log/debug_log";
import { Store } from "../registry/registry";
import type { ApiService } from "../services/api_service";
import type { HomeData } from "../services/api_transport";
import { FirebaseService } from "../services/firebase_service";
import type { AuthUser, SignInClient } from "../services/firebase_service_client";
import { type JsonObject, isJsonObject } from "../models/json";

export const SYNC_LIMIT_MS = 15_000;
const LOGOUT_SETTLE_MS = 300;
/** Tries at removing a deleted account's backend data, and the pause between them. */
export const DATA_DELETION_TRIES = 3;
export const DATA_DELETION_RETRY_MS = 2_000;

interface UserFields {
  firebaseUser: AuthUser | null;
  profile: JsonObject | null;
  homeData: HomeData | null;
  loading: boolean;
  profileComplete: boolean;
  isSyncing: boolean;
  contentReady: boolean;
}

export class UserState implements UserFields {
  readonly firebaseUser: AuthUser | null;
  readonly profile: JsonObject | null;
  readonly homeData: HomeData | null;
  readonly loading: boolean;
  readonly profileComplete: boolean;
  readonly isSyncing: boolean;
  readonly contentReady: boolean;

  constructor(fields: Partial<UserFields> = {}) {
    this.firebaseUser = fields.firebaseUser ?? null;
    this.profile = fields.profile ?? null;
    this.homeData = fields.homeData ?? null;
    this.loading = fields.loading ?? true;
    this.profileComplete = fields.profileComplete ?? true;
    this.isSyncing = fields.isSyncing ?? false;
    this.contentReady = fields.contentReady ?? false;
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
  /** A client for one backend call made with the given ID token instead of the current one. */
  apiWithToken: (token: string | null) => UserApi;
}

export class UserNotifier extends Store<UserState> {
  private _api: UserApi;
  private readonly _auth: SignInClient;
  private readonly _apiWithToken: (token: string | null) => UserApi;
  // Each sign-in report gets a number, so that a synchronisation overtaken by a later report
  // (a sign-out, another account) cannot write its answers over the newer state.
  private _report = 0;

  constructor(deps: UserNotifierDeps) {
    super(new UserState());
    this._api = deps.api;
    this._auth = deps.auth;
    this._apiWithToken = deps.apiWithToken;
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
   * Deletes the account, all or nothing. The sign-in account goes first, because that is the
   * step the provider may refuse (it asks for a recent sign-in); a refusal then leaves the
   * account and its library intact. The backend data follows, with the ID token taken before
   * the account was deleted. Raises when the account could not be deleted.
   */
  async deleteAccount(): Promise<void> {
    const uid = this.state.firebaseUser?.uid;
    if (uid === undefined) return;
    this.setState(this.state.copyWith({ loading: true }));
    let token: string | null;
    try {
      token = await this._auth.currentIdToken();
      await new FirebaseService(this._auth).deleteAccount();
    } catch (error) {
      debugLog("Account Deletion Error: " + String(error));
      this.setState(this.state.copyWith({ loading: false }));
      throw error;
    }
    this._report++;
    await this._deleteBackendData(this._apiWithToken(token), uid);
    this.setState(UserState.signedOut());
  }

  // The sign-in account is already gone, so this is the one chance to remove its data: a
  // failed request is tried again while the token taken before the deletion is still good.
  private async _deleteBackendData(api: UserApi, uid: string): Promise<void> {
    for (let attempt = 1; attempt <= DATA_DELETION_TRIES; attempt++) {
      if ((await api.deleteAccountData(uid)) !== null) return;
      if (attempt < DATA_DELETION_TRIES) await delay(DATA_DELETION_RETRY_MS);
    }
    debugLog("Account data deletion failed for " + uid);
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
