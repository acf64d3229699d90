/*
 * Pins the exact texts that songs are compared by, for the playback engine and for the search
 * screen. The engine has two keys, a harder-stripped title and a title with its first artist, and
 * many rows check both on the same song to show where they part. The search key has its own rules,
 * tested first on single texts and then through the list it thins out.
 */
import { describe, expect, it } from "vitest";
import {
  artistForLimit,
  dedupeSearchResults,
  normalizeSearchText,
  normalizeSongKey,
  normalizeTitle,
  searchKey,
} from "./duplicate_keys";
import { song } from "./test_support/playback_fixtures";

describe("the engine's duplicate keys", () => {
  // "Discover Me" shows the difference best: the title key removes "cover" even inside a word and
  // leaves "disme", while the song key keeps that word and gives "discoverme". Likewise "Rain &
  // Thunder" is cut at the ampersand only in the title key.
  it.each([
    ["Night Drive (Slowed + Reverb)", "A. Rao & B. Sen, C. Das", "nightdrive", "nightdrive_arao"],
    ["Night Drive - Lofi Version", "A. Rao", "nightdrive", "nightdrivelofi_arao"],
    ["Discover Me", "Lena Moss feat. Kay", "disme", "discoverme_lenamoss"],
    ["Edited Dreams [Official Video]", "The Wire Band", "dreams", "dreams_thewireband"],
    ["Rain & Thunder", "Mira ft. Joe, Sam", "rain", "rainthunder_mira"],
    ["Café Noir", "Zoë", "cafnoir", "cafnoir_zo"],
    ["1999", "Prince", "1999", "1999_prince"],
  ])("%s by %s: title %j, key %j (Latin titles keep their ASCII keys)", (title, artist, t, key) => {
    expect(normalizeTitle(title)).toBe(t);
    expect(normalizeSongKey(song("x", { title, artist }))).toBe(key);
  });

  it.each([
    ["Devanagari", "रात की बात", "Y", "रातकीबात", "रातकीबात_y"],
    ["Gurmukhi, a bracket note dropped", "ਸੋਹਣਿਆ ਦਿਲ (Lofi)", "Y", "ਸੋਹਣਿਆਦਿਲ", "ਸੋਹਣਿਆਦਿਲ_y"],
    ["Tamil, with a digit", "ரோஜா 2", "Y", "ரோஜா2", "ரோஜா2_y"],
    ["a Telugu artist", "Prema", "శ్రేయ, Y", "prema", "prema_శ్రేయ"],
    ["full-width Latin, folded by NFKC", "ＡＢＣ", "Y", "abc", "abc_y"],
  ])("a text without ASCII letters keys by its own letters: %s", (_, title, artist, t, key) => {
    expect(normalizeTitle(title)).toBe(t);
    expect(normalizeSongKey(song("x", { title, artist }))).toBe(key);
  });

  // The near misses matter most here. The two Tamil titles share only the digit 2, so a key built
  // from ASCII characters alone would make them equal, and the vowel sign pair would merge if
  // combining marks were dropped.
  it.each<[string, [string, string], [string, string], boolean]>([
    ["two Gurmukhi titles", ["ਸੋਹਣਿਆ ਦਿਲ", "Lavanya Devi"], ["ਦਿਲ ਦੀ ਗੱਲ", "Lavanya Devi"], false],
    ["titles apart only by a vowel sign", ["ਦਿਲ", "Y"], ["ਦਲ", "Y"], false],
    ["two Tamil titles with the same digit", ["ரோஜா 2", "Y"], ["காதல் 2", "Y"], false],
    ["one Telugu title, with and without a video note", ["ప్రేమ", "Y"], ["ప్రేమ (Video)", "Y"], true],
    [
      "one Gurmukhi title spelt with and without spaces",
      ["ਸੋਹਣਿਆ ਦਿਲ", "Y"],
      ["ਸੋਹਣਿਆਦਿਲ", "Y"],
      true,
    ],
    ["one title by two artists in Devanagari", ["रात", "आशा"], ["रात", "लता"], false],
  ])("%s: same song key %s", (_, [titleA, artistA], [titleB, artistB], same) => {
    const a = normalizeSongKey(song("a", { title: titleA, artist: artistA }));
    const b = normalizeSongKey(song("b", { title: titleB, artist: artistB }));
    expect(a === b).toBe(same);
  });

  // Brackets match up to the nearest closing one; a greedy match would swallow "Song" between
  // "(Live)" and "(Remix)". "Soft.Spoken" ends as "so" because "ft." is cut wherever it stands,
  // even within a word.
  it.each([
    ["(Live) Song (Remix) [HD]", "song"],
    ["Song feat. Someone (Remix)", "song"],
    ["Soft.Spoken", "so"],
  ])("strips %j down to %j", (title, expected) => {
    expect(normalizeTitle(title)).toBe(expected);
  });

  // Only a comma separates artists here, so "DJ X & Y" counts as one act, although the song key
  // cuts an artist at the ampersand.
  it.each([
    ["A. Rao, B. Sen", "A. Rao"],
    ["  Mira  ", "Mira"],
    ["DJ X & Y", "DJ X & Y"],
  ])("the per-artist limit counts %j as %j", (artist, expected) => {
    expect(artistForLimit(artist)).toBe(expected);
  });
});

describe("the search screen's duplicate key", () => {
  it.each([
    ["Night Drive (Live) [2019]", "nightdrive"],
    ["Night Drive feat. Ana Ray", "nightdrive"],
    ["Salt & Sand", "saltsand"],
    ["Don't Look Back!", "dontlookback"],
    ["ਸੋਹਣਿਆ ਦਿਲ ft. Ana", "ਸੋਹਣਿਆਦਿਲ"],
  ])("reads %j as %j", (text, expected) => {
    expect(normalizeSearchText(text)).toBe(expected);
  });

  it("joins title and artist with a bar", () => {
    // The whole artist text goes into this key, second name included, unlike the song key, which
    // stops at the first comma.
    expect(searchKey(song("x", { title: "Salt & Sand", artist: "Mira, Joe" }))).toBe(
      "saltsand|mirajoe",
    );
  });

  it.each([
    ["bracketed variants", ["Night Drive (Live) [2019]", "Night Drive"], 1],
    ["a feat. credit", ["Night Drive feat. Ana Ray", "Night Drive"], 1],
    ["an ampersand, which does not cut the title", ["Salt & Sand", "Salt"], 2],
    ["different punctuation", ["Don't Look Back", "Dont Look Back!"], 1],
    ["two different Gurmukhi titles", ["ਸੋਹਣਿਆ ਦਿਲ", "ਦਿਲ ਦੀ ਗੱਲ"], 2],
    ["one Tamil title twice, once with a bracket note", ["ரோஜா", "ரோஜா (Lyrical)"], 1],
  ])("keeps the first of each by the same artist: %s", (_case, titles, kept) => {
    // One artist for every song leaves the title alone to decide; the ids differ, so they cannot
    // cause a match.
    const songs = titles.map((title, i) => song(String(i), { title, artist: "Lavanya Devi" }));
    // Comparing with the first `kept` titles checks which spelling survives and in what order, not
    // just how many.
    expect(dedupeSearchResults(songs).map((s) => s.title)).toEqual(titles.slice(0, kept));
  });
});
