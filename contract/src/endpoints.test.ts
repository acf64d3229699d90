/*
 * Pins path filling for whole endpoints: a space in a uid becomes %20, a path without parameters
 * stays as it is, and a missing parameter throws an error naming both path and parameter.
 */
import { describe, expect, it } from "vitest";
import { endpoints, pathOf } from "./endpoints.js";

describe("pathOf", () => {
  it.each([
    [endpoints.liked, { uid: "u 1" }, "/users/liked/u%201"],
    [endpoints.recommendations, { id: "s1" }, "/music/songs/s1/recommendations"],
    [endpoints.sync, {}, "/users/sync"],
  ])("fills %j with %j", (endpoint, params, path) => {
    expect(pathOf(endpoint, params)).toBe(path);
  });

  it("refuses a path whose parameter is missing rather than leave the segment empty", () => {
    expect(() => pathOf(endpoints.stats, {})).toThrow("/users/stats/:uid needs the parameter uid");
  });
});
