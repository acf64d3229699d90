/*
 * Exports a small playlist and checks the result, partly by parsing it back and partly by
 * comparing the written text. The round trip ties the exporter to parsePlaylistText, so a change
 * to either side's format can fail here.
 */
import { describe, expect, it } from "vitest";
import { Song } from "../models/music_models";
import { type ExportFormat, exportPlaylist, fileBase } from "./playlist_export";
import { parsePlaylistText } from "./playlist_formats";

const song = (id: string, title: string, artist: string, duration: number) =>
  new Song({
    id,
    title,
    artist,
    album: "Roads, Vol. 1",
    cover: "",
    url: "",
    duration,
    language: "x",
  });
/**
 * Each song carries an edge case: a comma in the artist, quotes in the title with an unknown
 * length (0), and a title starting with "=".
 */
const songs = [
  song("a1", "Night Drive", "Mira Kaur, Kay", 215),
  song("b2", 'Say "Hi"', "Ava", 0),
  song("c3", "=SUM(A1)", "Sam", 61),
];
const link = (s: Song) => "https://tunevale.test/track/" + s.id;

describe("exportPlaylist", () => {
  it.each<[ExportFormat, string]>([
    ["m3u8", "Road Trip.m3u8"],
    ["jspf", "Road Trip.jspf"],
    ["csv", "Road Trip.csv"],
  ])("%s reads back as the same titles, artists and lengths", (format, fileName) => {
    const file = exportPlaylist(format, "Road Trip", songs, link);
    expect(file.fileName).toBe(fileName);
    const back = parsePlaylistText(file.text, file.fileName);
    if (!back.ok) throw new Error(back.message);
    expect(back.name).toBe("Road Trip");
    // The CSV guard's leading apostrophe survives the read, so it is stripped to let one
    // expectation serve each format. The length 0 comes back as null.
    expect(back.entries.map((e) => [e.title.replace(/^'/, ""), e.artist, e.duration])).toEqual([
      ["Night Drive", "Mira Kaur, Kay", 215],
      ['Say "Hi"', "Ava", null],
      ["=SUM(A1)", "Sam", 61],
    ]);
  });

  it("writes M3U8 with #EXTINF lengths and the songs' addresses", () => {
    // The line break in the name becomes a space, since M3U8 is read line by line; the length 0 is
    // written as -1.
    expect(exportPlaylist("m3u8", "Road\nTrip", songs.slice(0, 2), link).text).toBe(
      '#EXTM3U\n#PLAYLIST:Road Trip\n#EXTINF:215,Mira Kaur, Kay - Night Drive\nhttps://tunevale.test/track/a1\n#EXTINF:-1,Ava - Say "Hi"\nhttps://tunevale.test/track/b2\n',
    );
  });

  it("keeps a CSV cell that looks like a formula from running", () => {
    expect(exportPlaylist("csv", "x", songs.slice(2), link).text).toContain("'=SUM(A1)");
  });

  // A name with nothing usable left falls back to "playlist".
  it.each([
    ["Mix: 2024/25?", "Mix 2024 25"],
    ["...", "playlist"],
    ["", "playlist"],
  ])("names the file for %j as %j", (name, base) => {
    expect(fileBase(name)).toBe(base);
  });
});
