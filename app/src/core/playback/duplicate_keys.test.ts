/*
 * Checks the text keys by which playback, search and the home feed recognise one song under
 * several spellings, and the two functions that drop repeats with them. The tables feed raw titles
 * and artists through the normalisers and compare exact strings, so a change to a pattern or to
 * the order of stripping shows up as a changed key. The de-duplication cases build small lists and
 * compare which entries survive and in what order. Songs come from a fixture or from two local
 * builders, and no case depends on another.
 */
import { describe, expect, it } from "vitest";
import { Song } from "../models/music_models";
import {
  artistForLimit,
  dedupeHomeRow,
  dedupeSearchResults,
  homeKey,
  normalizeHomeText,
  normalizeSearchText,
  normalizeSongKey,
  normalizeTitle,
  searchKey,
} from "./duplicate_keys";
import { song } from "./test_support/playback_fixtures";

describe("the engine's duplicate keys", () => {
  // The two keys part where their patterns differ. "Discover Me" loses "cover" from inside the
  // word for the title key (disme), while the song key leaves that word alone. "Rain & Thunder" is
  // cut at the "&" only for the title key. In the first row the artist is cut at the comma, then
  // at the "&", which leaves arao.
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

  // Title and artist choose their alphabet separately, so an ASCII title beside a Telugu artist
  // gives a key in both scripts. A digit does not count as an ASCII letter: "ரோஜா 2" still takes
  // the Unicode path.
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

  // The vowel-sign row needs combining marks to survive: without them both titles would shrink to
  // the same two consonants. The digit row guards against both songs keying as a bare "2".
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

  // The featuring pattern has no word boundary, so "soft.spoken" matches from its "ft." onward and
  // leaves "so".
  it.each([
    ["(Live) Song (Remix) [HD]", "song"],
    ["Song feat. Someone (Remix)", "song"],
    ["Soft.Spoken", "so"],
  ])("strips %j down to %j", (title, expected) => {
    expect(normalizeTitle(title)).toBe(expected);
  });

  // Only a comma separates artists here, so "DJ X & Y" counts as one name, although the song key
  // would cut it to djx.
  it.each([
    ["A. Rao, B. Sen", "A. Rao"],
    ["  Mira  ", "Mira"],
    ["DJ X & Y", "DJ X & Y"],
  ])("the per-artist limit counts %j as %j", (artist, expected) => {
    expect(artistForLimit(artist)).toBe(expected);
  });
});

describe("the search screen's duplicate key", () => {
  // Tails are stripped before the test for ASCII letters. In the Gurmukhi row "ft. Ana" is already
  // gone by then, so the guest's Latin name cannot push the title onto the ASCII path.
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
    expect(searchKey(song("x", { title: "Salt & Sand", artist: "Mira, Joe" }))).toBe(
      "saltsand|mirajoe",
    );
  });

  // `kept` is how many titles must remain, counted from the front, so keeping a later spelling in
  // place of the first fails too.
  it.each([
    ["bracketed variants", ["Night Drive (Live) [2019]", "Night Drive"], 1],
    ["a feat. credit", ["Night Drive feat. Ana Ray", "Night Drive"], 1],
    ["an ampersand, which does not cut the title", ["Salt & Sand", "Salt"], 2],
    ["different punctuation", ["Don't Look Back", "Dont Look Back!"], 1],
    ["two different Gurmukhi titles", ["ਸੋਹਣਿਆ ਦਿਲ", "ਦਿਲ ਦੀ ਗੱਲ"], 2],
    ["one Tamil title twice, once with a bracket note", ["ரோஜா", "ரோஜா (Lyrical)"], 1],
  ])("keeps the first of each by the same artist: %s", (_case, titles, kept) => {
    const songs = titles.map((title, i) => song(String(i), { title, artist: "Lavanya Devi" }));
    expect(dedupeSearchResults(songs).map((s) => s.title)).toEqual(titles.slice(0, kept));
  });
});

/**
 * The plain map form of a song, which a home row turns into a `Song` itself; `feedSong` gives the
 * ready-made record. Only title and artist enter the key, so differing ids and covers never keep
 * repeats apart.
 */
const feedJson = (id: string, title: string, artist: string) => ({
  id,
  title,
  artist,
  album: "",
  cover: "https://covers.example/" + id + ".jpg",
  url: "",
  duration: 0,
  language: "hindi",
});
const feedSong = (id: string, title: string, artist: string) =>
  new Song(feedJson(id, title, artist));
