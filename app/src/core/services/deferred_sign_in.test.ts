/*
 * Checks when DeferredSignInClient loads the provider's SDK and what its listeners hear before and
 * after that. Each case builds its own rig, whose fixed hint decides whether start loads at once
 * or waits. Listeners subscribe through reports, and settle lets queued reports arrive before the
 * assertions read them. The fake SDK stands behind the load spy, so a case can change its account
 * directly or make a load fail.
 */
import { describe, expect, it, vi } from "vitest";
import { DeferredSignInClient, type SessionHint } from "./deferred_sign_in";
import type { AuthUser } from "./firebase_service_client";
import { FakeSignInClient } from "./test_support/firebase_service_fake";

function rig(maySignIn: boolean) {
  const sdk = new FakeSignInClient();
  sdk.addAccount("ana@example.com", "secret-1");
  const remembered: boolean[] = [];
  // Replaced when start registers its listener, so the rig returns a wrapper that reads the
  // variable at call time; handing out the variable itself would freeze this no-op.
  let elsewhere = () => undefined as void;
  const hint: SessionHint = {
    maySignIn: () => maySignIn,
    remember: (signedIn) => remembered.push(signedIn),
    onSignInElsewhere: (listener) => {
      elsewhere = listener;
      return () => undefined;
    },
  };
  const load = vi.fn(async () => sdk);
  const start = () => DeferredSignInClient.start(load, hint);
  return { sdk, load, start, remembered, signInElsewhere: () => elsewhere() };
}

/**
 * A zero timer runs after the microtasks already queued, which covers both the deferred "nobody"
 * report and the steps that follow a resolved load.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function reports(client: { onAuthStateChanged(l: (u: AuthUser | null) => void): () => void }) {
  const seen: (string | null)[] = [];
  const stop = client.onAuthStateChanged((user) => seen.push(user?.email ?? null));
  return { seen, stop };
}

describe("with no session kept on the device", () => {
  it("reports nobody and answers the signed-out calls without loading the SDK", async () => {
    const { start, load } = rig(false);
    const client = await start();
    const { seen } = reports(client);
    await settle();
    await client.signOut();
    await client.signOutGoogle();
    expect([seen, client.currentUser(), client.currentSignInMethod()]).toEqual([
      [null],
      null,
      null,
    ]);
    expect(await client.currentIdToken()).toBeNull();
    expect(load).not.toHaveBeenCalled();
  });

  it("loads the SDK for a sign-in, whose account reaches the listeners once, after one nobody", async () => {
    const { start, load, remembered } = rig(false);
    const client = await start();
    const { seen } = reports(client);
    await settle();
    const signedIn = await client.signInWithEmail("ana@example.com", "secret-1");
    await settle();
    expect(signedIn.user?.email).toBe("ana@example.com");
    // The SDK may repeat null on subscription, but the listener's entry is already marked as told,
    // so that repeat is dropped and only the account follows.
    expect(seen).toEqual([null, "ana@example.com"]);
    expect(client.currentUser()?.email).toBe("ana@example.com");
    expect(await client.currentIdToken()).toMatch(/^token-/);
    expect(remembered.at(-1)).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("loads the SDK when another tab signs in, and reports that tab's account", async () => {
    const { start, sdk, signInElsewhere } = rig(false);
    const client = await start();
    const { seen } = reports(client);
    await settle();
    // The account is put in place before the signal, because the signal only starts a load and
    // returns no promise to await.
    sdk.restore("ana@example.com");
    signInElsewhere();
    await settle();
    expect(seen).toEqual([null, "ana@example.com"]);
  });

  it("fetches the SDK when asked to prepare, and reports the sign-in it then restores", async () => {
    const { start, load } = rig(false);
    const client = await start();
    const { seen } = reports(client);
    await settle();
    expect(client.prepared).toBe(false);
    client.prepare();
    // The second call finds the pending load and shares it, which keeps the count below at one.
    client.prepare();
    expect(client.prepared).toBe(true);
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    await client.signInWithEmail("ana@example.com", "secret-1");
    expect(seen).toEqual([null, "ana@example.com"]);
  });

  it("stops reporting to a listener that unsubscribed before the SDK came", async () => {
    const { start, sdk } = rig(false);
    const client = await start();
    const { seen, stop } = reports(client);
    // Runs in the same turn as the subscription, so the queued microtask finds the entry gone and
    // not even the first null is delivered.
    stop();
    await client.signInWithEmail("ana@example.com", "secret-1");
    await settle();
    await sdk.signOut();
    expect(seen).toEqual([]);
  });

  it("reports a failed load to the sign-in that needed it, and tries again with the next", async () => {
    const { start, load } = rig(false);
    // Only the first load rejects. The failure clears the stored promise, so the next sign-in
    // calls load again instead of awaiting the same rejection.
    load.mockRejectedValueOnce(new Error("chunk not fetched"));
    const client = await start();
    await expect(client.signInWithEmail("ana@example.com", "secret-1")).rejects.toThrow(
      "chunk not fetched",
    );
    expect((await client.signInWithEmail("ana@example.com", "secret-1")).user).not.toBeNull();
  });
});

describe("with a session that may be kept", () => {
  it("restores it before the start resolves, and remembers the sign-out", async () => {
    const { start, sdk, load, remembered } = rig(true);
    sdk.restore("ana@example.com");
    const client = await start();
    expect(load).toHaveBeenCalledTimes(1);
    const { seen } = reports(client);
    await settle();
    // The SDK is already present, so the subscription goes straight to it and no null precedes the
    // account.
    expect([seen, client.currentUser()?.email]).toEqual([["ana@example.com"], "ana@example.com"]);
    await client.signOut();
    expect(seen).toEqual(["ana@example.com", null]);
    expect(remembered.at(-1)).toBe(false);
  });

  it("fails the start when the SDK does not load", async () => {
    const { start, load } = rig(true);
    load.mockRejectedValueOnce(new Error("offline"));
    await expect(start()).rejects.toThrow("offline");
  });
});
