/*
 * Checks which texts read as a recap period, what its playlist is called, and when a year is
 * offered on Home.
 */
import { describe, expect, it } from "vitest";
import { parsePeriod, recapPlaylistName, yearInMusic } from "./recap";

describe("recap periods", () => {
  it.each([
    ["2026", { year: 2026, month: null }, "Your Top Songs 2026"],
    ["2026-12", { year: 2026, month: 12 }, "Your Top Songs December 2026"],
    ["2026-01", { year: 2026, month: 1 }, "Your Top Songs January 2026"],
  ])("reads %j and names its playlist", (text, period, name) => {
    expect(parsePeriod(text)).toEqual(period);
    expect(recapPlaylistName(period)).toBe(name);
  });

  it.each(["2026-13", "2026-1", "26", "2016-2026", ""])("reads no period from %j", (text) => {
    expect(parsePeriod(text)).toBeNull();
  });

  // `Date` months count from 0, so 11 is December and 0 January: 31 January 2027 still offers
  // 2026, while 1 February offers nothing.
  it.each([
    [new Date(2026, 11, 1), 2026],
    [new Date(2027, 0, 31), 2026],
    [new Date(2026, 1, 1), null],
    [new Date(2026, 10, 30), null],
  ])("offers on %s the year %j from Home", (now, year) => {
    expect(yearInMusic(now)).toBe(year);
  });
});
