/*
 * Checks the signed-in frame through the rendered DOM: which navigation layout a width gives,
 * whether screens keep their state across tab switches, and when the mini player appears. Each
 * test begins with `start`, which returns the rig whose api and audio it can read or drive.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NavigationWrapper } from "./navigation_wrapper";
import { buildRig, renderIn, song } from "./test_support/view_fixtures";

afterEach(() => {
  cleanup();
  // Restores the real `innerWidth`, so one test's width does not leak into the next.
  vi.unstubAllGlobals();
});

function start(width = 390) {
  // Stubbed before rendering so the first layout already sees it; the default 390 gives the bottom
  // bar.
  vi.stubGlobal("innerWidth", width);
  const rig = buildRig({ signedIn: true });
  renderIn(rig, <NavigationWrapper />);
  return rig;
}

const tab = (name: string) => screen.getByRole("tab", { name });

describe("NavigationWrapper", () => {
  it.each([
    [999, "horizontal"],
    [1000, "vertical"],
  ])("at a width of %i shows the %s navigation", (width, orientation) => {
    start(width);
    expect(screen.getAllByRole("tablist")).toHaveLength(1);
    expect(screen.getByRole("tablist").getAttribute("aria-orientation")).toBe(orientation);
    expect(tab("Home").getAttribute("aria-selected")).toBe("true");
  });

  it("switches layouts when the window is resized across 1000", () => {
    start(999);
    act(() => {
      // Changing the stub fires no event, so the resize is dispatched by hand.
      vi.stubGlobal("innerWidth", 1200);
      window.dispatchEvent(new Event("resize"));
    });
    expect(screen.getByRole("tablist").getAttribute("aria-orientation")).toBe("vertical");
  });

  it("keeps every screen's state across tab switches, showing only the selected one", async () => {
    const rig = start();
    fireEvent.click(tab("Search"));
    const field = screen.getByLabelText<HTMLInputElement>("What do you want to listen to?");
    fireEvent.change(field, { target: { value: "night" } });
    fireEvent.click(tab("Library"));
    expect(field.closest("[role=tabpanel]")?.hasAttribute("inert")).toBe(true);
    // Library is index 3, so ArrowLeft gives (3 - 1 + 5) % 5 = 2, Support.
    fireEvent.keyDown(tab("Library"), { key: "ArrowLeft" });
    expect(tab("Support").getAttribute("aria-selected")).toBe("true");
    fireEvent.click(tab("Search"));
    expect(field.value).toBe("night");
    expect(field.closest("[role=tabpanel]")?.hasAttribute("inert")).toBe(false);
    // Lets pending promises settle before the fetches are counted.
    await act(async () => undefined);
    expect(rig.api.historyFetches).toBe(2);
  });

  it("shows the mini player over the content only while a song is current", async () => {
    const rig = start();
    expect(screen.queryByRole("region", { name: "Now playing" })).toBeNull();
    await act(() => rig.audio.playSong(song("1", "Paper Moons")));
    expect(screen.getByRole("region", { name: "Now playing" }).textContent).toContain(
      "Paper Moons",
    );
  });
});
