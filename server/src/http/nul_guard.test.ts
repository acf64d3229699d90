/*
 * Pins which field refusalOf blames for a value, or null where it accepts it.
 */
import { expect, it } from "vitest";
import { MAX_DEPTH, refusalOf } from "./nul_guard.js";

/**
 * The text sits at depth `levels`. Strings are looked at before the depth is, so MAX_DEPTH objects
 * around it pass and one more is refused.
 */
const nested = (levels: number): unknown => (levels === 0 ? "x" : { a: nested(levels - 1) });

it.each([
  ["a plain body", { userId: "ann", seconds: 10, tags: ["a", "b"], at: null }, null],
  ["no body", undefined, null],
  ["a text", { song: { title: "A\u0000" } }, "song.title"],
  ["a key", { song: { "ti\u0000tle": "A" } }, "song.ti\u0000tle"],
  ["a text in a list", { songs: [{ id: "1" }, "\u0000"] }, "songs"],
  ["the body itself", "\u0000", "body"],
  ["objects just within the bound", nested(MAX_DEPTH), null],
  ["objects just past the bound", nested(MAX_DEPTH + 1), "body"],
])("%s", (_case, value, field) => {
  expect(refusalOf(value)?.field ?? null).toBe(field);
});
