import { describe, expect, it } from "vitest";
import { AuthProviderError } from "../services/firebase_service";
import { toAuthError } from "./firebase_errors";

function sdkError(code: string, message: string) {
  return Object.assign(new Error(message), { code });
}

describe("toAuthError", () => {
  it.each([
    [
      "auth/invalid-credential",
      "Firebase: Error (auth/invalid-credential).",
      "The email or password is incorrect.",
    ],
    [
      "auth/some-new-code",
      "Firebase: Password should be at least 8 characters (auth/some-new-code).",
      "Password should be at least 8 characters",
    ],
    ["auth/admin-restricted-operation", "Firebase: Error (auth/admin-restricted-operation).", ""],
  ])("turns %s into a sentence for the listener", (code, message, text) => {
    const error = toAuthError(sdkError(code, message));
    expect(error).toBeInstanceOf(AuthProviderError);
    expect(error).toMatchObject({ code, message: text });
  });

  it("passes any other failure through unchanged", () => {
    const other = new TypeError("Failed to fetch");
    expect(toAuthError(other)).toBe(other);
    const firestore = sdkError("permission-denied", "Missing permissions");
    expect(toAuthError(firestore)).toBe(firestore);
  });
});
