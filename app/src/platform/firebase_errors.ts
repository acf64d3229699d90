// The Firebase JS SDK reports sign-in failures as codes inside a developer's message
// ("Firebase: Error (auth/invalid-credential)."). A listener gets a sentence instead; the code
// stays on the error for the few cases that the screens tell apart.

import { AuthProviderError } from "../services/firebase_service";

const MESSAGES: Record<string, string> = {
  "auth/invalid-email": "The email address is badly formatted.",
  "auth/missing-email": "Email is required",
  "auth/missing-password": "Password is required",
  "auth/wrong-password": "The password is incorrect.",
  "auth/invalid-credential": "The email or password is incorrect.",
  "auth/invalid-login-credentials": "The email or password is incorrect.",
  "auth/user-not-found": "There is no account with this email address.",
  "auth/email-already-in-use": "The email address is already in use by another account.",
  "auth/weak-password": "The password must be at least 6 characters long.",
  "auth/user-disabled": "This account has been disabled.",
  "auth/too-many-requests": "Too many attempts. Wait a moment, then try again.",
  "auth/network-request-failed":
    "The sign-in service could not be reached. Check your connection and try again.",
  "auth/requires-recent-login": "For your security, log in again before doing this.",
  "auth/popup-blocked":
    "The sign-in window was blocked. Allow pop-ups for this site, then try again.",
  "auth/operation-not-allowed": "This way of signing in is not enabled.",
  // Also what the Google window reports when Google's own servers cannot be reached.
  "auth/internal-error": "The sign-in service could not finish. Try again in a moment.",
  "auth/account-exists-with-different-credential":
    "An account already exists with this email address. Log in the way you used before.",
};

interface CodedError {
  code: string;
  message?: unknown;
}

function isCoded(error: unknown): error is CodedError {
  return (
    typeof error === "object" &&
    error !== null &&
    typeof (error as { code?: unknown }).code === "string"
  );
}

/**
 * The SDK's own wording, without its "Firebase:" prefix and "(auth/…)" suffix; empty when
 * nothing readable is left ("Firebase: Error (auth/internal-error).").
 */
function sdkSentence(message: string): string {
  const text = message
    .replace(/^Firebase:\s*/, "")
    .replace(/\s*\(auth\/[^)]*\)\.?\s*$/, "")
    .trim();
  return text === "Error" ? "" : text;
}

/** The sign-in provider's error as the app reports it; anything else passes through unchanged. */
export function toAuthError(error: unknown): unknown {
  if (!isCoded(error) || !error.code.startsWith("auth/")) return error;
  const message = typeof error.message === "string" ? error.message : "";
  return new AuthProviderError(error.code, MESSAGES[error.code] ?? sdkSentence(message));
}

/** Codes that mean the listener closed the Google window: a choice, not a failure. */
export const GOOGLE_CANCEL_CODES: ReadonlySet<string> = new Set([
  "auth/popup-closed-by-user",
  "auth/cancelled-popup-request",
  "auth/user-cancelled",
]);
