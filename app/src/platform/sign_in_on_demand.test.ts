// @vitest-environment jsdom
import { afterEach, expect, it } from "vitest";
import { localSessionHint } from "./sign_in_on_demand";
import { SESSION_KEY } from "./session_note";

afterEach(() => localStorage.clear());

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
  const other = (newValue: string) =>
    window.dispatchEvent(new StorageEvent("storage", { key: SESSION_KEY, newValue }));
  other("out");
  other("in");
  stop();
  other("in");
  expect(heard).toEqual(["in"]);
});
