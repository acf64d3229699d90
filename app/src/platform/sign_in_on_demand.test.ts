// @vitest-environment jsdom
import { afterEach, expect, it, vi } from "vitest";
import { localSessionHint, startSignIn } from "./sign_in_on_demand";
import { SESSION_KEY } from "./session_note";
import { FakeSignInClient } from "../core/services/test_support/firebase_service_fake";

/**
 * Made with `vi.hoisted` so that it exists before the mock factory below, which Vitest moves above
 * the imports.
 */
const sdk = vi.hoisted(() => ({ starts: 0 }));
vi.mock("./firebase_auth", () => ({
  startFirebaseAuth: async () => {
    // Counts calls, not imports of the module, so a test can tell whether the start asked for a
    // client.
    sdk.starts++;
    return new FakeSignInClient();
  },
}));

afterEach(() => {
  // A note left by one case would decide the next, because the hint reads the note before it looks
  // at databases or keys.
  localStorage.clear();
  sdk.starts = 0;
});

it.each([
  ["a note of a session", { note: "in" }, true],
  ["a note of a sign-out", { note: "out", databases: ["firebaseLocalStorageDb"] }, false],
  ["no note and nothing the provider kept", { databases: ["tunevale-kept"] }, false],
  ["no note and the provider's database", { databases: ["firebaseLocalStorageDb"] }, true],
  ["no note and the provider's key", { key: "firebase:authUser:k:[DEFAULT]", databases: [] }, true],
  ["no note, and databases that cannot be listed", { databases: null }, true],
])(
  "a device with %s may sign in: %s",
  (
    _c,
    { note, key, databases = [] }: { note?: string; key?: string; databases?: string[] | null },
    may,
  ) => {
    if (note !== undefined) localStorage.setItem(SESSION_KEY, note);
    if (key !== undefined) localStorage.setItem(key, "{}");
    // The `[]` default replaces only undefined, so the last case's null reaches the hint and means
    // that the databases cannot be listed.
    expect(localSessionHint(localStorage, databases).maySignIn()).toBe(may);
  },
);

it("remembers the last report, and hears only another tab's sign-in", () => {
  const hint = localSessionHint(localStorage, []);
  hint.remember(false);
  expect(hint.maySignIn()).toBe(false);
  hint.remember(true);
  expect(hint.maySignIn()).toBe(true);

  const heard: string[] = [];
  const stop = hint.onSignInElsewhere(() => heard.push("in"));
  // A page's own `setItem` fires no storage event in that page, so the other tab's write is
  // dispatched by hand.
  const other = (newValue: string) =>
    window.dispatchEvent(new StorageEvent("storage", { key: SESSION_KEY, newValue }));
  other("out");
  other("in");
  stop();
  other("in");
  // One entry from three events: "out" is filtered by its value, and the last "in" comes after the
  // listener was removed.
  expect(heard).toEqual(["in"]);
});

it.each([
  ["a session", "in", 1],
  ["a sign-out", "out", 0],
])(
  "a start after %s (noted %s) loads the SDK %i time(s) at once, a signed-out one at the first touch",
  async (_c, note, atStart) => {
    localStorage.setItem(SESSION_KEY, note);
    await startSignIn();
    expect(sdk.starts).toBe(atStart);
    window.dispatchEvent(new Event("pointerdown"));
    window.dispatchEvent(new Event("keydown"));
    // After "out" the events take the count from 0 to 1, and the dynamic import makes that
    // asynchronous, hence the wait. After "in" it is 1 already.
    await vi.waitFor(() => expect(sdk.starts).toBe(1));
  },
);
