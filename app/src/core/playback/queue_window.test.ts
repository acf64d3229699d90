/*
 * Checks that the player's list keeps matching the queue when entries are inserted or removed and
 * when a growth's tracks arrive. `windowOver` builds a window at a chosen queue position; the
 * tests then edit it in queue positions and compare the list's names and, where it matters, the
 * window's start or extent.
 */
import { describe, expect, it } from "vitest";
import { PlayerWindow } from "./queue_window";
import { type AudioSource, PlayerList } from "./audio_player";

const src = (name: string): AudioSource => ({ uri: name, tag: null });
const names = (list: PlayerList) => list.sources.map((s) => s.uri);

/** A window over queue entries start … start + n − 1 of a queue q0, q1, … */
function windowOver(start: number, n: number): PlayerWindow {
  const list = new PlayerList(Array.from({ length: n }, (_, i) => src(`q${start + i}`)));
  const window = new PlayerWindow(list);
  window.replace(list, start);
  return window;
}

describe("PlayerWindow", () => {
  // The window holds positions 3 to 5. Position 6, just past its end, still joins the list, while
  // 8 changes only the queue; an insert at 1 leaves the list alone and shifts the start to 4.
  it.each([
    ["before the window", 1, ["q3", "q4", "q5"], 4],
    ["at its first entry", 3, ["x", "q3", "q4", "q5"], 3],
    ["inside it", 4, ["q3", "x", "q4", "q5"], 3],
    ["right after its last entry", 6, ["q3", "q4", "q5", "x"], 3],
    ["beyond it", 8, ["q3", "q4", "q5"], 3],
  ])("an insert %s (queue position %i) gives %j", (_, position, expected, start) => {
    const window = windowOver(3, 3);
    window.insert(position, src("x"));
    expect(names(window.list)).toEqual(expected);
    expect(window.start).toBe(start);
  });

  // Removing position 3 leaves the start at 3, since q4 moves down into that place.
  it.each([
    ["before the window", 1, ["q3", "q4", "q5"], 2],
    ["its first entry", 3, ["q4", "q5"], 3],
    ["inside it", 4, ["q3", "q5"], 3],
    ["beyond it", 7, ["q3", "q4", "q5"], 3],
  ])("removing %s (queue position %i) gives %j", (_, position, expected, start) => {
    const window = windowOver(3, 3);
    window.remove(position);
    expect(names(window.list)).toEqual(expected);
    expect(window.start).toBe(start);
  });

  it("puts a growth's tracks in the list only when the window reaches the queue's end", () => {
    const short = windowOver(0, 3);
    // The window covers 3 of 10 entries, so neither the accepted track nor the commit may touch
    // the list.
    short.appendPending(src("g1"), 10);
    short.commit([src("g1")], 10);
    expect(names(short.list)).toEqual(["q0", "q1", "q2"]);

    const full = windowOver(0, 3);
    // One object is used for both calls because `commit` matches sources by identity, not by name.
    const g1 = src("g1");
    full.appendPending(g1, 3);
    expect(names(full.list)).toEqual(["q0", "q1", "q2", "g1"]);
    full.commit([g1], 3);
    expect(full.queuePositionOf(3)).toBe(3);
  });

  it("keeps edits made during a growth in front of the growth's tracks", () => {
    const window = windowOver(0, 3);
    const [g1, g2] = [src("g1"), src("g2")];
    window.appendPending(g1, 3);
    window.insert(1, src("x"));
    // The queue length passed follows the edits: 4 after the insert, 3 again after the removal. A
    // stale length would make the window seem to stop short of the queue's end.
    window.appendPending(g2, 4);
    window.remove(0);
    window.commit([g1, g2], 3);
    expect(names(window.list)).toEqual(["x", "q1", "q2", "g1", "g2"]);
    expect(window.covered).toBe(5);
  });

  it("drops a growth's track that it does not keep, and adds kept ones the list missed", () => {
    const window = windowOver(0, 2);
    const [g1, g2, g3] = [src("g1"), src("g2"), src("g3")];
    // g1 was built while an older list played; g2 and g3 reached this one.
    window.appendPending(g2, 2);
    window.appendPending(g3, 2);
    // g2 is taken out first, leaving q0, q1, g3; then g1 goes in at index 2, in front of g3, which
    // itself is never taken out and so could play on.
    window.commit([g1, g3], 2);
    expect(names(window.list)).toEqual(["q0", "q1", "g1", "g3"]);
  });
});
