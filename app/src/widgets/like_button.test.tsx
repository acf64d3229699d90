/*
 * Draws the mini player and a separate heart over one library notifier, then presses the heart in
 * the player while the fake API's write is held. Both hearts and the notifier's own state must
 * show the like before that write is let go, which proves that the change does not wait for the
 * server.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LibraryNotifier, libraryProvider } from "../providers/library_provider";
import { FakeLibraryApi, held } from "../providers/test_support/fake_library_api";
import { overrideWithValue } from "../registry/registry";
import { buildRig, renderIn, song } from "../screens/test_support/view_fixtures";
import { LikeButton } from "./like_button";
import { MiniPlayer } from "./mini_player";

// A phone's width: from 1000 pixels the mini player is the desktop bar, with a like of its own.
beforeEach(() => vi.stubGlobal("innerWidth", 390));
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("LikeButton", () => {
  it("likes from the mini player at once, and every heart of the song follows", async () => {
    const api = new FakeLibraryApi();
    const library = new LibraryNotifier({ api, userId: "uid-1" });
    const rig = buildRig({ overrides: [overrideWithValue(libraryProvider, library)] });
    const target = song("1", "Paper Moons");
    renderIn(
      rig,
      <>
        <MiniPlayer />
        <section aria-label="Elsewhere">
          <LikeButton song={target} />
        </section>
      </>,
    );
    // The mini player draws nothing until a song is current, so its region can be looked up only
    // after this.
    await act(() => rig.audio.playSong(target));
    const mini = within(screen.getByRole("region", { name: "Now playing" }));
    const elsewhere = within(screen.getByRole("region", { name: "Elsewhere" }));
    expect(mini.getByRole("button", { name: "Like" }).getAttribute("aria-pressed")).toBe("false");
    // Must be in place before the click, or the write could finish first and hide a late update.
    api.heldWrite = held();
    act(() => fireEvent.click(mini.getByRole("button", { name: "Like" })));
    expect(mini.getByRole("button", { name: "Like" }).getAttribute("aria-pressed")).toBe("true");
    expect(elsewhere.getByRole("button", { name: "Like" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    expect(library.state.isLiked("1")).toBe(true);
    // Resolving inside an async `act` flushes the updates that follow before the test ends.
    await act(async () => api.heldWrite!.resolve(undefined));
  });
});
