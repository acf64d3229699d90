/*
 * Checks the player bar at the bottom of the frame: its progress arithmetic, its controls, and
 * when it appears and leaves. Tests drive the rig's audio store directly by playing, publishing
 * state or skipping a song, then read the result from the rendered page. The window width is
 * stubbed before each test, because it decides whether the phone or the desktop form is drawn.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildRig, renderIn, song } from "../../test_support/view_fixtures";
import { MiniPlayer, progressOf } from "./mini_player";

// A phone's width: from 1000 pixels on the mini player is the desktop bar (player_bar.test).
beforeEach(() => vi.stubGlobal("innerWidth", 390));
// Unmounts while the stubbed width is still in force, then restores the real one for whatever runs
// next.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("MiniPlayer", () => {
  // The second row divides by the 0.001 floor instead of zero: 1 / 0.001 is 1000, which is clamped
  // to 1. In the last row 200 / 180 is about 1.11 and is clamped as well.
  it.each([
    [0, 0, 0],
    [1, 0, 1],
    [90, 180, 0.5],
    [200, 180, 1],
  ])("fills the line for position %s of %s to %s", (position, duration, expected) => {
    expect(progressOf(position, duration)).toBe(expected);
  });

  it("takes no room without a current song", () => {
    const { container } = renderIn(buildRig(), <MiniPlayer />);
    // An empty container also shows that the keyboard shortcuts, which are mounted without a song
    // too, add no markup here.
    expect(container.innerHTML).toBe("");
  });

  it("shows the song and its progress, and toggles play and pause", async () => {
    const rig = buildRig();
    renderIn(rig, <MiniPlayer />);
    await act(() => rig.audio.playSong(song("1", "Paper Moons", "Ana Ray")));
    // 45 of 180 seconds is a quarter of the track, hence the scaleX(0.25) expected below.
    act(() => rig.audio.publish({ position: 45, duration: 180, isPlaying: true }));
    // Title and artist run together because textContent puts nothing between elements; the buttons
    // add no text, as their names are aria-labels.
    expect(screen.getByRole("region", { name: "Now playing" }).textContent).toBe(
      "Paper MoonsAna Ray",
    );
    expect(screen.getByTestId("mini-progress").style.transform).toBe("scaleX(0.25)");
    fireEvent.click(screen.getByRole("button", { name: "Pause" }));
    expect(rig.audio.state.isPlaying).toBe(false);
    // This query throws when nothing matches, so it is an assertion without an expect.
    screen.getByRole("button", { name: "Play" });
  });

  // The middle value is a string because aria-busy is read back as an attribute. The last is the
  // number of rings, so the second row proves that the ring is absent.
  it.each([
    [true, "true", 1],
    [false, "false", 0],
  ])(
    "with buffering %s marks the button busy and turns a ring around it",
    async (buffering, busy, rings) => {
      const rig = buildRig();
      renderIn(rig, <MiniPlayer />);
      await act(() => rig.audio.playSong(song("1", "Paper Moons")));
      act(() => rig.audio.publish({ isPlaying: true, isBuffering: buffering }));
      const button = screen.getByRole("button", { name: "Pause" });
      expect(button.getAttribute("aria-busy")).toBe(busy);
      expect(button.querySelectorAll(".animate-spin-fast")).toHaveLength(rings);
    },
  );

  it.each([
    [390, "the mini player"],
    [1280, "the desktop bar"],
  ])("at %ipx, %s leaves when the current song cannot play and nothing follows", async (width) => {
    // Replaces the phone width set before each test and must precede rendering. Both forms are
    // found by the same region name, so one body serves both widths.
    vi.stubGlobal("innerWidth", width);
    const rig = buildRig();
    renderIn(rig, <MiniPlayer />);
    const broken = song("1", "Paper Moons");
    await act(() => rig.audio.playSong(broken));
    // With false, nothing follows: the bar must go although no other song has taken over.
    act(() => rig.audio.skip(broken, false));
    expect(screen.queryByRole("region", { name: "Now playing" })).toBeNull();
    // Played again and heard after all, it is back.
    act(() => rig.audio.publish({ isPlaying: true }));
    // The publish above named no song, so the bar returns with the one the store still held.
    expect(screen.getByRole("region", { name: "Now playing" })).toBeDefined();
  });

  it("shows the next song when the engine moves on past one that cannot play", async () => {
    const rig = buildRig();
    renderIn(rig, <MiniPlayer />);
    const [broken, next] = [song("1", "Paper Moons"), song("2", "Low Tide")];
    await act(() => rig.audio.playSong(broken, { newQueue: [broken, next] }));
    // The skip and the move to the next song share one act, so the page is checked only after both
    // have been applied.
    act(() => {
      rig.audio.skip(broken, true);
      rig.audio.publish({ currentSong: next });
    });
    expect(screen.getByRole("region", { name: "Now playing" }).textContent).toContain("Low Tide");
  });
});
