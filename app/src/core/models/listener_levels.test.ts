/*
 * Checks the level table at both sides of each threshold, along with the percent text and bar
 * share derived from its progress, and then the reading of raw statistics.
 */
import { describe, expect, it } from "vitest";
import { getLevel, progressBarFraction, progressText, statCount } from "./listener_levels";

describe("getLevel", () => {
  // The last column is the bar, not the progress: at 0 minutes the text says 0% while the bar is
  // held at 0.05. At 349 the progress is (349 - 100) / 250 = 0.996, which truncates to 99%.
  it.each([
    [0, "Music Explorer", "Level 1", "#9E9E9E", "RANK PROGRESSION: 0%", 0.05],
    [29, "Music Explorer", "Level 1", "#9E9E9E", "RANK PROGRESSION: 28%", 0.29],
    [57, "Music Explorer", "Level 1", "#9E9E9E", "RANK PROGRESSION: 56%", 0.57],
    [99, "Music Explorer", "Level 1", "#9E9E9E", "RANK PROGRESSION: 99%", 0.99],
    [100, "Melody Maker", "Level 2", "#2196F3", "RANK PROGRESSION: 0%", 0.05],
    [349, "Melody Maker", "Level 2", "#2196F3", "RANK PROGRESSION: 99%", 249 / 250],
    [350, "Beat Master", "Level 3", "#9C27B0", "RANK PROGRESSION: 0%", 0.05],
    [799, "Beat Master", "Level 3", "#9C27B0", "RANK PROGRESSION: 99%", 449 / 450],
    [800, "Audio Elite", "Level 4", "#FFC107", "RANK PROGRESSION: 0%", 0.05],
    [1499, "Audio Elite", "Level 4", "#FFC107", "RANK PROGRESSION: 99%", 699 / 700],
    [1500, "Music God", "Ultimate", "#4CAF50", "RANK PROGRESSION: 100%", 1],
    [5000, "Music God", "Ultimate", "#4CAF50", "RANK PROGRESSION: 100%", 1],
  ])("%i minutes: %s, %s", (minutes, name, rank, color, text, bar) => {
    const level = getLevel(minutes);
    expect(level).toMatchObject({ name, rank, color });
    expect(progressText(level.progress)).toBe(text);
    // Compared within a tiny tolerance, as the quotients are doubles.
    expect(progressBarFraction(level.progress)).toBeCloseTo(bar, 12);
  });

  it("keeps the double-precision quotient as the progress", () => {
    expect(getLevel(29).progress).toBe(0.29);
    // This is why 29 minutes read as 28%: the product falls just under 29 and is truncated, not
    // rounded.
    expect(getLevel(29).progress * 100).toBeLessThan(29);
  });
});

describe("statCount", () => {
  it.each([
    [57, 57],
    [0, 0],
    [undefined, 0],
    [null, 0],
    ["57", 0],
    [-3, 0],
    [Number.NaN, 0],
    [{}, 0],
  ])("%j reads as %j", (value, expected) => {
    expect(statCount(value)).toBe(expected);
  });
});
