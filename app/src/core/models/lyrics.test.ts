/*
 * Covers the lyrics from answer to screen: reading a loosely typed answer, splitting its plain
 * text into lines, and finding the line sung at a position.
 */
import { describe, expect, it } from "vitest";
import { LYRICS_NOT_AVAILABLE, activeLineIndex, readLyrics, textLines } from "./lyrics";

const lines = (...times: number[]) => times.map((time) => ({ time, text: `at ${time}` }));

describe("activeLineIndex", () => {
  // The position is cut to whole seconds before comparing: 4.9 becomes 4, so the line at 5 is not
  // yet active, and 2.5 becomes 2, before the first line at 3, giving -1.
  it.each([
    [[0, 5, 12], 4.9, 0],
    [[0, 5, 12], 5.0, 1],
    [[0, 5, 12], 12.7, 2],
    [[3, 5, 12], 2.5, -1],
    [[0, 5, 12], 0, 0],
    [[], 10, -1],
  ])("lines at %j, at %s s: line %i is active", (times, position, active) => {
    expect(activeLineIndex(lines(...times), position)).toBe(active);
  });
});

describe("readLyrics", () => {
  it.each([
    ["no answer", null],
    ["an answer without words", { synced: [] }],
    ["empty words", { lyrics: "  ", synced: [] }],
    ["words of another type", { lyrics: 7 }],
  ])("reads %s as not available", (_, answer) => {
    expect(readLyrics(answer)).toEqual({ text: LYRICS_NOT_AVAILABLE, synced: [] });
  });

  it("keeps the timed lines, leaving out those of another shape", () => {
    const read = readLyrics({
      lyrics: "a<br>b",
      synced: [{ time: 1, text: "a" }, { time: "2", text: "b" }, null, { time: 3, text: "c" }],
    });
    // The line whose time is the text "2" is dropped, not converted, and the null entry does not
    // stop the reading.
    expect(read).toEqual({
      text: "a<br>b",
      synced: [
        { time: 1, text: "a" },
        { time: 3, text: "c" },
      ],
    });
  });

  it("splits the plain text at each <br>", () => {
    expect(textLines("one<br>two<BR/>three")).toEqual(["one", "two", "three"]);
  });
});
