// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetSplashDecision, splashWanted } from "./splash_policy";

function load(options: { standalone: boolean; navigation: "navigate" | "reload" }) {
  // Only the remembered answer is dropped. Session storage stays, so successive calls act as
  // successive page loads in one tab.
  resetSplashDecision();
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: options.standalone && query.includes("standalone"),
  }));
  vi.spyOn(performance, "getEntriesByType").mockReturnValue([
    { type: options.navigation } as unknown as PerformanceEntry,
  ]);
  return splashWanted();
}

beforeEach(() => sessionStorage.clear());
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("splashWanted", () => {
  it("plays on the first load of a session, not on a reload within it", () => {
    expect(load({ standalone: false, navigation: "navigate" })).toBe(true);
    expect(load({ standalone: false, navigation: "reload" })).toBe(false);
    // A plain navigation this time, so the refusal comes from the mark the first load left in
    // session storage.
    expect(load({ standalone: false, navigation: "navigate" })).toBe(false);
  });

  it.each([
    ["a launch", "navigate", true],
    ["a reload", "reload", false],
  ] as const)(
    "in the installed app, after the first load, plays on %s",
    (_case, navigation, plays) => {
      // Marks the session as seen, so the second answer rests on the launch check alone: true for
      // "navigate", false for "reload".
      load({ standalone: true, navigation: "navigate" });
      expect(load({ standalone: true, navigation })).toBe(plays);
    },
  );

  it("gives one answer per page load, however often it is asked", () => {
    load({ standalone: false, navigation: "navigate" });
    // Worked out afresh this would be false, as the mark is now set and the app is not standalone;
    // true shows that the first answer was kept.
    expect(splashWanted()).toBe(true);
  });
});
