/*
 * Pins the wording of a count: exactly 1 takes the singular, 0 and 21 take the plural, and an
 * irregular plural is passed whole.
 */
import { describe, expect, it } from "vitest";
import { countText } from "./counts";

describe("countText", () => {
  it.each([
    [0, "0 songs"],
    [1, "1 song"],
    [2, "2 songs"],
    [21, "21 songs"],
  ])("%i songs reads %j", (count, text) => {
    expect(countText(count, "song")).toBe(text);
  });

  it("takes a plural that is not the noun and an s", () => {
    expect(countText(3, "entry", "entries")).toBe("3 entries");
  });
});
