/*
 * Checks that the home feed follows the account through sign-in, refresh and sign-out, using real
 * stores in a registry over a fake backend and sign-in client. Signing in fills the feed, and
 * later steps change what the backend will answer before calling the user store again. Object
 * identity and call counts show that a refresh leaves the library and user state alone.
 */
import { describe, expect, it, vi } from "vitest";
import { Registry, overrideWithValue } from "../registry/registry";
import type { ApiService } from "../services/api_service";
import type { HomeData } from "../services/api_transport";
import { SignInSession } from "../services/firebase_service_client";
import { FakeSignInClient } from "../services/test_support/firebase_service_fake";
import { apiProvider, ownApiProvider, signInProvider } from "./app_providers";
import { homeProvider } from "./home_provider";
import { libraryProvider } from "./library_provider";
import { userProvider } from "./user_provider";

/** A registry whose one backend client answers the sync, the feed and the library reads. */
function signedInRegistry() {
  const auth = new FakeSignInClient();
  auth.addAccount("ana@example.com", "secret1", "Ana");
  auth.restore("ana@example.com");
  const session = new SignInSession();
  session.attach(auth);
  // Read at each getHomeData call, so setFeed changes the next answer without a new registry.
  let feed: HomeData | null = { trending: [] };
  const api = {
    syncAccount: vi.fn(async () => ({ profileComplete: true })),
    getHomeData: vi.fn(async () => feed),
    readPlaylists: vi.fn(async () => []),
    readLikedSongs: vi.fn(async () => []),
  } as unknown as ApiService;
  // ownApiProvider holds a function that makes a client, hence the arrow. Both routes reach the
  // same fake, so its call counts cover them together.
  const registry = new Registry({
    overrides: [
      overrideWithValue(apiProvider, api),
      overrideWithValue(ownApiProvider, () => api),
      overrideWithValue(signInProvider, session),
    ],
  });
  const setFeed = (next: HomeData | null) => (feed = next);
  return { registry, auth, api, setFeed };
}

describe("homeProvider", () => {
  it("takes the sync's feed, and a refresh replaces it without rebuilding the library", async () => {
    const { registry, auth, api, setFeed } = signedInRegistry();
    await registry.store(userProvider).setFirebaseUser(auth.currentUser());
    expect(registry.read(homeProvider).homeData).toEqual({ trending: [] });
    const library = registry.store(libraryProvider);
    const user = registry.read(userProvider);
    // A different key from the first feed, so merging the two instead of replacing would fail the
    // check below.
    setFeed({ newReleases: [] });
    await registry.store(userProvider).refreshHomeData();
    expect(registry.read(homeProvider).homeData).toEqual({ newReleases: [] });
    // toBe compares identity: a rebuilt library store would be another object even with equal
    // contents.
    expect(registry.store(libraryProvider)).toBe(library);
    expect(registry.read(userProvider)).toBe(user);
    expect(api.readPlaylists).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a refresh that brings none", false],
    ["a sign-out", true],
  ])("after %s holds the feed only of the account signed in", async (_case, signOut) => {
    const { registry, auth, setFeed } = signedInRegistry();
    await registry.store(userProvider).setFirebaseUser(auth.currentUser());
    // The backend has no feed in either case, so the outcomes differ only by the step taken: a
    // refresh keeps the trending feed already held, while a sign-out leaves null.
    setFeed(null);
    if (signOut) await registry.store(userProvider).setFirebaseUser(null);
    else await registry.store(userProvider).refreshHomeData();
    expect(registry.read(homeProvider).homeData).toEqual(signOut ? null : { trending: [] });
  });
});
