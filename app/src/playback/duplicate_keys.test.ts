import { describe, expect, it } from "vitest";
import { normalizeSongKey, normalizeTitle, primaryArtist } from "./duplicate_keys";
import { song } from "./test_support/playback_fixtures";

describe("duplicate keys", () => {
  it.each([
    ["Night Drive (Slowed + Reverb)", "A. Rao & B. Sen, C. Das", "nightdrive", "nightdrive_arao"],
    ["Night Drive - Lofi Version", "A. Rao", "nightdrive", "nightdrivelofi_arao"],
    ["Discover Me", "Lena Moss feat. Kay", "disme", "discoverme_lenamoss"],
    ["Edited Dreams [Official Video]", "The Wire Band", "dreams", "dreams_thewireband"],
    ["Rain & Thunder", "Mira ft. Joe, Sam", "rain", "rainthunder_mira"],
    ["रात की बात", "Y", "", "_y"],
  ])("%s by %s: title %j, key %j", (title, artist, titleKey, songKey) => {
    expect(normalizeTitle(title)).toBe(titleKey);
    expect(normalizeSongKey(song("x", { title, artist }))).toBe(songKey);
  });

  it.each([
    ["(Live) Song (Remix) [HD]", "song"],
    ["Song feat. Someone (Remix)", "song"],
    ["Soft.Spoken", "so"],
  ])("strips %j down to %j", (title, expected) => {
    expect(normalizeTitle(title)).toBe(expected);
  });

  it.each([
    ["A. Rao, B. Sen", "A. Rao"],
    ["  Mira  ", "Mira"],
    ["DJ X & Y", "DJ X & Y"],
  ])("primary artist of %j is %j", (artist, expected) => {
    expect(primaryArtist(artist)).toBe(expected);
  });
});
