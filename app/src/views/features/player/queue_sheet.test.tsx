/*
 * Drives the rendered queue sheet with pointer, click and key events against a rig in place of the
 * playback engine, then checks the rows on screen, the rig's queue and the calls it recorded.
 * Cases reach the rows through entry and titles, and the engine's side through ids and the rig's
 * call log. A removal reaches the engine only after the row has folded away, so the removal cases
 * wait for it, while moves and taps are checked at once.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { backLayersSettled } from "../../../platform/back_layers";
import { renderIn } from "../../test_support/view_fixtures";
import { QueueSheet, positionInQueue } from "./queue_sheet";
import { withRadioReason } from "../../../core/models/radio_reasons";
import { type PlayerRig, buildPlayerRig, song } from "../../test_support/player_fixtures";

beforeAll(() => {
  // jsdom has no pointer capture; the sheet (vaul) and the rows ask for it.
  Element.prototype.setPointerCapture ??= () => undefined;
  Element.prototype.releasePointerCapture ??= () => undefined;
  // The sheet reads its own transform when a pointer lets go; jsdom computes none.
  const computed = window.getComputedStyle.bind(window);
  // The original was bound before the spy went in, so the mock can call it without calling itself.
  vi.spyOn(window, "getComputedStyle").mockImplementation((element, pseudo) => {
    const style = computed(element, pseudo);
    if (!style.transform) Object.defineProperty(style, "transform", { value: "none" });
    return style;
  });
});

afterEach(async () => {
  // Unmount first, so that the wait below also covers what closing the sheet sets off.
  cleanup();
  await backLayersSettled();
});

/**
 * positionInQueue matches songs by identity, so other queues in these tests reuse these same
 * objects instead of new songs with equal ids.
 */
const queue = ["a", "b", "c", "d", "e"].map((id) => song(id, "Song " + id));

/**
 * `open` stays true whatever the sheet asks for, so a close request leaves it mounted and only
 * changes the variable that isOpen reads.
 */
function openQueue(rig: PlayerRig) {
  let open = true;
  const view = renderIn(
    rig,
    <QueueSheet
      open
      onOpenChange={(next) => {
        open = next;
      }}
    />,
  );
  return { ...view, isOpen: () => open };
}

function playingC() {
  return buildPlayerRig({ audio: { queue, currentSong: queue[2]!, currentIndex: 2 } });
}

/**
 * Anchored at the start so the handle named "Move Song a" does not match; left open at the end
 * because the artist follows the title in the button's name.
 */
const entry = (title: string) => screen.getByRole("button", { name: new RegExp(`^${title}`) });
/**
 * The first button of a row holds title and artist run together, so "Song aMira Sol" is cut down
 * to "Song a".
 */
const titles = () =>
  within(screen.getByRole("list", { name: "Queue" }))
    .getAllByRole("listitem")
    .map((li) => li.querySelector("button")?.textContent?.replace("Mira Sol", ""));
const ids = (rig: PlayerRig) => rig.player.state.queue.map((s) => s.id);

/**
 * Travels 180 px to the left. jsdom lays nothing out, so the row's width is 0 and the threshold
 * falls back to the full 96 px.
 */
function swipeLeft(title: string) {
  const row = entry(title).parentElement!;
  fireEvent.pointerDown(row, { clientX: 300, clientY: 20, pointerId: 1, button: 0 });
  fireEvent.pointerMove(row, { clientX: 200, clientY: 22, pointerId: 1 });
  fireEvent.pointerMove(row, { clientX: 120, clientY: 22, pointerId: 1 });
  fireEvent.pointerUp(row, { clientX: 120, clientY: 22, pointerId: 1 });
}

