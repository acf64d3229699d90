/*
 * Runs a real `UserNotifier` and a real home store against a scripted backend and a fake sign-in
 * provider. The hooks rebuild all four and clear the debug log before each test, because tests
 * read the log as well as the state. A test usually sets the backend's answers, signs in, runs one
 * operation and then checks the state record, the recorded calls and the log lines. An answer
 * stays set until it is replaced, so a test that needs a later call to fail changes it after the
 * sign-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Song } from "../models/music_models";
import { clearDebugLog, debugLines } from "../log/debug_log";
import { AuthProviderError } from "../services/firebase_service_client";
import { FakeSignInClient } from "../services/test_support/firebase_service_fake";
import { HomeNotifier } from "./home_provider";
import {
  AccountDeletionError,
  type UserApi,
  UserNotifier,
  signedOutUser,
  userState,
} from "./user_provider";

type Answer = unknown | Promise<unknown>;

type UserCall = "syncAccount" | "deleteAccountData" | "recordLastPlayed";

/** A backend whose answers are set per call; records every call with the token it carried. */
class FakeBackend {
  /**
   * Feed requests go to `feeds` instead, so a background feed refresh cannot displace the last
   * entry that tests read with `calls.at(-1)`.
   */
  readonly calls: { call: UserCall; args: unknown[]; token: string | null }[] = [];
  readonly feeds: string[] = [];
  answers = new Map<UserCall, Answer>();
  feed: Answer = { trending: [] };

  client(token: string | null = "current"): UserApi {
    // Each call reads the account's token as it is when the call is made.
    const answer = async (call: UserCall, ...args: unknown[]) => {
      // Recorded before the answer is worked out, so a call that hangs or fails still shows up.
      // The rest arguments keep their count: a sync without a date records one argument, one with
      // a null date records two.
      this.calls.push({ call, args, token });
      // A call with no answer set gives null: the sync accepts that and keeps the profile, while
      // the account deletion treats it as a failure.
      const answer = this.answers.get(call) ?? null;
      return typeof answer === "function" ? (answer as () => unknown)() : answer;
    };
    return {
      syncAccount: (...args) => answer("syncAccount", ...args),
      deleteAccountData: (...args) => answer("deleteAccountData", ...args),
      recordLastPlayed: (...args) => answer("recordLastPlayed", ...args),
      getHomeData: async (uid) => {
        this.feeds.push(uid);
        return this.feed as never;
      },
    };
  }
}

const song = new Song({
  id: "s1",
  title: "Night Drive",
  artist: "Mira Sol",
  album: "Roads",
  cover: "",
  url: "",
  duration: 200,
  language: "english",
});

let auth: FakeSignInClient;
let backend: FakeBackend;
let store: UserNotifier;
/** The home store of the account that the tests sign in. */
let home: HomeNotifier;

