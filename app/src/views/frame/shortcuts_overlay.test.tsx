/*
 * Fires key presses at the mounted shortcuts and checks what they do to the player, the library,
 * the address and the dialog. `listening` builds the page around a recording player rig, and `key`
 * sends one press to it.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { backLayersSettled } from "../../platform/back_layers";
import { renderIn } from "../test_support/view_fixtures";
import { AppToasts } from "../registry/app_toast";
import { KeyboardShortcuts } from "./shortcuts_overlay";
import { buildPlayerRig, playingB } from "../test_support/player_fixtures";

// Unmounting comes first, so the wait also covers back layers that it closes.
afterEach(async () => {
  cleanup();
  await backLayersSettled();
});

/**
 * The song starts at 30 seconds, which the seek expectations count from. The two inputs differ in
 * role, `textbox` and `searchbox`, so a test can pick either.
 */
function listening(path = "/") {
  const rig = buildPlayerRig({ audio: playingB({ position: 30 }) });
  const view = renderIn(
    rig,
    <>
      <input aria-label="Field" />
      <section id="main-panel-1">
        <input type="search" aria-label="Search field" />
      </section>
      <KeyboardShortcuts />
      <AppToasts />
    </>,
    { path },
  );
  return { rig, ...view };
}

const key = (key: string, more: Record<string, unknown> = {}, at: Element = document.body) =>
  act(() => void fireEvent.keyDown(at, { key, ...more }));

describe("KeyboardShortcuts", () => {
  it("plays and pauses with Space, and skips with Shift and an arrow", () => {
    const { rig } = listening();
    key(" ");
    expect(rig.player.state.isPlaying).toBe(false);
    key("ArrowRight", { shiftKey: true });
    key("ArrowLeft", { shiftKey: true });
    expect(rig.player.calls).toEqual(["next", "prev"]);
  });

  // Arrows move five seconds: 30 becomes 35 or 25. At `/search` the same key must record no call.
  it.each([
    ["/player", "ArrowRight", ["seek(35)"]],
    ["/player", "ArrowLeft", ["seek(25)"]],
    ["/search", "ArrowRight", []],
  ])("at %s, %s seeks only inside the player", (path, arrow, calls) => {
    const { rig } = listening(path);
    key(arrow);
    expect(rig.player.calls).toEqual(calls);
  });

  it("likes the current song with L, and says so", async () => {
    const { rig } = listening();
    key("l");
    expect(rig.library.likes).toEqual(["b"]);
    await screen.findByText("Added to Liked Songs");
  });

  it("goes to the search with /, and into its field", async () => {
    const { address } = listening("/player");
    key("/");
    expect(address.path()).toBe("/search");
    // Polled, since focus may arrive after the address has changed.
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole("searchbox", { name: "Search field" })),
    );
  });

  it("does nothing while the listener types in a field", () => {
    // Starts at `/player`, where ArrowRight would otherwise seek, so the empty call list proves
    // the field blocked it.
    const { rig } = listening("/player");
    const field = screen.getByRole("textbox", { name: "Field" });
    for (const k of [" ", "l", "/", "ArrowRight"]) key(k, {}, field);
    expect(rig.player.calls).toEqual([]);
    expect(rig.player.state.isPlaying).toBe(true);
    expect(rig.library.likes).toEqual([]);
  });

  it("lists the shortcuts with ?, and closes the list again", async () => {
    listening();
    key("?", { shiftKey: true });
    const dialog = await screen.findByRole("dialog", { name: "Keyboard shortcuts" });
    // `textContent` joins key and label without a space, hence "SpacePlay".
    expect(dialog.textContent).toContain("SpacePlay or pause");
    expect(dialog.textContent).toContain("Alt↑Move a queue entry up (in the queue)");
    fireEvent.click(screen.getByRole("button", { name: "CLOSE" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});