describe("QueueSheet", () => {
  it("lists the queue as it stood at opening, the current entry marked", () => {
    openQueue(playingC());
    screen.getByRole("dialog", { name: "UP NEXT" });
    expect(titles()).toEqual(["Song a", "Song b", "Song c", "Song d", "Song e"]);
    expect(entry("Song c").getAttribute("aria-current")).toBe("true");
    expect(entry("Song b").getAttribute("aria-current")).toBeNull();
  });

  it("says under each entry the radio added why it was picked", () => {
    const grown = [queue[0]!, withRadioReason(song("r", "Song r"), "More from Mira Sol")];
    openQueue(buildPlayerRig({ audio: { queue: grown, currentSong: grown[0]!, currentIndex: 0 } }));
    expect(entry("Song r").textContent).toContain("More from Mira Sol");
    expect(entry("Song a").textContent).not.toContain("More from");
  });

  it("removes exactly the two songs swiped away one after the other", async () => {
    const rig = playingC();
    openQueue(rig);
    swipeLeft("Song b");
    swipeLeft("Song d");
    await waitFor(() => expect(titles()).toEqual(["Song a", "Song c", "Song e"]));
    expect(ids(rig)).toEqual(["a", "c", "e"]);
    // Song d was opened at index 3, but b has left by the time d's fold ends, so d is removed at
    // 2.
    expect(rig.player.calls).toEqual(["removeFromQueue(1)", "removeFromQueue(2)"]);
  });

  it("leaves an entry that was swiped only a little", async () => {
    const rig = playingC();
    openQueue(rig);
    const row = entry("Song b").parentElement!;
    fireEvent.pointerDown(row, { clientX: 300, clientY: 20, pointerId: 1, button: 0 });
    // 20 px is enough to start a swipe (over 10) but short of the 96 px that remove the row.
    fireEvent.pointerMove(row, { clientX: 280, clientY: 20, pointerId: 1 });
    fireEvent.pointerUp(row, { clientX: 280, clientY: 20, pointerId: 1 });
    // Outlasts the 300 ms fold, so a removal started by mistake would show up below.
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect(titles()).toHaveLength(5);
    expect(rig.player.calls).toEqual([]);
  });

  it.each(["Song d", "Song c"])("tapping %s plays it alone and closes the sheet", (title) => {
    const rig = playingC();
    const view = openQueue(rig);
    fireEvent.click(entry(title));
    expect(rig.player.played).toEqual([{ song: queue[title === "Song d" ? 3 : 2] }]);
    expect(view.isOpen()).toBe(false);
  });

  it("moves a focused entry with Alt+↓ and Alt+↑, and the engine's queue with it", () => {
    const rig = playingC();
    openQueue(rig);
    entry("Song a").focus();
    fireEvent.keyDown(entry("Song a"), { key: "ArrowDown", altKey: true });
    // The row is looked up again by title and now sits at index 1, hence the second call (1, 2).
    fireEvent.keyDown(entry("Song a"), { key: "ArrowDown", altKey: true });
    expect(titles()).toEqual(["Song b", "Song c", "Song a", "Song d", "Song e"]);
    expect(ids(rig)).toEqual(["b", "c", "a", "d", "e"]);
    expect(document.activeElement).toBe(entry("Song a"));
    fireEvent.keyDown(entry("Song e"), { key: "ArrowUp", altKey: true });
    expect(ids(rig)).toEqual(["b", "c", "a", "e", "d"]);
    expect(rig.player.calls).toEqual([
      "moveInQueue(0, 1)",
      "moveInQueue(1, 2)",
      "moveInQueue(4, 3)",
    ]);
    // Target index 3 is announced as position 4; getByText throws if the text is missing, so this
    // line is itself a check.
    screen.getByText("Song e moved to position 4 of 5");
  });

  it.each([
    ["Song a", "ArrowUp"],
    ["Song e", "ArrowDown"],
  ])("does not move %s past its end of the list with Alt+%s", (title, key) => {
    const rig = playingC();
    openQueue(rig);
    // The targets would be -1 and 5, which the sheet's move turns down before it calls the engine.
    fireEvent.keyDown(entry(title), { key, altKey: true });
    expect(rig.player.calls).toEqual([]);
  });

  it("removes a focused entry with Delete", async () => {
    const rig = playingC();
    openQueue(rig);
    fireEvent.keyDown(entry("Song e"), { key: "Delete" });
    await waitFor(() => expect(ids(rig)).toEqual(["a", "b", "c", "d"]));
  });

  it.each([
    ["the entry that takes its place", "Song b", "Song c"],
    ["the one before, for the last entry", "Song e", "Song d"],
  ])("moves the focus of an entry removed with Delete to %s", async (_case, removed, next) => {
    openQueue(playingC());
    act(() => entry(removed).focus());
    fireEvent.keyDown(entry(removed), { key: "Delete" });
    await waitFor(() =>
      expect(screen.queryByRole("button", { name: new RegExp(`^${removed}`) })).toBeNull(),
    );
    // Removing b at index 1 leaves c at index 1; removing e at index 4 leaves nothing there, so
    // index 3, d, gets the focus.
    expect(document.activeElement).toBe(entry(next));
  });

  it("finds an entry where the engine's queue has it now", () => {
    const moved = [queue[1]!, queue[0]!];
    // The hint 0 now holds b, so a is found by search at 1; b matches at the hint itself.
    expect(positionInQueue(moved, queue[0]!, 0)).toBe(1);
    expect(positionInQueue(moved, queue[1]!, 0)).toBe(0);
    expect(positionInQueue(moved, song("z"), 0)).toBe(-1);
  });

  it("edits the engine's queue where an entry is now, after the queue grew", () => {
    const rig = playingC();
    openQueue(rig);
    // A song added in front shifts e from 4 to 5 in the engine, while the open sheet still lists
    // it at 4.
    act(() => rig.player.publish({ queue: [song("n"), ...queue] }));
    fireEvent.keyDown(entry("Song e"), { key: "Delete" });
    return waitFor(() => expect(rig.player.calls).toEqual(["removeFromQueue(5)"]));
  });
});
