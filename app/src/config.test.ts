/*
 * Checks how a "Name=query" setting is laid over the default tiles, and that the built
 * configuration has a query for each tile.
 */
import { describe, expect, it } from "vitest";
import { appConfig, parsePairs } from "./config";

describe("parsePairs", () => {
  const defaults = { Workout: "Gym Hits", Focus: "Lofi Piano" };

  // Only the first equals sign splits a pair, so "Focus=a=b" gives the query "a=b".
  it.each([
    ["nothing set", undefined, defaults],
    ["one tile set", "Focus=Rain Piano", { Workout: "Gym Hits", Focus: "Rain Piano" }],
    [
      "spaces around names and queries",
      " Workout = Run Fast ; Focus=Deep Work ",
      { Workout: "Run Fast", Focus: "Deep Work" },
    ],
    ["a name not among the tiles", "Jazz=Blue Notes", defaults],
    ["an empty query or no equals sign", "Workout=;Focus", defaults],
    ["a query holding an equals sign", "Focus=a=b", { Workout: "Gym Hits", Focus: "a=b" }],
  ])("reads %s", (_case, text, expected) => {
    expect(parsePairs(text, defaults)).toEqual(expected);
  });
});

describe("appConfig", () => {
  it("has a query for every browse tile by default", () => {
    // Holds only while VITE_BROWSE_QUERIES is unset in the test's environment.
    expect(appConfig.browseQueries).toMatchObject({ Workout: "Gym Hits", Focus: "Lofi Piano" });
    expect(Object.keys(appConfig.browseQueries)).toHaveLength(8);
  });
});
