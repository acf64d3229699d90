/*
 * Checks pathOf on the bare path strings: the default encoder must turn "u 1" into "u%201", and a
 * missing parameter must throw instead of giving "/users/stats/".
 */
import { describe, expect, it } from "vitest";
import { paths, pathOf } from "./paths.js";

describe("pathOf", () => {
  it.each([
    [paths.liked, { uid: "u 1" }, "/users/liked/u%201"],
    [paths.recommendations, { id: "s1" }, "/music/songs/s1/recommendations"],
    [paths.sync, {}, "/users/sync"],
  ])("fills %j with %j", (endpoint, params, path) => {
    expect(pathOf(endpoint, params)).toBe(path);
  });

  it("refuses a path whose parameter is missing rather than leave the segment empty", () => {
    expect(() => pathOf(paths.stats, {})).toThrow("/users/stats/:uid needs the parameter uid");
  });
});
