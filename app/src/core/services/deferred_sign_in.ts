// The sign-in provider's SDK is most of what a signed-out start would download and never run. A
// start that knows no session was kept on this device reports "nobody" at once and fetches the
// SDK only when a sign-in needs it (or another tab of the app signs in); a start that may
// restore a session loads it straight away, as before.

import type {
  AuthCredential,
  AuthUser,
  SignInClient,
  SignInMethod,
} from "./firebase_service_client";

/** What this device remembers of its session, kept apart from the provider's own storage. */
export interface SessionHint {
  /** Whether a kept session may be restored here: false only when it is known there is none. */
  maySignIn(): boolean;
  /** Remembers what the provider reported last. */
  remember(signedIn: boolean): void;
  /** Calls `listener` when another tab of the app signs in; returns the unsubscribe. */
  onSignInElsewhere(listener: () => void): () => void;
}

type Listener = (user: AuthUser | null) => void;

export class DeferredSignInClient implements SignInClient {
  private readonly _load: () => Promise<SignInClient>;
  private readonly _hint: SessionHint;
  private _client: SignInClient | null = null;
  private _loading: Promise<SignInClient> | null = null;
  // Listeners that subscribed before the SDK arrived: whether each was told "nobody", and the
  // unsubscribe the SDK gave it since.
  private readonly _waiting = new Map<Listener, { told: boolean; stop: () => void }>();

  private constructor(load: () => Promise<SignInClient>, hint: SessionHint) {
    this._load = load;
    this._hint = hint;
  }

  /**
   * The client, once the SDK has restored any kept session: at once when the hint knows there
   * is none. A failing load fails this start, as the SDK's own initialisation would.
   */
  static async start(
    load: () => Promise<SignInClient>,
    hint: SessionHint,
  ): Promise<DeferredSignInClient> {
    const deferred = new DeferredSignInClient(load, hint);
    if (hint.maySignIn()) await deferred._sdk();
    else hint.onSignInElsewhere(() => deferred.prepare());
    return deferred;
  }

  /** Whether the SDK is here (or on its way). */
  get prepared(): boolean {
    return this._loading !== null;
  }

  /** Fetches the SDK ahead of a sign-in that seems near; a failure waits for that sign-in. */
  prepare(): void {
    void this._sdk().catch(() => undefined);
  }

  private _sdk(): Promise<SignInClient> {
    this._loading ??= this._load().then(
      (client) => {
        this._client = client;
        client.onAuthStateChanged((user) => this._hint.remember(user !== null));
        for (const listener of this._waiting.keys()) this._subscribe(listener);
        return client;
      },
      (error: unknown) => {
        this._loading = null;
        throw error;
      },
    );
    return this._loading;
  }

  // The SDK repeats "nobody" to each new subscriber, which a listener told so already skips.
  private _subscribe(listener: Listener): void {
    const entry = this._waiting.get(listener)!;
    entry.stop = this._client!.onAuthStateChanged((user) => {
      if (user === null && entry.told) return;
      entry.told = user === null;
      listener(user);
    });
  }

  currentUser(): AuthUser | null {
    return this._client?.currentUser() ?? null;
  }

  currentSignInMethod(): SignInMethod | null {
    return this._client?.currentSignInMethod() ?? null;
  }

  onAuthStateChanged(listener: Listener): () => void {
    if (this._client !== null) return this._client.onAuthStateChanged(listener);
    const entry = { told: false, stop: () => undefined as void };
    this._waiting.set(listener, entry);
    queueMicrotask(() => {
      if (this._waiting.get(listener) === entry && this._client === null) {
        entry.told = true;
        listener(null);
      }
    });
    return () => {
      entry.stop();
      if (this._waiting.get(listener) === entry) this._waiting.delete(listener);
    };
  }

  async createUserWithEmail(email: string, password: string): Promise<AuthCredential> {
    return (await this._sdk()).createUserWithEmail(email, password);
  }

  async signInWithEmail(email: string, password: string): Promise<AuthCredential> {
    return (await this._sdk()).signInWithEmail(email, password);
  }

  async sendPasswordReset(email: string): Promise<void> {
    return (await this._sdk()).sendPasswordReset(email);
  }

  async signInWithGoogle(): Promise<AuthCredential | null> {
    return (await this._sdk()).signInWithGoogle();
  }

  // Without the SDK nobody is signed in here, so there is nothing to end.
  async signOutGoogle(): Promise<void> {
    await this._client?.signOutGoogle();
  }

  async signOut(): Promise<void> {
    await this._client?.signOut();
  }

  async updateCurrentUserName(displayName: string): Promise<void> {
    return (await this._sdk()).updateCurrentUserName(displayName);
  }

  async reloadCurrentUser(): Promise<void> {
    return (await this._sdk()).reloadCurrentUser();
  }

  async deleteCurrentUser(): Promise<void> {
    return (await this._sdk()).deleteCurrentUser();
  }

  async reauthenticate(password: string | null): Promise<void> {
    return (await this._sdk()).reauthenticate(password);
  }

  async currentIdToken(): Promise<string | null> {
    return (await this._client?.currentIdToken()) ?? null;
  }
}
