// The Firebase JS SDK reports sign-in failures as codes inside a developer's message
// ("Firebase: Error (auth/invalid-credential)."). A listener gets a sentence instead; the code
// stays on the error for the few cases that the screens tell apart.

import { authErrorText } from "../core/services/account_rules";
import { AuthProviderError } from "../core/services/firebase_service_client";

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

/** The sign-in provider's error as the app reports it; anything else passes through unchanged. */
export function toAuthError(error: unknown): unknown {
  if (!isCoded(error) || !error.code.startsWith("auth/")) return error;
  const message = typeof error.message === "string" ? error.message : "";
  return new AuthProviderError(error.code, authErrorText(error.code, message));
}
