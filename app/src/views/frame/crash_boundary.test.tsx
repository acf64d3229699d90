/*
 * Renders the boundary around a view that throws and around one that does not, checking the page
 * shown in each case and the line written to the debug log.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { clearDebugLog, debugLines } from "../../core/log/debug_log";
import { CrashBoundary } from "./crash_boundary";

function Broken(): never {
  throw new Error("theme missing");
}

afterEach(() => {
  cleanup();
  // The log is shared by the whole module, so a crash line would otherwise last into the next
  // test.
  clearDebugLog();
  vi.restoreAllMocks();
});

describe("CrashBoundary", () => {
  it("replaces a view that fails to build with the fatal error page and logs the crash", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined); // React reports the throw too
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    render(
      <CrashBoundary>
        <Broken />
      </CrashBoundary>,
    );
    // The error's own `toString()` supplies "Error: theme missing" after the fixed first line.
    expect(screen.getByRole("alert").textContent).toBe("FATAL ERROR:\nError: theme missing");
    expect(debugLines()).toContain("UI CRASH: Error: theme missing");
  });

  it("shows the view itself when it builds", () => {
    render(
      <CrashBoundary>
        <p>fine</p>
      </CrashBoundary>,
    );
    expect(screen.getByText("fine").tagName).toBe("P");
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
