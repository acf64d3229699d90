// A playlist written out in the files other players read: M3U8 with #EXTINF lines, JSPF, and
// CSV for spreadsheets. Each entry's location is the song's address in this app, so the file
// opens the songs here and still names them (artist, title, length) for any other player.

import type { Song } from "../models/music_models";

export type ExportFormat = "m3u8" | "jspf" | "csv";

export interface ExportFile {
  readonly fileName: string;
  readonly type: string;
  readonly text: string;
}

/** The file of `songs` under `name`; `linkOf` gives each song's address. */
export function exportPlaylist(
  format: ExportFormat,
  name: string,
  songs: readonly Song[],
  linkOf: (song: Song) => string,
): ExportFile {
  const base = fileBase(name);
  switch (format) {
    case "m3u8":
      return { fileName: base + ".m3u8", type: "audio/x-mpegurl", text: m3u8(name, songs, linkOf) };
    case "jspf":
      return {
        fileName: base + ".jspf",
        type: "application/json",
        text: jspf(name, songs, linkOf),
      };
    case "csv":
      return { fileName: base + ".csv", type: "text/csv", text: csv(songs) };
  }
}

function m3u8(name: string, songs: readonly Song[], linkOf: (song: Song) => string): string {
  const lines = ["#EXTM3U", "#PLAYLIST:" + oneLine(name)];
  for (const song of songs) {
    const label = song.artist === "" ? song.title : song.artist + " - " + song.title;
    lines.push(`#EXTINF:${song.duration > 0 ? song.duration : -1},${oneLine(label)}`);
    lines.push(linkOf(song));
  }
  return lines.join("\n") + "\n";
}

function jspf(name: string, songs: readonly Song[], linkOf: (song: Song) => string): string {
  const track = songs.map((song) => ({
    title: song.title,
    creator: song.artist,
    album: song.album,
    ...(song.duration > 0 ? { duration: song.duration * 1000 } : {}),
    location: [linkOf(song)],
  }));
  return JSON.stringify({ playlist: { title: name, track } }, null, 2) + "\n";
}

function csv(songs: readonly Song[]): string {
  const rows = [["Title", "Artist", "Album", "Duration"]];
  for (const song of songs) {
    rows.push([
      song.title,
      song.artist,
      song.album,
      song.duration > 0 ? minutes(song.duration) : "",
    ]);
  }
  return rows.map((row) => row.map(csvCell).join(",")).join("\r\n") + "\r\n";
}

function minutes(seconds: number): string {
  return Math.floor(seconds / 60) + ":" + String(seconds % 60).padStart(2, "0");
}

function csvCell(value: string): string {
  // A spreadsheet runs a cell that begins with one of these as a formula.
  const safe = /^[=+\-@]/.test(value) ? "'" + value : value;
  return /[",\r\n]/.test(safe) || safe !== safe.trim()
    ? '"' + safe.replace(/"/g, '""') + '"'
    : safe;
}

/** Line breaks in a name would end the #EXTINF line early. */
function oneLine(text: string): string {
  return text.replace(/[\r\n]+/g, " ");
}

/** A file name from a playlist name: characters file systems refuse replaced, never empty. */
export function fileBase(name: string): string {
  const base = name
    // eslint-disable-next-line no-control-regex -- file systems refuse control characters
    .replace(/[\\/:*?"<>|\u0000-\u001f]+/g, " ")
    .replace(/\s+/g, " ")
    .trim()
    .replace(/^\.+/, "");
  return [...(base === "" ? "playlist" : base)].slice(0, 80).join("");
}
