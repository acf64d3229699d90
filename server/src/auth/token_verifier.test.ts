import { expect, it } from "vitest";
import { firebaseFailure, InvalidTokenError, VerifierUnavailableError } from "./token_verifier.js";

// firebase-admin's failures as it raises them: an outage must not read as a bad token.
it.each([
  [
    "an expired token",
    { code: "auth/id-token-expired", message: "has expired" },
    InvalidTokenError,
  ],
  ["a revoked token", { code: "auth/id-token-revoked", message: "revoked" }, InvalidTokenError],
  [
    "a deleted account",
    { code: "auth/user-not-found", message: "no user record" },
    InvalidTokenError,
  ],
  [
    "a bad signature",
    { code: "auth/argument-error", message: "Firebase ID token has invalid signature." },
    InvalidTokenError,
  ],
  [
    "keys the service answered badly",
    { code: "auth/argument-error", message: "Error fetching public keys for Google certs: 503" },
    VerifierUnavailableError,
  ],
  [
    "keys behind a network failure",
    {
      code: "auth/argument-error",
      message: "Error while making request: getaddrinfo ENOTFOUND www.googleapis.com.",
    },
    VerifierUnavailableError,
  ],
  [
    "a key id the fetched keys do not hold",
    {
      code: "auth/argument-error",
      message:
        'Firebase ID token has "kid" claim which does not correspond to a known public key. Most likely the ID token is expired, so get a fresh token from your client app and try again.',
    },
    VerifierUnavailableError,
  ],
  [
    "an account service that failed",
    { code: "auth/internal-error", message: "" },
    VerifierUnavailableError,
  ],
  [
    "a timed-out account look-up",
    { code: "app/network-timeout", message: "" },
    VerifierUnavailableError,
  ],
])("reads %s as it is", (_case, error, kind) => {
  expect(firebaseFailure(error)).toBeInstanceOf(kind);
});
