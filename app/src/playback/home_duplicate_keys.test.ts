/*
 * Checks the key that lets a song show once in a home row, and the filtering of a whole row by it.
 * Single texts come first, then title and artist joined, then rows that mix plain maps with `Song`
 * records. Rows are compared by id, which plays no part in the key, so the ids tell which copy was
 * kept.
 */
import { describe, expect, it } from "vitest";
import { Song } from "../models/music_models";
import { dedupe, homeSongKey, normalize } from "./home_duplicate_keys";

const json = (id: string, title: string, artist: string) => ({
  id,
  title,
  artist,
  album: "",
  cover: "https://covers.example/" + id + ".jpg",
  url: "",
  duration: 0,
  language: "hindi",
});
const song = (id: string, title: string, artist: string) => new Song(json(id, title, artist));
const ids = (songs: readonly Song[]) => songs.map((s) => s.id);

describe("normalize", () => {
  // "Turn Left. Now" gives "turnle" because the "ft." inside "Left." starts the cut.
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
    expect(normalize(text)).toBe(expected);
  });

  it("keys a text in another script by its own letters, marks included", () => {
    expect(normalize("ਸੋਹਣਿਆ ਦਿਲ")).toBe("ਸੋਹਣਿਆਦਿਲ");
    expect(normalize("ਸੋਹਣਿਆ (Live)")).toBe("ਸੋਹਣਿਆ");
    // The second text is the first without its vowel signs; equal keys would mean the marks had
    // been lost.
    expect(normalize("ਸੋਹਣਿਆ")).not.toBe(normalize("ਸਹਣਆ"));
  });

  it("keeps the ASCII key when a title mixes scripts", () => {
    // The text's own script is used only when no ASCII letter or digit is left, so here "ishq"
    // alone remains.
    expect(normalize("Ishq ਇਸ਼ਕ")).toBe("ishq");
  });

  it("gives the shared song keys of the worked cases", () => {
    expect(homeSongKey(song("1", "Song (Remix) [Live]", "A & B"))).toBe("song|a");
    expect(homeSongKey(song("2", "Blue Hour feat. X", "The Kites"))).toBe("bluehour|thekites");
  });
});

describe("dedupe", () => {
  // Songs 1 and 3 both come to "song|a": the brackets go from the title and "& B" from the artist.
  it("drops a later song with the same key and keeps the feed's order", () => {
    const row = [
      song("1", "Song (Remix) [Live]", "A & B"),
      song("2", "Other", "C"),
      song("3", "song", "A"),
    ];
    expect(ids(dedupe(row))).toEqual(["1", "2"]);
  });

  it("keeps only the first of a featured and a plain title", () => {
    const row = [json("1", "Blue Hour feat. X", "The Kites"), json("2", "Blue Hour", "The Kites")];
    expect(ids(dedupe(row))).toEqual(["1"]);
  });

  it("reads song maps and Song records in one row", () => {
    const row = [json("1", "First", "A"), song("2", "Second", "A"), json("3", "first", "a")];
    const songs = dedupe(row);
    expect(ids(songs)).toEqual(["1", "2"]);
    expect(songs.every((s) => s instanceof Song)).toBe(true);
  });

  it("keeps two different songs written only in another script by the same artist", () => {
    // With the same artist on both, the titles must differ in the key; reduced to ASCII, both
    // would be empty and the second song would vanish.
    const row = [
      json("1", "ਸੋਹਣਿਆ ਦਿਲ", "Gurnam Bhullar"),
      json("2", "ਦਿਲ ਦੀਆਂ ਗੱਲਾਂ", "Gurnam Bhullar"),
    ];
    expect(ids(dedupe(row))).toEqual(["1", "2"]);
  });

  it("still drops a repeat of the same song in another script", () => {
    const row = [
      json("1", "ਸੋਹਣਿਆ ਦਿਲ", "Gurnam Bhullar"),
      json("2", "ਸੋਹਣਿਆ ਦਿਲ (Lofi)", "Gurnam Bhullar"),
    ];
    expect(ids(dedupe(row))).toEqual(["1"]);
  });

  it.each([
    ["absent", undefined],
    ["null", null],
    ["an empty list", []],
    ["not a list", { id: "1" }],
  ])("gives an empty row for %s", (_case, row) => {
    expect(dedupe(row)).toEqual([]);
  });

  it("skips elements that are neither a song nor a song map", () => {
    // The empty list is an object too, so it needs its own refusal to avoid being read as a song
    // map.
    expect(ids(dedupe([null, "x", 3, [], json("1", "One", "A")]))).toEqual(["1"]);
  });
});
