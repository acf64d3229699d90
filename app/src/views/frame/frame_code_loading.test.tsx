/*
 * Counts calls to the code loader of each tab row while the frame opens at /library and the tabs
 * are then tapped, to show that a tab's code waits for its first showing.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { NavigationWrapper } from "./navigation_wrapper";
import { TABS } from "./routes";
import type { ScreenLoad } from "./screen_source";
import { buildRig, quietSupport, renderIn } from "../test_support/view_fixtures";

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

it("fetches the code of the tab it opens on and of Home, and another tab's only when it is first shown", async () => {
  const loads = TABS.map((row) => vi.spyOn(row.screen as ScreenLoad, "load"));
  // The filter keeps the order of TABS, not of the calls, so Search comes before Library below
  // although it is fetched later.
  const fetched = () => TABS.filter((_, i) => loads[i]!.mock.calls.length > 0).map((r) => r.label);
  vi.stubGlobal("innerWidth", 390);
  const rig = buildRig({ signedIn: true, overrides: [quietSupport()] });
  renderIn(rig, <NavigationWrapper routes={[]} />, { path: "/library" });
  await act(async () => undefined);
  expect(fetched()).toEqual(["Home", "Library"]);

  fireEvent.click(screen.getByRole("tab", { name: "Search" }));
  expect(await screen.findByLabelText("What do you want to listen to?")).toBeTruthy();
  fireEvent.click(screen.getByRole("tab", { name: "Library" }));
  fireEvent.click(screen.getByRole("tab", { name: "Search" }));
  expect(fetched()).toEqual(["Home", "Search", "Library"]);
  // Search is shown twice but loads once, since the frame keeps an opened screen mounted.
  expect(loads.map((load) => load.mock.calls.length)).toEqual([1, 1, 0, 1, 0]);
});
