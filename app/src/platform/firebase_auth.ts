// Firebase initialisation and the sign-in client on the Firebase JS SDK. The root view loads this
// module while the splash plays, so the SDK is not part of the app's first download; the Google
// window's code is loaded only when a listener asks for it.

import { type FirebaseApp, getApp, getApps, initializeApp } from "firebase/app";
import {
  type Auth,
  type User,
  browserLocalPersistence,
  connectAuthEmulator,
  EmailAuthProvider,
  createUserWithEmailAndPassword,
  deleteUser,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
} from "firebase/auth";
import { type AppConfig, appConfig } from "../config";
import type {
  AuthCredential,
  AuthUser,
  SignInClient,
  SignInMethod,
} from "../core/services/firebase_service_client";
import { authEmulatorAddress } from "./firebase_emulator";
import { GOOGLE_CANCEL_CODES } from "../core/services/account_rules";
import { toAuthError } from "./firebase_errors";

type FirebaseSettings = AppConfig["firebase"];

/** Accounts leave the SDK as frozen snapshots: the SDK's own user objects change in place. */
function snapshot(user: User | null): AuthUser | null {
  if (user === null) return null;
  return Object.freeze({
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
  });
}

function credential(result: { user: User }): AuthCredential {
  return { user: snapshot(result.user) };
}

/** Runs an SDK call and reports its failure in the app's words. */
async function guarded<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toAuthError(error);
  }
}

class FirebaseSignInClient implements SignInClient {
  private readonly _auth: Auth;

  constructor(auth: Auth) {
    this._auth = auth;
  }

  currentUser(): AuthUser | null {
    return snapshot(this._auth.currentUser);
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    return onAuthStateChanged(this._auth, (user) => listener(snapshot(user)));
  }

  createUserWithEmail(email: string, password: string): Promise<AuthCredential> {
    return guarded(async () =>
      credential(await createUserWithEmailAndPassword(this._auth, email, password)),
    );
  }

  signInWithEmail(email: string, password: string): Promise<AuthCredential> {
    return guarded(async () =>
      credential(await signInWithEmailAndPassword(this._auth, email, password)),
    );
  }

  sendPasswordReset(email: string): Promise<void> {
    return guarded(() => sendPasswordResetEmail(this._auth, email));
  }

  async signInWithGoogle(): Promise<AuthCredential | null> {
    const { signInWithGooglePopup } = await import("./firebase_google");
    try {
      return credential(await signInWithGooglePopup(this._auth));
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (typeof code === "string" && GOOGLE_CANCEL_CODES.has(code)) return null;
      throw toAuthError(error);
    }
  }

  // The browser keeps no Google session of the app's own: the popup hands its tokens straight
  // to Firebase, so there is nothing to sign out of here.
  async signOutGoogle(): Promise<void> {}

  signOut(): Promise<void> {
    return guarded(() => signOut(this._auth));
  }

  updateCurrentUserName(displayName: string): Promise<void> {
    return guarded(() => updateProfile(this._signedIn(), { displayName }));
  }

  reloadCurrentUser(): Promise<void> {
    return guarded(() => this._signedIn().reload());
  }

  deleteCurrentUser(): Promise<void> {
    return guarded(() => deleteUser(this._signedIn()));
  }

  currentSignInMethod(): SignInMethod | null {
    const providers = this._auth.currentUser?.providerData.map((p) => p.providerId) ?? [];
    if (providers.includes("password")) return "password";
    return providers.includes("google.com") ? "google" : null;
  }

  async reauthenticate(password: string | null): Promise<void> {
    const user = this._signedIn();
    if (password === null) {
      const { reauthenticateWithGooglePopup } = await import("./firebase_google");
      return guarded(async () => void (await reauthenticateWithGooglePopup(user)));
    }
    return guarded(
      async () =>
        void (await reauthenticateWithCredential(
          user,
          EmailAuthProvider.credential(user.email ?? "", password),
        )),
    );
  }

  async currentIdToken(): Promise<string | null> {
    return (await this._auth.currentUser?.getIdToken()) ?? null;
  }

  private _signedIn(): User {
    const user = this._auth.currentUser;
    if (user === null) throw new Error("Nobody is signed in");
    return user;
  }
}

let started: Promise<SignInClient> | null = null;

/** Initialises Firebase once (later calls share the first outcome) and returns the sign-in client. */
export function startFirebaseAuth(
  settings: FirebaseSettings = appConfig.firebase,
): Promise<SignInClient> {
  started ??= (async () => {
    const app: FirebaseApp =
      getApps().length > 0
        ? getApp()
        : initializeApp({
            apiKey: settings.apiKey,
            authDomain: settings.authDomain,
            projectId: settings.projectId,
            appId: settings.appId,
          });
    const auth = initializeAuth(app, {
      persistence: [indexedDBLocalPersistence, browserLocalPersistence],
    });
    const emulator = authEmulatorAddress(settings);
    if (emulator !== null) connectAuthEmulator(auth, emulator, { disableWarnings: true });
    return new FirebaseSignInClient(auth);
  })();
  return started;
}
