/*
 * Checks both ways in to an import: a click on the button, and a file dropped on the window, which
 * counts only while the Library tab is shown. A real import store runs over a stub api, so the
 * tests can read the session a drop created as well as the path.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { overrideWithValue } from "../../../core/registry/registry";
import { memoryImportKeeper } from "../../../core/import/import_keeper";
import { ImportNotifier, importProvider } from "../../../core/stores/import_provider";
import { LIBRARY_TAB, SEARCH_TAB, uiProvider } from "../../../core/stores/ui_provider";
import { buildRig, renderIn } from "../../test_support/view_fixtures";
import { ImportButton } from "./import_button";

function start(tab: number) {
  const api = {
    // Never settles, so a started import stays in its "matching" phase for the assertions.
    searchSongs: () => new Promise<never>(() => {}),
    createPlaylist: () => Promise.resolve(null),
    addToPlaylist: () => Promise.resolve(null),
    deletePlaylist: () => Promise.resolve(null),
  };
  const store = new ImportNotifier({ api, userId: "uid-1", keeper: memoryImportKeeper() });
  const rig = buildRig({ overrides: [overrideWithValue(importProvider, store)] });
  // Set before rendering, so the first effect already sees the right tab when it decides whether
  // to listen for drops.
  rig.registry.store(uiProvider).setTabIndex(tab);
  const { address } = renderIn(rig, <ImportButton />, { path: "/library" });
  return { store, address };
}

function dropFile(text: string, name: string) {
  // It must be cancelable, or defaultPrevented would stay false whatever the handler did.
  const event = new Event("drop", { bubbles: true, cancelable: true });
  // jsdom's File cannot give its bytes; a browser's can.
  const file = { name, arrayBuffer: () => Promise.resolve(new TextEncoder().encode(text).buffer) };
  Object.defineProperty(event, "dataTransfer", { value: { types: ["Files"], files: [file] } });
  act(() => void window.dispatchEvent(event));
  return event;
}

afterEach(cleanup);

describe("ImportButton", () => {
  it("opens the import page", () => {
    const { address } = start(LIBRARY_TAB);
    fireEvent.click(screen.getByRole("button", { name: "Import playlist" }));
    expect(address.path()).toBe("/library/import");
  });

  it("imports a file dropped on the Library tab and opens its review", async () => {
    const { store, address } = start(LIBRARY_TAB);
    // The default is prevented before the handler first awaits, so this can be checked at once;
    // the navigation comes later and needs waitFor.
    expect(dropFile("Ava - Rain\nAva - Sun", "Summer.txt").defaultPrevented).toBe(true);
    await waitFor(() => expect(address.path()).toBe("/library/import"));
    expect(store.state.session).toMatchObject({ name: "Summer", phase: "matching" });
    expect(store.state.session?.rows).toHaveLength(2);
  });

  it("leaves a file dropped while another tab is shown to the browser", () => {
    const { store } = start(SEARCH_TAB);
    expect(dropFile("Ava - Rain", "x.txt").defaultPrevented).toBe(false);
    expect(store.state.session).toBeNull();
  });
});
