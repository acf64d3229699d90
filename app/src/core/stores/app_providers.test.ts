/*
 * Exercises the shared client together with the stores that depend on it, in a registry whose
 * sign-in handle has a fake account attached. A token request travels from the client through the
 * sign-in handle to the fake, a settings change reaches the client the user store holds, and a
 * change of account clears the search state. Network calls are replaced by a stubbed `fetch` or by
 * spies on the client.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Registry } from "../registry/registry";
import { FakeSignInClient } from "../services/test_support/firebase_service_fake";
import { apiProvider, signInProvider } from "./app_providers";
import { settingsProvider } from "./settings_provider";
import { uiProvider } from "./ui_provider";
import { userProvider } from "./user_provider";

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The handle reports nobody signed in until something is attached, so the fake is attached before
 * a test makes any request.
 */
function signedInRegistry(): { registry: Registry; auth: FakeSignInClient } {
  const registry = new Registry();
  const auth = new FakeSignInClient();
  auth.addAccount("ana@example.com", "secret1");
  auth.restore("ana@example.com");
  registry.read(signInProvider).attach(auth);
  return { registry, auth };
}

describe("app providers", () => {
  it("sends the signed-in account's ID token with backend requests", async () => {
    const { registry } = signedInRegistry();
    // The parameters are declared though unused, so that the recorded call is typed and its
    // headers can be read below.
    const fetch = vi.fn(
      async (_url: string, _init: { headers: Record<string, string> }) =>
        new Response("{}", { headers: { "content-type": "application/json" } }),
    );
    vi.stubGlobal("fetch", fetch);
    await registry.read(apiProvider).apiGet("/users/stats/uid-1");
    expect(fetch.mock.calls[0]![1].headers["Authorization"]).toBe("Bearer token-uid-1");
  });

  it("hands the user store the new client on a settings change and keeps its state", async () => {
    const { registry } = signedInRegistry();
    const user = registry.store(userProvider);
    await user.setFirebaseUser(null);
    const before = user.state;
    // The provider passes the new quality to the existing client, so the client read on the next
    // line is the one the user store already holds.
    registry.store(settingsProvider).setAudioQuality("low");
    const api = registry.read(apiProvider);
    expect(api.audioQuality).toBe("low");
    expect(registry.store(userProvider)).toBe(user);
    // Compared by identity: even an equal copy of the state would mean the store had been rebuilt
    // or had notified without need.
    expect(user.state).toBe(before);

    vi.spyOn(api, "syncAccount").mockResolvedValue({ profileComplete: true });
    const feed = vi.spyOn(api, "getHomeData").mockResolvedValue({ trending: [] });
    await user.setFirebaseUser({ uid: "uid-1", email: null, displayName: null, photoURL: null });
    // The spy sits on the client read after the settings change, so this call shows that the user
    // store uses that same client.
    expect(feed).toHaveBeenCalledWith("uid-1");
  });

  it("empties the search/tab store when the account changes", async () => {
    const { registry, auth } = signedInRegistry();
    const user = registry.store(userProvider);
    // Signing in talks to the backend, so both calls are answered here before the account is set.
    vi.spyOn(registry.read(apiProvider), "apiPost").mockResolvedValue(null);
    vi.spyOn(registry.read(apiProvider), "getHomeData").mockResolvedValue(null);
    await user.setFirebaseUser(auth.currentUser());
    registry.store(uiProvider).searchArtist("Mira Sol");
    await user.setFirebaseUser(null);
    expect(registry.read(uiProvider)).toMatchObject({
      currentTabIndex: 0,
      activeSearchQuery: null,
    });
  });
});
