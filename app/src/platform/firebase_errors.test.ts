/*
 * Checks both outcomes of toAuthError: a code that starts with "auth/" gives an AuthProviderError
 * with a listener's sentence, and any other value comes back as the same object.
 */
import { describe, expect, it } from "vitest";
import { AuthProviderError } from "../core/services/firebase_service_client";
import { toAuthError } from "./firebase_errors";

/**
 * Copies the SDK error's shape, an Error with a string code, without loading Firebase.
 */
function sdkError(code: string, message: string) {
  return Object.assign(new Error(message), { code });
}

describe("toAuthError", () => {
  it("turns the SDK's sign-in error into a provider error with the listener's sentence", () => {
    const error = toAuthError(
      sdkError("auth/invalid-credential", "Firebase: Error (auth/invalid-credential)."),
    );
    expect(error).toBeInstanceOf(AuthProviderError);
    expect(error).toMatchObject({
      code: "auth/invalid-credential",
      message: "The email or password is incorrect.",
    });
  });

  it("passes any other failure through unchanged", () => {
    const other = new TypeError("Failed to fetch");
    expect(toAuthError(other)).toBe(other);
    // This one has a string code as well, so only the missing "auth/" prefix lets it through.
    const firestore = sdkError("permission-denied", "Missing permissions");
    expect(toAuthError(firestore)).toBe(firestore);
  });
});
