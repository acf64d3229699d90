/*
 * Checks the path from an imported entry to a search query, a score and a ranking. Two builders
 * fill in the fields a case leaves out. The scoring table runs matchScore through statusOf, so it
 * pins the resulting status, not the number: a changed weight shows only when a case crosses a
 * threshold.
 */
import { describe, expect, it } from "vitest";
import { Song } from "../models/music_models";
import { matchScore, rankCandidates, searchQueryOf, statusOf } from "./match_score";
import type { ImportEntry } from "./playlist_formats";

const song = (title: string, artist: string, duration = 200) =>
  new Song({
    id: title + "|" + artist,
    title,
    artist,
    album: "",
    cover: "",
    url: "",
    duration,
    language: "english",
  });
/**
 * A null duration skips the length comparison, so the song's default 200 s then has no effect.
 */
const entry = (title: string, artist: string, duration: number | null = null): ImportEntry => ({
  title,
  artist,
  album: "",
  duration,
});

describe("matchScore", () => {
  // A wrong length gives 1 − 0.25 = 0.75, a different artist 0.6 × 1 + 0 = 0.6, and a missing
  // artist 0.6 + 0.4 × 0.5 = 0.8; each stays below the 0.85 needed for "matched".
  it.each([
    [
      "the same title and artist",
      entry("Night Drive", "Mira Kaur"),
      song("Night Drive", "Mira Kaur"),
      "matched",
    ],
    [
      "case and accents",
      entry("CAFÉ DEL MAR", "beyonce"),
      song("Cafe del Mar", "Beyoncé"),
      "matched",
    ],
    [
      "a feat. credit in the title",
      entry("Night Drive (feat. Kay)", "Mira Kaur"),
      song("Night Drive", "Mira Kaur, Kay"),
      "matched",
    ],
    [
      "a remaster suffix",
      entry("Night Drive - Remastered 2011", "Mira Kaur"),
      song("Night Drive", "Mira Kaur"),
      "matched",
    ],
    [
      "a length within 5 s",
      entry("Night Drive", "Mira Kaur", 204),
      song("Night Drive", "Mira Kaur", 200),
      "matched",
    ],
    [
      "a wrong length",
      entry("Night Drive", "Mira Kaur", 260),
      song("Night Drive", "Mira Kaur", 200),
      "check",
    ],
    [
      "a different artist with the same title",
      entry("Night Drive", "Sam Cole"),
      song("Night Drive", "Mira Kaur"),
      "check",
    ],
    [
      "an entry without an artist",
      entry("Night Drive", ""),
      song("Night Drive", "Mira Kaur"),
      "check",
    ],
    [
      "a misspelt title",
      entry("Nite Drive", "Mira Kaur"),
      song("Night Drive", "Mira Kaur"),
      "check",
    ],
    ["another song", entry("Rain Song", "Ava Lee"), song("Night Drive", "Mira Kaur"), "notFound"],
  ])("%s: %s", (_case, wanted, offered, status) => {
    expect(statusOf(matchScore(wanted, offered))).toBe(status);
  });

  it("ranks the closest candidate first", () => {
    // The input is the reverse of the expected order. Both Mira Kaur songs score the same, so the
    // spelling tie-break must separate them.
    const ranked = rankCandidates(entry("Night Drive", "Mira Kaur"), [
      song("Night Drive", "Sam Cole"),
      song("Night Drive (Lofi)", "Mira Kaur"),
      song("Night Drive", "Mira Kaur"),
    ]);
    expect(ranked.map((r) => r.song.artist + ":" + r.song.title)).toEqual([
      "Mira Kaur:Night Drive",
      "Mira Kaur:Night Drive (Lofi)",
      "Sam Cole:Night Drive",
    ]);
  });
});

describe("searchQueryOf", () => {
  // Only the artist before the first comma is asked for; an empty artist leaves just the title,
  // trimmed.
  it.each([
    [entry("Night Drive (feat. Kay) - Remastered 2011", "Mira Kaur, Sam"), "Night Drive Mira Kaur"],
    [entry("Rain [Official Video]", ""), "Rain"],
  ])("%j asks for %j", (wanted, query) => {
    expect(searchQueryOf(wanted)).toBe(query);
  });
});
