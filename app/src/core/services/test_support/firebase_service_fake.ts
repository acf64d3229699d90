// An in-memory sign-in provider for tests: e-mail accounts, a scripted Google chooser, and
// switches that make single operations fail the way the real provider does.

import {
  type AuthCredential,
  AuthProviderError,
  type AuthUser,
  type SignInClient,
  type SignInMethod,
} from "../firebase_service_client";

interface Account {
  uid: string;
  email: string;
  password: string;
  displayName: string | null;
}

export class FakeSignInClient implements SignInClient {
  readonly calls: string[] = [];
  /** What the Google chooser does next: an account's e-mail, "cancel", or an error to raise. */
  google: string | "cancel" | Error = "cancel";
  /** Raised by the next account deletion, then cleared. */
  deleteError: Error | null = null;
  /** Raised by the next Google sign-out. */
  googleSignOutError: Error | null = null;
  /** Every deletion is refused until the account signs in again, as after a long-ago sign-in. */
  signInTooOld = false;

  private readonly _accounts = new Map<string, Account>();
  private readonly _googleAccounts = new Set<string>();
  private _current: Account | null = null;
  private readonly _listeners = new Set<(user: AuthUser | null) => void>();
  private _nextUid = 1;

  /** Adds an account without signing it in. */
  addAccount(email: string, password: string, displayName: string | null = null): AuthUser {
    const account = { uid: "uid-" + this._nextUid++, email, password, displayName };
    this._accounts.set(email, account);
    return snapshot(account);
  }

  /** Signs an account in as if it had been restored from an earlier visit. */
  restore(email: string): void {
    this._signIn(this._accounts.get(email)!);
  }

  get accountCount(): number {
    return this._accounts.size;
  }

  currentUser(): AuthUser | null {
    return this._current && snapshot(this._current);
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    this._listeners.add(listener);
    queueMicrotask(() => {
      if (this._listeners.has(listener)) listener(this.currentUser());
    });
    return () => this._listeners.delete(listener);
  }

  async createUserWithEmail(email: string, password: string): Promise<AuthCredential> {
    this.calls.push(`createUserWithEmail ${email} ${password}`);
    if (this._accounts.has(email)) {
      throw new AuthProviderError(
        "auth/email-already-in-use",
        "The email address is already in use by another account.",
      );
    }
    this.addAccount(email, password);
    return { user: this._signIn(this._accounts.get(email)!) };
  }

  async signInWithEmail(email: string, password: string): Promise<AuthCredential> {
    this.calls.push(`signInWithEmail ${email} ${password}`);
    const account = this._accounts.get(email);
    if (!account || account.password !== password) {
      throw new AuthProviderError("auth/invalid-credential", "The email or password is incorrect.");
    }
    return { user: this._signIn(account) };
  }

  async sendPasswordReset(email: string): Promise<void> {
    this.calls.push(`sendPasswordReset ${email}`);
  }

  async signInWithGoogle(): Promise<AuthCredential | null> {
    this.calls.push("signInWithGoogle");
    const next = this.google;
    if (next instanceof Error) throw next;
    if (next === "cancel") return null;
    const account =
      this._accounts.get(next) ?? this._accounts.get(this.addAccount(next, "").email!)!;
    this._googleAccounts.add(account.email);
    return { user: this._signIn(account) };
  }

  async signOutGoogle(): Promise<void> {
    this.calls.push("signOutGoogle");
    const error = this.googleSignOutError;
    if (error) throw error;
  }

  async signOut(): Promise<void> {
    this.calls.push("signOut");
    this._current = null;
    this._emit();
  }

  async updateCurrentUserName(displayName: string): Promise<void> {
    this.calls.push(`updateCurrentUserName ${displayName}`);
    if (!this._current) throw new AuthProviderError("auth/no-current-user", "");
    this._current.displayName = displayName;
  }

  async reloadCurrentUser(): Promise<void> {
    this.calls.push("reloadCurrentUser");
  }

  currentSignInMethod(): SignInMethod | null {
    if (!this._current) return null;
    return this._googleAccounts.has(this._current.email) ? "google" : "password";
  }

  async reauthenticate(password: string | null): Promise<void> {
    this.calls.push(`reauthenticate ${password ?? "google"}`);
    const account = this._current;
    if (!account) throw new AuthProviderError("auth/no-current-user", "");
    const google = this.google;
    if (password === null && google instanceof Error) throw google;
    if (password === null ? google === "cancel" : password !== account.password) {
      throw new AuthProviderError(
        password === null ? "auth/popup-closed-by-user" : "auth/wrong-password",
        password === null ? "The Google window was closed." : "The password is incorrect.",
      );
    }
    this.signInTooOld = false;
  }

  async deleteCurrentUser(): Promise<void> {
    this.calls.push("deleteCurrentUser");
    const error = this.deleteError;
    this.deleteError = null;
    if (error) throw error;
    if (this.signInTooOld) {
      throw new AuthProviderError(
        "auth/requires-recent-login",
        "Log in again before deleting this account.",
      );
    }
    if (!this._current) return;
    this._accounts.delete(this._current.email);
    this._current = null;
    this._emit();
  }

  async currentIdToken(): Promise<string | null> {
    return this._current && "token-" + this._current.uid;
  }

  private _signIn(account: Account): AuthUser {
    this._current = account;
    this._emit();
    return snapshot(account);
  }

  private _emit(): void {
    const user = this.currentUser();
    for (const listener of [...this._listeners]) listener(user);
  }
}

function snapshot(account: Account): AuthUser {
  return Object.freeze({
    uid: account.uid,
    email: account.email,
    displayName: account.displayName,
    photoURL: null,
  });
}
