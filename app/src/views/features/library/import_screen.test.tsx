/*
 * Drives the import page over a real import store whose api is mocked and answers from a small
 * catalogue. The tests paste text or hand it to the store, let the pending promises settle, then
 * read the page by role and accessible name. The mocks show what was sent to the backend, and the
 * address shows where the page went.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Song } from "../../../core/models/music_models";
import { overrideWithValue } from "../../../core/registry/registry";
import { memoryImportKeeper } from "../../../core/import/import_keeper";
import {
  type ImportApi,
  ImportNotifier,
  importProvider,
} from "../../../core/stores/import_provider";
import { buildRig, recordToasts, renderIn, song } from "../../test_support/view_fixtures";
import { ImportScreen } from "./import_screen";

/**
 * Keys are the exact queries the store sends, title then artist; an unlisted query finds nothing.
 * The three entries cover the three outcomes: same title and artist is matched, same title by
 * another artist needs a check, and an empty result is not found.
 */
const catalogue: Record<string, Song[]> = {
  "Night Drive Mira Sol": [song("n1", "Night Drive", "Mira Sol")],
  "Rain Song Ava": [
    song("r1", "Rain Song", "Sam Cole"),
    song("r2", "Rain Song (Live)", "Sam Cole"),
  ],
  "<b>Bold</b> Ava": [],
};

function start() {
  const api = {
    searchSongs: vi.fn((query: string) => Promise.resolve(catalogue[query] ?? [])),
    createPlaylist: vi.fn(() => Promise.resolve<unknown>({ id: "p1", name: "Mix", songs: [] })),
    addToPlaylist: vi.fn((_uid: string, _id: string, _song: Song) => Promise.resolve<unknown>({})),
    deletePlaylist: vi.fn(() => Promise.resolve<unknown>({})),
  } satisfies ImportApi;
  const store = new ImportNotifier({ api, userId: "uid-1", keeper: memoryImportKeeper() });
  const rig = buildRig({ overrides: [overrideWithValue(importProvider, store)] });
  const view = renderIn(rig, <ImportScreen />, { path: "/library/import" });
  return { api, store, address: view.address };
}

/**
 * A zero timeout fires after the queued promise callbacks have run, so chains of already resolved
 * answers finish first; act applies the redraws they cause.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const group = (name: RegExp) => within(screen.getByRole("region", { name }));

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("ImportScreen", () => {
  it("matches a pasted list into the three groups, showing markup as text", async () => {
    start();
    // Until the store is ready the page draws a spinner, and there is no text box to fill.
    await settle();
    fireEvent.change(screen.getByRole("textbox", { name: "OR PASTE A LIST" }), {
      target: { value: "Mira Sol - Night Drive\nRain Song by Ava\nAva - <b>Bold</b>" },
    });
    fireEvent.click(screen.getByRole("button", { name: "MATCH SONGS" }));
    await settle();
    expect(group(/MATCHED \(1\)/).getByText("Night Drive")).toBeDefined();
    const check = group(/CHECK \(1\)/);
    // Two candidates plus "None of these"; the first candidate is chosen beforehand.
    expect(check.getAllByRole("radio")).toHaveLength(3);
    expect(check.getByRole("radio", { name: "Rain Song, Sam Cole" })).toHaveProperty(
      "checked",
      true,
    );
    // The tags must be found as literal text, both in the row and in its search box.
    const notFound = group(/NOT FOUND \(1\)/);
    expect(notFound.getByText("<b>Bold</b> · Ava")).toBeDefined();
    expect(notFound.getByRole<HTMLInputElement>("textbox", { name: "Search for" }).value).toBe(
      "<b>Bold</b> Ava",
    );
    // Pasted text brings no file name, so the default name is used.
    expect(screen.getByRole("textbox", { name: "PLAYLIST NAME" })).toHaveProperty(
      "value",
      "Imported playlist",
    );
  });

  it("shows the progress as 'n of total' while matching, and cancel stops it", async () => {
    const { api, store } = start();
    await settle();
    // From here no search settles, so the count of finished rows stays at 0.
    api.searchSongs.mockImplementation(() => new Promise(() => {}));
    act(() => void store.importText(["a", "b", "c", "d", "e", "f"].join("\n")));
    expect(
      screen.getByRole("progressbar", { name: "Matching songs" }).getAttribute("aria-valuetext"),
    ).toBe("0 of 6");
    // Six rows but four calls: the store holds the other two back until a search finishes.
    expect(api.searchSongs).toHaveBeenCalledTimes(4);
    fireEvent.click(screen.getByRole("button", { name: "CANCEL" }));
    expect(screen.queryByRole("progressbar")).toBeNull();
    // Rows without a result when matching is cancelled end up as not found, so none is lost from
    // the review.
    expect(screen.getByRole("region", { name: /NOT FOUND \(6\)/ })).toBeDefined();
  });

  it("says why a file is refused and keeps the page as it was", async () => {
    start();
    await settle();
    fireEvent.change(screen.getByRole("textbox", { name: "OR PASTE A LIST" }), {
      target: { value: "[{" },
    });
    fireEvent.click(screen.getByRole("button", { name: "MATCH SONGS" }));
    // Read without settling: the refusal has to appear as part of the click itself.
    expect(screen.getByRole("alert").textContent).toBe(
      "This JSON file could not be read: it is not a playlist.",
    );
    expect(screen.getByRole("button", { name: "MATCH SONGS" })).toBeDefined();
  });

  it("creates the playlist of the matched and checked songs, toasts and opens it", async () => {
    const shown = recordToasts();
    const { api, address } = start();
    await settle();
    fireEvent.change(screen.getByRole("textbox", { name: "OR PASTE A LIST" }), {
      target: { value: "Mira Sol - Night Drive\nRain Song by Ava\nAva - <b>Bold</b>" },
    });
    fireEvent.click(screen.getByRole("button", { name: "MATCH SONGS" }));
    await settle();
    fireEvent.change(screen.getByRole("textbox", { name: "PLAYLIST NAME" }), {
      target: { value: "  " },
    });
    expect(screen.getByRole("alert").textContent).toBe("A playlist name needs more than spaces.");
    fireEvent.change(screen.getByRole("textbox", { name: "PLAYLIST NAME" }), {
      target: { value: "Mix" },
    });
    fireEvent.click(screen.getByRole("button", { name: "Create playlist" }));
    await settle();
    expect(api.createPlaylist).toHaveBeenCalledWith("uid-1", "Mix");
    // The checked row adds its preselected first candidate, the not found row adds nothing, and
    // the order is that of the pasted lines.
    expect(api.addToPlaylist.mock.calls.map(([, , added]) => added.id)).toEqual(["n1", "r1"]);
    // One toast only, since two songs are under the playlist limit and none is left out.
    expect(shown).toEqual([["Playlist created", undefined]]);
    expect(address.path()).toBe("/library/playlist/p1");
  });
});