beforeEach(() => {
  clearDebugLog();
  auth = new FakeSignInClient();
  backend = new FakeBackend();
  home = new HomeNotifier(backend.client(), "uid-1");
  store = new UserNotifier({ api: backend.client(), auth, home });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Resolves once the whole synchronisation has ended, so the answers it should receive must be set
 * before the call.
 */
async function signIn(email = "ana@example.com"): Promise<void> {
  auth.addAccount(email, "secret1", "Ana");
  auth.restore(email);
  await store.setFirebaseUser(auth.currentUser());
}

describe("UserState", () => {
  it("a later sync whose answer or feed is none keeps the profile and the feed it had", async () => {
    backend.answers.set("syncAccount", { profileComplete: true, name: "Ana" });
    await signIn();
    // Null changes nothing: the store turns a null profile into an `undefined` change, which keeps
    // the field, and the home store keeps its feed when handed null.
    backend.answers.set("syncAccount", null);
    backend.feed = null;
    await store.setFirebaseUser(auth.currentUser());
    expect(store.state.profile).toEqual({ profileComplete: true, name: "Ana" });
    expect(home.state.homeData).toEqual({ trending: [] });
  });
});

describe("UserNotifier sign-in synchronisation", () => {
  it("starts loading, with no account", () => {
    expect(store.state).toMatchObject({ loading: true, firebaseUser: null, profileComplete: true });
  });

  // Null counts as a completed sync without a profile, so `profileComplete` keeps its starting
  // true and the success line is logged. The list `[1, 2]` is neither null nor a JSON object, so
  // the store throws, logs the error and still ends ready, with the flag untouched.
  it.each([
    ["an incomplete profile", { profileComplete: false }, false, null],
    ["a complete profile", { profileComplete: true, displayName: "Ana" }, true, null],
    ["the backend unreachable", null, true, null],
    ["a JSON list", [1, 2], true, "Full Tunevale Sync Error: "],
  ])("ends ready after %s", async (_case, answer, complete, errorLine) => {
    backend.answers.set("syncAccount", answer);
    await signIn();
    expect(store.state).toMatchObject({
      loading: false,
      isSyncing: false,
      contentReady: true,
      profileComplete: complete,
    });
    // Holds for the list as well, because the store checks the shape of the sync answer only after
    // the feed has arrived.
    expect(backend.feeds).toEqual(["uid-1"]);
    expect(backend.calls[0]).toMatchObject({
      call: "syncAccount",
      args: [{ uid: "uid-1", email: "ana@example.com", displayName: "Ana", photoURL: null }],
    });
    const lines = debugLines();
    if (errorLine === null) {
      expect(lines).toContain("✓ Tunevale Synced Successfully for uid-1");
      expect(home.state.homeData).toEqual({ trending: [] });
    } else {
      expect(lines.some((line) => line.startsWith(errorLine))).toBe(true);
    }
  });

  it("gives up on a sync after 15 s, asks for nothing more, and ignores the late answer", async () => {
    // Installed before the sync begins, because the limit is a `setTimeout` that must land on the
    // fake clock.
    vi.useFakeTimers();
    let answer!: (value: unknown) => void;
    backend.answers.set("syncAccount", new Promise((resolve) => (answer = resolve)));
    auth.addAccount("ana@example.com", "secret1");
    auth.restore("ana@example.com");
    const sync = store.setFirebaseUser(auth.currentUser());
    expect(store.state).toMatchObject({ isSyncing: true, contentReady: false, loading: false });
    // One millisecond short of the 15,000 ms limit, so the next step of 1 ms lands exactly on it.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(store.state.isSyncing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await sync;
    expect(store.state).toMatchObject({ isSyncing: false, contentReady: true, profile: null });
    expect(backend.feeds).toEqual([]);
    expect(debugLines().some((l) => l.startsWith("Full Tunevale Sync Error: "))).toBe(true);
    // The promise the store waits on has already been rejected, so this answer has nowhere to go;
    // advancing by 0 ms gives pending callbacks a chance to run before the state is checked.
    answer({ profileComplete: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(store.state).toMatchObject({ profile: null, profileComplete: true });
  });

  it("drops the answers of a sync overtaken by a sign-out, so no account sees another's data", async () => {
    let answer!: (value: unknown) => void;
    backend.answers.set("syncAccount", new Promise((resolve) => (answer = resolve)));
    auth.addAccount("ana@example.com", "secret1");
    auth.restore("ana@example.com");
    const sync = store.setFirebaseUser(auth.currentUser());
    // The null report raises the report number from 1 to 2. The first sync still holds 1, so when
    // its answer is released it goes on to the feed and then returns without writing either.
    await store.setFirebaseUser(null);
    answer({ profileComplete: false, displayName: "Ana" });
    await sync;
    expect(store.state).toEqual(
      userState({ loading: false, contentReady: false, profileComplete: true }),
    );
  });

  it("forgets the account, profile and feed on a sign-out report, keeping the profile flag", async () => {
    backend.answers.set("syncAccount", { profileComplete: false });
    await signIn();
    await store.setFirebaseUser(null);
    expect(store.state).toEqual(userState({ loading: false, profileComplete: false }));
  });
});

describe("UserNotifier account operations", () => {
  it("logs out to the signed-out record even when the Google sign-out fails", async () => {
    vi.useFakeTimers();
    await signIn();
    auth.googleSignOutError = new Error("no Google session");
    const seen: boolean[] = [];
    store.subscribe((s) => seen.push(s.loading));
    const done = store.logout();
    expect(store.state.loading).toBe(true);
    // Matches the 300 ms pause that logout takes after the provider's sign-out. On the fake clock
    // `done` would stay pending without this step.
    await vi.advanceTimersByTimeAsync(300);
    await done;
    expect(store.state).toEqual(signedOutUser());
    expect(auth.calls).toContain("signOut");
    expect(auth.currentUser()).toBeNull();
    expect(debugLines()).toContain("Logout Error: no Google session");
    expect(seen.at(-1)).toBe(false);
  });

  it("does nothing on delete without an account", async () => {
    await store.setFirebaseUser(null);
    await store.deleteAccount();
    expect(auth.calls).toEqual([]);
    expect(backend.calls).toEqual([]);
  });

  it("deletes the backend data first, then the sign-in account, and only then signs out", async () => {
    await signIn();
    const order: string[] = [];
    // Runs inside the backend call, so it captures whether the sign-in account still exists at
    // that moment. It must return something other than null, which would stop the deletion.
    backend.answers.set("deleteAccountData", () => {
      order.push(`data deleted, sign-in account there: ${auth.accountCount === 1}`);
      return { ok: true };
    });
    await store.deleteAccount();
    expect(order).toEqual(["data deleted, sign-in account there: true"]);
    expect(backend.calls.at(-1)).toMatchObject({ call: "deleteAccountData", args: ["uid-1"] });
    expect(auth.calls.slice(-2)).toEqual(["signOutGoogle", "deleteCurrentUser"]);
    expect(auth.accountCount).toBe(0);
    expect(store.state).toEqual(signedOutUser());
  });

  it("deletes nothing when the backend fails, and says so", async () => {
    await signIn();
    const before = store.state;
    backend.answers.set("deleteAccountData", null);
    const failure = await store.deleteAccount().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AccountDeletionError);
    expect(failure).toMatchObject({ step: "data", needsRecentSignIn: false });
    expect(auth.calls).not.toContain("deleteCurrentUser");
    expect(auth.accountCount).toBe(1);
    expect(store.state).toMatchObject({ loading: false, firebaseUser: before.firebaseUser });
    expect(debugLines().some((l) => l.startsWith("Account Deletion Error: "))).toBe(true);
  });

  // In both cases the data step has succeeded, so the error names the `sign-in` step; only the
  // refusal for an old sign-in sets `needsRecentSignIn`.
  it.each([
    ["asks for a recent sign-in", true],
    ["refuses for another reason", false],
  ])("keeps the account signed in, its data gone, when the provider %s", async (_case, recent) => {
    await signIn();
    backend.answers.set("deleteAccountData", { ok: true });
    if (recent) auth.signInTooOld = true;
    else auth.deleteError = new AuthProviderError("auth/network-request-failed", "Offline.");
    const failure = await store.deleteAccount().catch((error: unknown) => error);
    expect(failure).toMatchObject({ step: "sign-in", needsRecentSignIn: recent });
    expect(backend.calls.map((c) => c.call)).toContain("deleteAccountData");
    expect(auth.currentUser()?.uid).toBe("uid-1");
    expect(store.state).toMatchObject({ loading: false, firebaseUser: { uid: "uid-1" } });
  });

  it("finishes after a recent sign-in with the password, and not with a wrong one", async () => {
    await signIn();
    backend.answers.set("deleteAccountData", { ok: true });
    auth.signInTooOld = true;
    await expect(store.deleteAccount()).rejects.toMatchObject({ needsRecentSignIn: true });
    expect(store.state).toMatchObject({ loading: false, deletionNeedsSignIn: true });
    // The flag survives a wrong password because this path passes `waitingForSignIn` as true,
    // whatever the provider's reason, so the user can try again.
    await expect(store.finishAccountDeletion("wrong")).rejects.toMatchObject({ step: "sign-in" });
    expect(auth.accountCount).toBe(1);
    expect(store.state).toMatchObject({ loading: false, deletionNeedsSignIn: true });
    await store.finishAccountDeletion("secret1");
    expect(auth.calls.filter((c) => c.startsWith("reauthenticate"))).toEqual([
      "reauthenticate wrong",
      "reauthenticate secret1",
    ]);
    expect(auth.accountCount).toBe(0);
    expect(store.state).toEqual(signedOutUser());
  });

  it("renames with dob null when no date is given, and succeeds while the backend is down", async () => {
    backend.answers.set("syncAccount", { profileComplete: false });
    await signIn();
    // Without a date the null answer is accepted: the name comes from the provider's reloaded
    // account, and `profileComplete` turns from false to true.
    backend.answers.set("syncAccount", null);
    await store.updateDisplayName("Ana Maria");
    expect(backend.calls.at(-1)).toMatchObject({
      call: "syncAccount",
      args: [{ uid: "uid-1", email: "ana@example.com", displayName: "Ana Maria" }, null],
    });
    expect(store.state.firebaseUser?.displayName).toBe("Ana Maria");
    expect(store.state.profileComplete).toBe(true);
  });

  it("fails onboarding that the backend did not record, leaving the profile incomplete", async () => {
    backend.answers.set("syncAccount", { profileComplete: false });
    await signIn();
    backend.answers.set("syncAccount", null);
    // With a date the same null answer raises. The error comes before the store writes, so its
    // record stays as the sign-in left it.
    await expect(store.updateDisplayName("Ana", "05/03/2001")).rejects.toThrow();
    expect(store.state.profileComplete).toBe(false);
    expect(debugLines().some((l) => l.startsWith("Update Profile Error: "))).toBe(true);
  });

  it("reports a track change and refreshes the feed only for a signed-in account", async () => {
    await store.setFirebaseUser(null);
    await store.updateLastPlayed(song);
    expect(backend.calls).toEqual([]);

    await signIn();
    // Changed after the sign-in, so the song can reach the home store only through the refresh
    // that follows the track report.
    backend.feed = { trending: [song.toJson()] };
    await store.updateLastPlayed(song);
    // The refresh is started without being awaited, so its result can arrive after
    // `updateLastPlayed` resolves and has to be polled for.
    await vi.waitFor(() => expect(home.state.homeData).toEqual({ trending: [song.toJson()] }));
    expect(backend.calls.at(-1)).toMatchObject({
      call: "recordLastPlayed",
      args: ["uid-1", song, null],
    });
  });
});
