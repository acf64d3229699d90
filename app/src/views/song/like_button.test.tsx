/*
 * Tests liking a song from the places that offer it, with a real library store over a fake
 * backend. The first test holds the backend's answer back to show that the like appears before it.
 * The second group has the backend refuse the write and expects the same failure toast from each
 * heart and from the L key. In both, the store is handed to the view through a registry override,
 * so the tests can compare the screen with `library.state`.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { LibraryNotifier, libraryProvider, isLiked } from "../../core/stores/library_provider";
import { FakeLibraryApi, held } from "../../core/stores/test_support/fake_library_api";
import { overrideWithValue } from "../../core/registry/registry";
import { findToast, withSheetTimers } from "../test_support/library_rig";
import { buildRig, renderIn, song } from "../test_support/view_fixtures";
import type { ReactNode } from "react";
import { PlayerScreen } from "../features/player/player_screen";
import { AppToasts } from "../registry/app_toast";
import { LikeButton } from "./like_button";
import { MiniPlayer } from "../features/player/mini_player";
import { KeyboardShortcuts } from "../frame/shortcuts_overlay";

// A phone's width: from 1000 pixels the mini player is the desktop bar, with a like of its own.
beforeEach(() => vi.stubGlobal("innerWidth", 390));
withSheetTimers();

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
    // Playing the song makes it the mini player's current one, so both hearts on the screen now
    // belong to the same song.
    await act(() => rig.audio.playSong(target));
    const mini = within(screen.getByRole("region", { name: "Now playing" }));
    const elsewhere = within(screen.getByRole("region", { name: "Elsewhere" }));
    expect(mini.getByRole("button", { name: "Like" }).getAttribute("aria-pressed")).toBe("false");
    // The write stays pending from here on, so the checks below see the state before the backend
    // has answered.
    api.heldWrite = held();
    act(() => fireEvent.click(mini.getByRole("button", { name: "Like" })));
    expect(mini.getByRole("button", { name: "Like" }).getAttribute("aria-pressed")).toBe("true");
    // This heart was never clicked; it changes because it watches the same store for the same song
    // id.
    expect(elsewhere.getByRole("button", { name: "Like" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    expect(isLiked(library.state, "1")).toBe(true);
    // The answer is released inside `act`, so that the updates it causes are finished before the
    // test ends.
    await act(async () => api.heldWrite!.resolve(undefined));
  });
});

describe("a like the backend did not take", () => {
  // Looks the button up at the time of the call, so the row table can name it before anything is
  // rendered.
  const heart = () =>
    act(() =>
      fireEvent.click(
        within(screen.getByRole("region", { name: "Now playing" })).getByRole("button", {
          name: "Like",
        }),
      ),
    );
  // Each row gives a label, a window width, the view to draw and the way to like. `MiniPlayer`
  // appears twice because 390 and 1280 fall on either side of the width at which it becomes the
  // desktop bar.
  it.each<[string, number, ReactNode, () => void]>([
    ["the mini player's heart", 390, <MiniPlayer key="m" />, heart],
    ["the desktop bar's heart", 1280, <MiniPlayer key="m" />, heart],
    [
      "the full player's heart",
      390,
      <PlayerScreen key="p" />,
      () => act(() => fireEvent.click(screen.getByRole("button", { name: "Like" }))),
    ],
    [
      "the L key",
      390,
      <KeyboardShortcuts key="k" />,
      () => act(() => void fireEvent.keyDown(document.body, { key: "l" })),
    ],
  ])("is said to have failed from %s", async (_where, width, view, like) => {
    // Replaces the 390 set by `beforeEach`, and does so before rendering so that the first draw
    // has the right layout.
    vi.stubGlobal("innerWidth", width);
    const api = new FakeLibraryApi();
    // A null answer makes the fake backend refuse the write, which the store must report as
    // something other than "done".
    api.writeAnswer = null;
    const library = new LibraryNotifier({ api, userId: "uid-1" });
    const rig = buildRig({ overrides: [overrideWithValue(libraryProvider, library)] });
    const target = song("1", "Paper Moons");
    // The song has to be current before the like, since the L key and the players act on what is
    // playing.
    await act(() => rig.audio.playSong(target));
    renderIn(
      rig,
      <>
        {view}
        <AppToasts />
      </>,
    );
    like();
    expect(await findToast("Couldn't update your Liked Songs")).toBeDefined();
    expect(screen.queryByText("Added to Liked Songs")).toBeNull();
    // The like that showed at once has been taken back by the time the failure is announced.
    expect(isLiked(library.state, "1")).toBe(false);
  });
});
