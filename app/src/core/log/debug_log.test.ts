/*
 * Checks the debug log's bounded buffer and its console echo. Both are module state shared by the
 * cases, so each case ends by emptying the buffer and turning the echo on.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { clearDebugLog, debugLines, debugLog, setDebugEcho } from "./debug_log";

afterEach(() => {
  clearDebugLog();
  setDebugEcho(true);
  vi.restoreAllMocks();
});

describe("debugLog", () => {
  it.each([
    [true, 1],
    [false, 0],
  ])("with the echo %s writes to the console %i times and keeps the line", (on, calls) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    setDebugEcho(on);
    debugLog("🎵 Source built");
    expect(log).toHaveBeenCalledTimes(calls);
    expect(debugLines()).toEqual(["🎵 Source built"]);
  });

  it("keeps only the last 2000 lines", () => {
    setDebugEcho(false);
    for (let i = 0; i < 2005; i++) debugLog("line " + i);
    expect(debugLines()).toHaveLength(2000);
    expect(debugLines()[0]).toBe("line 5");
  });
});
