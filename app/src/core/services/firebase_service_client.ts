// What the core needs from the sign-in provider (Firebase Authentication with Google as one of its
// identity providers). The core declares it; platform/ implements it on the Firebase JS SDK, and
// tests hand in fakes. Accounts cross this line as plain, frozen snapshots, so a state record
// that holds one stays immutable.

/** A signed-in account as the rest of the app reads it. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
}

export interface AuthCredential {
  readonly user: AuthUser | null;
}

/**
 * An error reported by the sign-in provider itself (a wrong password, an address already in
 * use). `message` is written for the listener; `code` is the provider's code, for the few
 * errors that the screens tell apart.
 */
export class AuthProviderError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = "AuthProviderError";
    this.code = code;
  }

  override toString(): string {
    return this.message === "" ? this.code : `${this.message} (${this.code})`;
  }
}

/** How an account signs in, for asking it to prove itself again: its password, or Google. */
export type SignInMethod = "password" | "google";

export interface SignInClient {
  /** The signed-in account at this moment, or null. */
  currentUser(): AuthUser | null;
  /** How the current account signs in (its password first, when it has both), or null. */
  currentSignInMethod(): SignInMethod | null;
  /** Reports the current account as soon as it is known, then every change; returns the unsubscribe. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
  createUserWithEmail(email: string, password: string): Promise<AuthCredential>;
  signInWithEmail(email: string, password: string): Promise<AuthCredential>;
  sendPasswordReset(email: string): Promise<void>;
  /**
   * The Google account chooser and the sign-in with its tokens. Resolves null when the listener
   * closes the chooser without choosing.
   */
  signInWithGoogle(): Promise<AuthCredential | null>;
  /** Forgets the Google account chosen on this device (nothing to do where no chooser keeps one). */
  signOutGoogle(): Promise<void>;
  signOut(): Promise<void>;
  /** Sets the current account's display name; fails when nobody is signed in. */
  updateCurrentUserName(displayName: string): Promise<void>;
  /** Fetches the current account's record again from the provider. */
  reloadCurrentUser(): Promise<void>;
  /** Deletes the current account; the provider may refuse (it can ask for a recent sign-in). */
  deleteCurrentUser(): Promise<void>;
  /**
   * Signs the current account in again, as the provider asks before a deletion when the last
   * sign-in is not recent: with its password, or (for null) through the Google window.
   */
  reauthenticate(password: string | null): Promise<void>;
  /** The current account's ID token for the backend, or null when nobody is signed in. */
  currentIdToken(): Promise<string | null>;
}

const notReady = () => Promise.reject(new Error("Sign-in is not ready yet"));

/**
 * The app's one handle on the sign-in provider. It exists from the start, but the provider's SDK
 * is loaded and initialised later (while the splash plays), so until `attach` it behaves as a
 * signed-out client: no account, no token, and operations that need the provider fail plainly.
 */
export class SignInSession implements SignInClient {
  private _client: SignInClient | null = null;
  private readonly _pending = new Set<{
    listener: (user: AuthUser | null) => void;
    unsubscribe: (() => void) | null;
  }>();

  get attached(): boolean {
    return this._client !== null;
  }

  attach(client: SignInClient): void {
    if (this._client === client) return;
    if (this._client !== null) throw new Error("The sign-in client is already attached");
    this._client = client;
    for (const entry of this._pending)
      entry.unsubscribe = client.onAuthStateChanged(entry.listener);
  }

  currentUser(): AuthUser | null {
    return this._client?.currentUser() ?? null;
  }

  currentSignInMethod(): SignInMethod | null {
    return this._client?.currentSignInMethod() ?? null;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    const entry = { listener, unsubscribe: this._client?.onAuthStateChanged(listener) ?? null };
    this._pending.add(entry);
    return () => {
      this._pending.delete(entry);
      entry.unsubscribe?.();
    };
  }

  createUserWithEmail(email: string, password: string): Promise<AuthCredential> {
    return this._client ? this._client.createUserWithEmail(email, password) : notReady();
  }

  signInWithEmail(email: string, password: string): Promise<AuthCredential> {
    return this._client ? this._client.signInWithEmail(email, password) : notReady();
  }

  sendPasswordReset(email: string): Promise<void> {
    return this._client ? this._client.sendPasswordReset(email) : notReady();
  }

  signInWithGoogle(): Promise<AuthCredential | null> {
    return this._client ? this._client.signInWithGoogle() : notReady();
  }

  signOutGoogle(): Promise<void> {
    return this._client ? this._client.signOutGoogle() : Promise.resolve();
  }

  signOut(): Promise<void> {
    return this._client ? this._client.signOut() : Promise.resolve();
  }

  updateCurrentUserName(displayName: string): Promise<void> {
    return this._client ? this._client.updateCurrentUserName(displayName) : notReady();
  }

  reloadCurrentUser(): Promise<void> {
    return this._client ? this._client.reloadCurrentUser() : notReady();
  }

  deleteCurrentUser(): Promise<void> {
    return this._client ? this._client.deleteCurrentUser() : notReady();
  }

  reauthenticate(password: string | null): Promise<void> {
    return this._client ? this._client.reauthenticate(password) : notReady();
  }

  currentIdToken(): Promise<string | null> {
    return this._client ? this._client.currentIdToken() : Promise.resolve(null);
  }
}