const ids = (songs: readonly Song[]) => songs.map((s) => s.id);

describe("the home screen's duplicate key", () => {
  // Brackets match as shortly as possible: a greedy match on "(Intro) Main [x] Theme (y)" would
  // run from the first "(" to the last ")" and leave nothing.
  it.each([
    ["Song (Remix) [Live]", "song"],
    ["A & B", "a"],
    ["Blue Hour feat. X", "bluehour"],
    ["The Kites", "thekites"],
    ["Turn Left. Now", "turnle"],
    ["Hey, You!", "heyyou"],
    ["(Intro) Main [x] Theme (y)", "maintheme"],
    ["Track 2", "track2"],
  ])("%j gives %j", (text, expected) => {
    expect(normalizeHomeText(text)).toBe(expected);
  });

  it("keys a text in another script by its own letters, marks included", () => {
    expect(normalizeHomeText("ਸੋਹਣਿਆ ਦਿਲ")).toBe("ਸੋਹਣਿਆਦਿਲ");
    expect(normalizeHomeText("ਸੋਹਣਿਆ (Live)")).toBe("ਸੋਹਣਿਆ");
    expect(normalizeHomeText("ਸੋਹਣਿਆ")).not.toBe(normalizeHomeText("ਸਹਣਆ"));
  });

  it("keeps the ASCII key when a title mixes scripts", () => {
    // One ASCII letter is enough to choose the ASCII path, so titles that differ only in their
    // other-script part share a key.
    expect(normalizeHomeText("Ishq ਇਸ਼ਕ")).toBe("ishq");
  });

  it("gives the shared song keys of the worked cases", () => {
    expect(homeKey(feedSong("1", "Song (Remix) [Live]", "A & B"))).toBe("song|a");
    expect(homeKey(feedSong("2", "Blue Hour feat. X", "The Kites"))).toBe("bluehour|thekites");
  });
});

describe("a home row without duplicates", () => {
  // Songs 1 and 3 both key as song|a, since the "&" cuts "A & B" to "a".
  it("drops a later song with the same key and keeps the feed's order", () => {
    const row = [
      feedSong("1", "Song (Remix) [Live]", "A & B"),
      feedSong("2", "Other", "C"),
      feedSong("3", "song", "A"),
    ];
    expect(ids(dedupeHomeRow(row))).toEqual(["1", "2"]);
  });

  it("keeps only the first of a featured and a plain title", () => {
    const row = [
      feedJson("1", "Blue Hour feat. X", "The Kites"),
      feedJson("2", "Blue Hour", "The Kites"),
    ];
    expect(ids(dedupeHomeRow(row))).toEqual(["1"]);
  });

  it("reads song maps and Song records in one row", () => {
    const row = [
      feedJson("1", "First", "A"),
      feedSong("2", "Second", "A"),
      feedJson("3", "first", "a"),
    ];
    const songs = dedupeHomeRow(row);
    expect(ids(songs)).toEqual(["1", "2"]);
    expect(songs.every((s) => s instanceof Song)).toBe(true);
  });

  it("keeps two different songs written only in another script by the same artist", () => {
    const row = [
      feedJson("1", "ਸੋਹਣਿਆ ਦਿਲ", "Gurnam Bhullar"),
      feedJson("2", "ਦਿਲ ਦੀਆਂ ਗੱਲਾਂ", "Gurnam Bhullar"),
    ];
    expect(ids(dedupeHomeRow(row))).toEqual(["1", "2"]);
  });

  it("still drops a repeat of the same song in another script", () => {
    const row = [
      feedJson("1", "ਸੋਹਣਿਆ ਦਿਲ", "Gurnam Bhullar"),
      feedJson("2", "ਸੋਹਣਿਆ ਦਿਲ (Lofi)", "Gurnam Bhullar"),
    ];
    expect(ids(dedupeHomeRow(row))).toEqual(["1"]);
  });

  it.each([
    ["absent", undefined],
    ["null", null],
    ["an empty list", []],
    ["not a list", { id: "1" }],
  ])("gives an empty row for %s", (_case, row) => {
    expect(dedupeHomeRow(row)).toEqual([]);
  });

  // JavaScript's `typeof` calls both null and an array "object", so these two elements need more
  // than that test to be passed over.
  it("skips elements that are neither a song nor a song map", () => {
    expect(ids(dedupeHomeRow([null, "x", 3, [], feedJson("1", "One", "A")]))).toEqual(["1"]);
  });
});
