/*
 * Pins the short reasons shown for radio picks: those worked out by comparing a song with the
 * seed, and those told from a search query. It also checks that attaching a reason marks a copy
 * and leaves the original song alone.
 */
import { describe, expect, it } from "vitest";
import { Song } from "../models/music_models";
import { radioReasonOf, withRadioReason } from "../models/radio_reasons";
import { sourceOfEntry } from "../playback/play_source";
import { queryReason, recommendationReason } from "./discovery";

/**
 * Two artists joined by "&", so a match with "Kay, Mira" needs both texts split into single names.
 */
const seed = Song.fromJson({
  id: "seed",
  title: "Night Drive",
  artist: "Mira & Joe",
  language: "hindi",
});

describe("why the radio picked a song", () => {
  // The first row differs in language, so the artist alone explains it. "Hindi" against the seed's
  // "hindi" shows that case is ignored.
  it.each([
    ["an artist in common", { artist: "Kay, Mira", language: "tamil" }, "More from Mira"],
    ["the seed's language", { artist: "Kay", language: "Hindi" }, "Popular in Hindi"],
    ["neither", { artist: "Kay", language: "english" }, "Because you played “Night Drive”"],
  ])("says %s for a backend recommendation", (_what, fields, reason) => {
    expect(recommendationReason(Song.fromJson({ id: "c", ...fields }), seed)).toBe(reason);
  });

  it.each([
    ["latest tamil hits", "Popular in Tamil"],
    ["trending tamil songs", "Popular in Tamil"],
    ["tamil songs mashup", "Popular in Tamil"],
    ["trending hindi", "Popular in Hindi"],
    ["latest punjabi", "Popular in Punjabi"],
    ["lofi beats india", "Lofi beats from India"],
    ["global top hits", "Popular worldwide"],
  ])("tells the search %j as %j", (query, reason) => {
    expect(queryReason(query)).toBe(reason);
  });

  it("gives the reason to a copy, so the song found elsewhere stays the listener's own", () => {
    const song = Song.fromJson({ id: "s" });
    const picked = withRadioReason(song, "More from Mira");
    // The reason stays out of the JSON form, so it has to be read through `radioReasonOf`.
    expect(picked.toJson()).toEqual(song.toJson());
    expect([radioReasonOf(picked), radioReasonOf(song)]).toEqual(["More from Mira", null]);
    expect([sourceOfEntry(picked, "search"), sourceOfEntry(song, "search")]).toEqual([
      "radio",
      "search",
    ]);
  });
});
