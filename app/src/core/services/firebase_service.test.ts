/*
 * Drives FirebaseService against an in-memory sign-in client and checks what a caller and the
 * debug log see for Google sign-in, a refused password and account deletion. Each test scripts the
 * fake first, then calls the service, then compares the result or raised error with the log lines
 * or the fake's recorded calls. The log is shared by the whole module, so it is emptied before
 * each test along with building a new client and service.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { clearDebugLog, debugLines } from "../log/debug_log";
import { AuthProviderError } from "./firebase_service_client";
import { FirebaseService } from "./firebase_service";
import { FakeSignInClient } from "./test_support/firebase_service_fake";

let client: FakeSignInClient;
let service: FirebaseService;

beforeEach(() => {
  clearDebugLog();
  client = new FakeSignInClient();
  service = new FirebaseService(client);
});

describe("FirebaseService", () => {
  it("logs the Google steps in order and returns the credential", async () => {
    client.google = "ana@example.com";
    const credential = await service.signInWithGoogle();
    expect(credential?.user?.email).toBe("ana@example.com");
    expect(debugLines()).toEqual([
      "MOBILE: Starting Google Sign-In Flow...",
      "AUTH: Successfully fetched Google account: ana@example.com",
      "AUTH: Creating Firebase Credential...",
    ]);
  });

  it("returns none when the listener closes the chooser", async () => {
    client.google = "cancel";
    await expect(service.signInWithGoogle()).resolves.toBeNull();
    expect(debugLines()).toEqual([
      "MOBILE: Starting Google Sign-In Flow...",
      "AUTH: User cancelled the Google Sign-In dialog.",
    ]);
  });

  // The third column says whether the two diagnosis lines must follow. Only the first text
  // contains "ApiException: 10", the substring the service looks for.
  it.each([
    ["a certificate mismatch", "PlatformException(sign_in_failed, ApiException: 10)", true],
    ["any other failure", "network down", false],
  ])("logs %s with its stack and raises it again", async (_case, text, diagnosed) => {
    const failure = new Error(text);
    client.google = failure;
    await expect(service.signInWithGoogle()).rejects.toBe(failure);
    // Index 0 holds the line written before the provider is asked, so the failure's own lines
    // start at index 1.
    const lines = debugLines();
    expect(lines[1]).toBe("CRITICAL AUTH ERROR: " + text);
    // Only the start is matched, because the rest of a stack depends on where the code runs.
    expect(lines[2]).toMatch(/^STACK TRACE: Error: /);
    expect(lines.slice(3)).toEqual(
      diagnosed
        ? [
            "DIAGNOSIS: Error 10 detected! This is almost certainly a SHA-1 Fingerprint mismatch.",
            "Check Firebase Console -> Project Settings -> SDK Setup and ensure the SHA-1 matches the one in your build logs.",
          ]
        : [],
    );
  });

  it("raises the provider's error unchanged for a wrong password", async () => {
    client.addAccount("ana@example.com", "secret1");
    // The promise is kept so that both expectations read the same rejection; the sign-in runs
    // once.
    const attempt = service.signInWithEmail("ana@example.com", "wrong");
    await expect(attempt).rejects.toBeInstanceOf(AuthProviderError);
    await expect(attempt).rejects.toMatchObject({ code: "auth/invalid-credential" });
  });

  it("signs out of Google and finishes when nobody is signed in to delete", async () => {
    // No account is current here, so the service returns after the Google sign-out and
    // deleteCurrentUser is not among the calls.
    await service.deleteAccount();
    expect(client.calls).toEqual(["signOutGoogle"]);
  });

  it("logs and raises a refused deletion", async () => {
    client.addAccount("ana@example.com", "secret1");
    // The account must be current, or deleteAccount would return before reaching the refusal set
    // below.
    client.restore("ana@example.com");
    client.deleteError = new AuthProviderError("auth/requires-recent-login", "Log in again.");
    await expect(service.deleteAccount()).rejects.toThrow("Log in again.");
    expect(debugLines()).toEqual([
      "Delete Account Error: Log in again. (auth/requires-recent-login)",
    ]);
  });

  it("deletes after a recent sign-in, and logs a failed sign-in without deleting", async () => {
    client.addAccount("ana@example.com", "secret1");
    client.restore("ana@example.com");
    client.signInTooOld = true;
    await expect(service.deleteAccountAfterSignIn("wrong")).rejects.toMatchObject({
      code: "auth/wrong-password",
    });
    // One line, not two: a failed reauthentication is raised before deleteAccount, which has its
    // own logging, is entered.
    expect(debugLines()).toEqual([
      "Delete Account Error: The password is incorrect. (auth/wrong-password)",
    ]);
    expect(client.accountCount).toBe(1);
    await service.deleteAccountAfterSignIn("secret1");
    // The last three calls belong to the second attempt; the slice leaves out what the failed one
    // recorded.
    expect(client.calls.slice(-3)).toEqual([
      "reauthenticate secret1",
      "signOutGoogle",
      "deleteCurrentUser",
    ]);
    expect(client.accountCount).toBe(0);
  });
});
