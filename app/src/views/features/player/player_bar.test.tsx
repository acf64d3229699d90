/*
 * Renders the mini player at a chosen window width and checks both its forms: the small bar, still
 * there at 999 pixels, and the desktop bar from 1000. The tests go through showAt, which hands
 * back the rig, the address and the router state, so that a click is judged by where it led and
 * what it did to the player.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { useLocation } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { backLayersSettled } from "../../../platform/back_layers";
import { renderIn } from "../../test_support/view_fixtures";
import { MiniPlayer } from "./mini_player";
import { buildPlayerRig, playingB } from "../../test_support/player_fixtures";

// The stubbed width is global and would carry over into the next test. The queue test ends with
// its sheet open, so the unmount comes before the wait.
afterEach(async () => {
  cleanup();
  vi.unstubAllGlobals();
  await backLayersSettled();
});

/**
 * Copies the router state out on each render, so it has to sit inside the same router as the bar.
 */
function StateProbe({ into }: { into: { state: unknown } }) {
  into.state = useLocation().state;
  return null;
}

function showAt(
  width: number,
  rig = buildPlayerRig({ audio: playingB({ position: 30 }) }),
  path = "/search",
) {
  // No resize event is fired, so the width must be in place before the first render.
  vi.stubGlobal("innerWidth", width);
  const opened = { state: undefined as unknown };
  const view = renderIn(
    rig,
    <>
      <MiniPlayer />
      <StateProbe into={opened} />
    </>,
    { path },
  );
  // A function, because the probe overwrites the state after a navigation; a value read here would
  // stay that of the first render.
  return { rig, ...view, openedWith: () => opened.state };
}

describe("the mini player on a phone", () => {
  // The button lies under the whole bar (the end-to-end test taps the song's title).
  it("opens the full player at /player", () => {
    const { address } = showAt(390);
    fireEvent.click(screen.getByRole("button", { name: "Open player: Bravo" }));
    expect(address.path()).toBe("/player");
  });

  it("does not open the player from its play button", () => {
    const { address, rig } = showAt(390);
    fireEvent.click(screen.getByRole("button", { name: "Pause" }));
    expect(address.path()).toBe("/search");
    expect(rig.player.state.isPlaying).toBe(false);
  });

  it("holds its progress line still while the full player covers it", () => {
    // Passing undefined picks the default rig, so only the path changes.
    const { rig } = showAt(390, undefined, "/player");
    const line = screen.getByTestId("mini-progress");
    const before = line.style.transform;
    act(() => rig.player.publish({ position: 90 }));
    expect(line.style.transform).toBe(before);
  });

  it("stays the small bar at 999 pixels", () => {
    showAt(999);
    expect(screen.queryByRole("slider", { name: "Seek" })).toBeNull();
    screen.getByTestId("mini-progress");
  });
});

describe("the desktop bar, from 1000 pixels", () => {
  it("holds the song, the transport with the seek bar, and the queue, lyrics and volume", () => {
    showAt(1000);
    const bar = within(screen.getByRole("region", { name: "Now playing" }));
    for (const name of [
      "Open player: Bravo",
      "Like",
      "Shuffle off",
      "Previous",
      "Pause",
      "Next",
      "Repeat off",
      "Queue",
      "Lyrics",
      "Mute",
    ]) {
      bar.getByRole("button", { name });
    }
    expect(bar.getByRole("slider", { name: "Seek" }).getAttribute("aria-valuenow")).toBe("30");
    bar.getByText("0:30");
    bar.getByText("3:00");
    expect(bar.getByRole("slider", { name: "Volume" })).toHaveProperty("value", "100");
  });

  it.each([
    ["the song", "Open player: Bravo", undefined],
    ["the lyrics button", "Lyrics", { lyrics: true }],
  ])("opens the full player from %s", (_, name, state) => {
    const { address, openedWith } = showAt(1280);
    fireEvent.click(screen.getByRole("button", { name }));
    expect(address.path()).toBe("/player");
    // A navigation without a state leaves null in the location, not undefined.
    expect(openedWith()).toEqual(state ?? null);
  });

  it("sets the volume, and mutes and unmutes back to it", () => {
    const { rig } = showAt(1280);
    // The slider counts in percent: 40 / 100 gives 0.4. Muting remembers that 0.4 before it sets
    // 0, and the button's name turns to "Unmute".
    fireEvent.change(screen.getByRole("slider", { name: "Volume" }), { target: { value: "40" } });
    expect(rig.player.state.volume).toBe(0.4);
    fireEvent.click(screen.getByRole("button", { name: "Mute" }));
    expect(rig.player.state.volume).toBe(0);
    fireEvent.click(screen.getByRole("button", { name: "Unmute" }));
    expect(rig.player.state.volume).toBe(0.4);
  });

  it("opens the queue sheet over the frame", async () => {
    showAt(1280);
    fireEvent.click(screen.getByRole("button", { name: "Queue" }));
    // The sheet's code is loaded lazily, so the dialog has to be awaited.
    const sheet = await screen.findByRole("dialog", { name: "UP NEXT" });
    expect(within(sheet).getAllByRole("listitem")).toHaveLength(3);
  });
});
