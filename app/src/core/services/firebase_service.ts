// The thin layer between the sign-in screen and the sign-in provider: e-mail accounts, Google,
// password resets and account deletion, with the fixed log lines that make a failed sign-in
// diagnosable from the debug log alone.

import { debugLog } from "../log/debug_log";
import { errorText } from "../models/errors";
import {
  type AuthCredential,
  AuthProviderError,
  type SignInClient,
} from "./firebase_service_client";

/** The provider's refusal of a deletion whose account last signed in too long ago. */
export const RECENT_SIGN_IN_CODE = "auth/requires-recent-login";

export function needsRecentSignIn(error: unknown): boolean {
  return error instanceof AuthProviderError && error.code === RECENT_SIGN_IN_CODE;
}

export class FirebaseService {
  private readonly _client: SignInClient;

  constructor(client: SignInClient) {
    this._client = client;
  }

  /** Creates an e-mail account and signs it in; the provider's error reaches the caller unchanged. */
  signUpWithEmail(email: string, password: string): Promise<AuthCredential> {
    return this._client.createUserWithEmail(email, password);
  }

  signInWithEmail(email: string, password: string): Promise<AuthCredential> {
    return this._client.signInWithEmail(email, password);
  }

  sendPasswordReset(email: string): Promise<void> {
    return this._client.sendPasswordReset(email);
  }

  /**
   * Google sign-in. The browser runs the account chooser and the token exchange as one step, so
   * the lines for the account and for the credential are both written once that step is done,
   * still in their order. Returns null when the listener closes the chooser.
   */
  async signInWithGoogle(): Promise<AuthCredential | null> {
    debugLog("MOBILE: Starting Google Sign-In Flow...");
    try {
      const credential = await this._client.signInWithGoogle();
      if (credential === null) {
        debugLog("AUTH: User cancelled the Google Sign-In dialog.");
        return null;
      }
      debugLog("AUTH: Successfully fetched Google account: " + (credential.user?.email ?? ""));
      debugLog("AUTH: Creating Firebase Credential...");
      return credential;
    } catch (error) {
      debugLog("CRITICAL AUTH ERROR: " + errorText(error));
      debugLog("STACK TRACE: " + (error instanceof Error ? (error.stack ?? "") : ""));
      // A check, not a log line: the platform's code may sit in the class name or the message,
      // and the full text carries both.
      if (String(error).includes("ApiException: 10")) {
        debugLog(
          "DIAGNOSIS: Error 10 detected! This is almost certainly a SHA-1 Fingerprint mismatch.",
        );
        debugLog(
          "Check Firebase Console -> Project Settings -> SDK Setup and ensure the SHA-1 matches the one in your build logs.",
        );
      }
      throw error;
    }
  }

  /** Signs out of Google on this device, then deletes the signed-in account, if there is one. */
  async deleteAccount(): Promise<void> {
    try {
      await this._client.signOutGoogle();
      if (this._client.currentUser() === null) return;
      await this._client.deleteCurrentUser();
    } catch (error) {
      debugLog("Delete Account Error: " + errorText(error));
      throw error;
    }
  }

  /**
   * The deletion again after the provider asked for a recent sign-in: the account signs in anew
   * (its password, or the Google window for null), then is deleted.
   */
  async deleteAccountAfterSignIn(password: string | null): Promise<void> {
    try {
      await this._client.reauthenticate(password);
    } catch (error) {
      debugLog("Delete Account Error: " + errorText(error));
      throw error;
    }
    await this.deleteAccount();
  }
}
