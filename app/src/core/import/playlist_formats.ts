// Reading the playlist files other players write, and lists typed or pasted by hand, into one
// shape: an ordered list of entries, each a title with its artist, album and length when the file
// gives them. The format is recognised from the text itself (a shared file may come without a
// usable name); the file's name only breaks a tie and names the playlist when the file does not.

import { isJsonObject } from "../models/json";
import { textLines } from "./import_text";

/** The most entries one import takes. */
export const IMPORT_MAX_ENTRIES = 5000;

export interface ImportEntry {
  readonly title: string;
  /** The whole artist credit as written; "" when the file names none. */
  readonly artist: string;
  readonly album: string;
  /** Seconds; null when the file gives no length. */
  readonly duration: number | null;
}

export type ImportFormat = "m3u" | "xspf" | "jspf" | "json" | "csv" | "lines";

export interface ParsedPlaylist {
  readonly format: ImportFormat;
  /** The playlist's own name from the file, or its file name; null when neither gives one. */
  readonly name: string | null;
  readonly entries: readonly ImportEntry[];
}

export type ParseResult =
  ({ readonly ok: true } & ParsedPlaylist) | { readonly ok: false; readonly message: string };

export const NO_ENTRIES = "No songs were found in this file.";
export const TOO_MANY = `This playlist has more than ${IMPORT_MAX_ENTRIES.toLocaleString("en-US")} songs. Split it into smaller files.`;
export const BAD_JSON = "This JSON file could not be read: it is not a playlist.";
export const BAD_XML = "This XML file is not an XSPF playlist.";
export const CSV_NO_COLUMN =
  "This CSV file has no column of titles. Name one column title, track or name.";

/** Reads `text` as whichever format it is written in. */
export function parsePlaylistText(text: string, fileName: string | null = null): ParseResult {
  const body = text.replace(/^\uFEFF/, "");
  const head = body.trimStart();
  const extension = fileName?.toLowerCase().match(/\.([a-z0-9]+)$/)?.[1] ?? "";
  let parsed: Omit<ParsedPlaylist, "name"> & { name?: string | null };
  try {
    if (head.startsWith("#EXTM3U") || /^#EXTINF/m.test(body) || extension.startsWith("m3u")) {
      parsed = parseM3u(body);
    } else if (/^<(\?xml|playlist|!doctype|html)\b/i.test(head)) parsed = parseXspf(body);
    // "[Intro] - Artist" starts a list of lines, not a JSON array.
    else if (head.startsWith("{") || /^\[\s*[[{\]"]/.test(head)) parsed = parseJson(body);
    else {
      const csv = parseCsv(body, extension === "csv" || extension === "tsv");
      parsed = csv ?? parseLines(body);
    }
  } catch (error) {
    if (error instanceof FormatError) return { ok: false, message: error.message };
    throw error;
  }
  const entries = parsed.entries.filter((entry) => entry.title !== "" || entry.artist !== "");
  if (entries.length === 0) return { ok: false, message: NO_ENTRIES };
  if (entries.length > IMPORT_MAX_ENTRIES) return { ok: false, message: TOO_MANY };
  const name = clean(parsed.name ?? "") || baseName(fileName);
  return { ok: true, format: parsed.format, name: name === "" ? null : name, entries };
}

class FormatError extends Error {}

function entry(
  title: string,
  artist = "",
  album = "",
  duration: number | null = null,
): ImportEntry {
  return { title: clean(title), artist: clean(artist), album: clean(album), duration };
}

/** One line of text: white space collapsed, ends trimmed. */
function clean(text: string): string {
  return text.replace(/\s+/g, " ").trim();
}

function baseName(fileName: string | null): string {
  if (fileName === null) return "";
  const last = fileName.split(/[\\/]/).pop() ?? "";
  return clean(last.replace(/\.[^.]*$/, "").replace(/_/g, " "));
}

// ---- M3U and M3U8 ------------------------------------------------------------------------

function parseM3u(text: string) {
  const entries: ImportEntry[] = [];
  let name: string | null = null;
  let pending: { duration: number | null; label: string } | null = null;
  for (const raw of textLines(text)) {
    const line = raw.trim();
    if (line === "") continue;
    if (line.startsWith("#")) {
      const info = /^#EXTINF:\s*(-?[\d.]+)?[^,]*,(.*)$/.exec(line);
      if (info) {
        const seconds = info[1] === undefined ? NaN : Number(info[1]);
        pending = { duration: seconds > 0 ? Math.round(seconds) : null, label: info[2] ?? "" };
      } else if (line.startsWith("#PLAYLIST:")) name = line.slice("#PLAYLIST:".length);
      continue;
    }
    const label = pending?.label.trim() || locationLabel(line);
    const [artist, title] = splitArtistTitle(label);
    entries.push(entry(title, artist, "", pending?.duration ?? null));
    pending = null;
  }
  return { format: "m3u" as const, name, entries };
}

/** "Artist - Title" from a location: its last path part, without the extension and track number. */
function locationLabel(location: string): string {
  const last = location.split(/[\\/]/).pop() ?? location;
  let decoded = last;
  try {
    decoded = decodeURIComponent(last);
  } catch {
    // A stray "%" in a file name: the name as written is still the best guess.
  }
  return decoded
    .replace(/\.[a-z0-9]{2,4}$/i, "")
    .replace(/^\d{1,3}[\s.)_-]+/, "")
    .replace(/_/g, " ");
}

/** "Artist - Title" (a spaced hyphen); a label without one is all title. */
function splitArtistTitle(label: string): [string, string] {
  const at = label.indexOf(" - ");
  return at < 0 ? ["", label] : [label.slice(0, at), label.slice(at + 3)];
}

// ---- XSPF --------------------------------------------------------------------------------

function parseXspf(text: string) {
  if (!/<playlist[\s>]/.test(text) || !/<trackList[\s>]/.test(text)) throw new FormatError(BAD_XML);
  const list = /<trackList[^>]*>([\s\S]*?)<\/trackList>/.exec(text)?.[1] ?? "";
  const head = text.slice(0, text.indexOf("<trackList"));
  const entries = [...list.matchAll(/<track[\s>][\s\S]*?<\/track>/g)].map((match) => {
    const track = match[0];
    const millis = Number(xmlField(track, "duration"));
    const duration = millis > 0 ? Math.round(millis / 1000) : null;
    const title = xmlField(track, "title");
    if (title === "") {
      // A track of a location alone, as players write for files they have no tags of.
      const [artist, named] = splitArtistTitle(locationLabel(xmlField(track, "location")));
      return entry(named, artist, xmlField(track, "album"), duration);
    }
    return entry(title, xmlField(track, "creator"), xmlField(track, "album"), duration);
  });
  return { format: "xspf" as const, name: xmlField(head, "title"), entries };
}

function xmlField(xml: string, tag: string): string {
  const match = new RegExp(`<${tag}(?:\\s[^>]*)?>([\\s\\S]*?)</${tag}>`).exec(xml);
  if (!match) return "";
  const inner = match[1]!.replace(/^<!\[CDATA\[([\s\S]*)\]\]>$/, "$1");
  return decodeEntities(inner);
}

const NAMED: Readonly<Record<string, string>> = {
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
};

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === "#") {
      const code =
        name[1] === "x" || name[1] === "X" ? parseInt(name.slice(2), 16) : +name.slice(1);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED[name.toLowerCase()] ?? whole;
  });
}

// ---- JSPF and JSON arrays ----------------------------------------------------------------

function parseJson(text: string) {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new FormatError(BAD_JSON);
  }
  const playlist = isJsonObject(data) && isJsonObject(data["playlist"]) ? data["playlist"] : null;
  if (playlist !== null) {
    const tracks = playlist["track"];
    if (!Array.isArray(tracks)) throw new FormatError(BAD_JSON);
    const entries = tracks.filter(isJsonObject).map((track) => {
      const millis = Number(track["duration"]);
      return entry(
        textOf(track["title"]),
        textOf(track["creator"]),
        textOf(track["album"]),
        millis > 0 ? Math.round(millis / 1000) : null,
      );
    });
    return { format: "jspf" as const, name: textOf(playlist["title"]), entries };
  }
  if (!Array.isArray(data)) throw new FormatError(BAD_JSON);
  const entries = data.filter(isJsonObject).map((item) => {
    const artist = item["artist"] ?? item["artists"] ?? item["creator"];
    return entry(
      textOf(item["title"] ?? item["name"] ?? item["track"]),
      Array.isArray(artist) ? artist.map(textOf).join(", ") : textOf(artist),
      textOf(item["album"]),
      durationOf(textOf(item["duration"] ?? item["length"])),
    );
  });
  return { format: "json" as const, name: null, entries };
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : "";
}

/** Seconds from "215", "3:35" or "1:02:03"; null for anything else. */
export function durationOf(text: string): number | null {
  const value = text.trim();
  if (/^\d+(\.\d+)?$/.test(value)) {
    const seconds = Math.round(Number(value));
    return seconds > 0 ? seconds : null;
  }
  const parts = /^(?:(\d+):)?(\d{1,3}):(\d{2})$/.exec(value);
  if (!parts) return null;
  const seconds = Number(parts[1] ?? 0) * 3600 + Number(parts[2]) * 60 + Number(parts[3]);
  return seconds > 0 ? seconds : null;
}

// ---- CSV ---------------------------------------------------------------------------------

const TITLE_COLUMNS = ["title", "track", "track name", "name", "song", "song name", "track title"];
const ARTIST_COLUMNS = ["artist", "artists", "artist name", "artist name(s)", "creator", "by"];
const ALBUM_COLUMNS = ["album", "album name", "album title"];
const DURATION_COLUMNS = ["duration", "length", "time", "duration (s)", "length (s)"];
const MILLIS_COLUMNS = ["duration (ms)", "duration_ms", "duration ms", "length (ms)"];

/**
 * A table with a header row, or null when the text is not one (it is then read as lines). A file
 * named .csv whose header holds no title column is refused rather than read line by line.
 */
function parseCsv(text: string, namedCsv: boolean) {
  const firstLine = textLines(text).find((line) => line.trim() !== "") ?? "";
  const delimiter = pickDelimiter(firstLine);
  if (delimiter === null) {
    if (namedCsv) throw new FormatError(CSV_NO_COLUMN);
    return null;
  }
  const rows = csvRows(text, delimiter).filter((row) => row.some((cell) => cell.trim() !== ""));
  const header = (rows[0] ?? []).map((cell) => cell.trim().toLowerCase().replace(/_/g, " "));
  const find = (names: readonly string[]) => header.findIndex((cell) => names.includes(cell));
  const title = find(TITLE_COLUMNS);
  if (title < 0) {
    const looksTabular = rows.length > 1 && rows.every((row) => row.length === header.length);
    if (namedCsv || (looksTabular && header.length > 2)) throw new FormatError(CSV_NO_COLUMN);
    return null;
  }
  const artist = find(ARTIST_COLUMNS);
  const album = find(ALBUM_COLUMNS);
  const seconds = find(DURATION_COLUMNS);
  const millis = header.findIndex((cell) => MILLIS_COLUMNS.includes(cell.replace(/_/g, " ")));
  const cell = (row: readonly string[], index: number) => (index < 0 ? "" : (row[index] ?? ""));
  const entries = rows.slice(1).map((row) => {
    const ms = Number(cell(row, millis));
    const duration =
      seconds >= 0 ? durationOf(cell(row, seconds)) : ms > 0 ? Math.round(ms / 1000) : null;
    return entry(cell(row, title), cell(row, artist), cell(row, album), duration);
  });
  return { format: "csv" as const, name: null, entries };
}

/** The separator the header uses most, outside quotes; null for a line with none. */
function pickDelimiter(line: string): string | null {
  const counts = new Map<string, number>([
    [",", 0],
    [";", 0],
    ["\t", 0],
  ]);
  let quoted = false;
  for (const char of line) {
    if (char === '"') quoted = !quoted;
    else if (!quoted && counts.has(char)) counts.set(char, counts.get(char)! + 1);
  }
  let best: string | null = null;
  for (const [char, count] of counts)
    if (count > 0 && count > (counts.get(best ?? "") ?? 0)) best = char;
  return best;
}

/** Rows of cells: quoted cells may hold the separator, doubled quotes and line breaks. */
function csvRows(text: string, delimiter: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = "";
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i]!;
    if (quoted) {
      if (char === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (char === '"') quoted = false;
      else cell += char;
    } else if (char === '"' && cell.trim() === "") {
      quoted = true;
      cell = "";
    } else if (char === delimiter) {
      row.push(cell);
      cell = "";
    } else if (char === "\r" || char === "\n") {
      if (char === "\r" && text[i + 1] === "\n") i++;
      row.push(cell);
      rows.push(row);
      row = [];
      cell = "";
    } else cell += char;
  }
  row.push(cell);
  rows.push(row);
  return rows;
}

// ---- plain lines -------------------------------------------------------------------------

/**
 * One song a line: "Artist - Title" (a spaced hyphen), "Title – Artist" or "Title — Artist" (an
 * en or em dash, the way lists copied from liner notes and web pages put it), "Title by Artist",
 * or a bare title.
 */
function parseLines(text: string) {
  const entries = textLines(text)
    .map((line) => line.replace(/^\s*(?:\d{1,4}[.)]\s+|[-*•]\s+)/, "").trim())
    .filter((line) => line !== "")
    .map(lineEntry);
  return { format: "lines" as const, name: null, entries };
}

export function lineEntry(line: string): ImportEntry {
  const dash = /\s[–—]\s/.exec(line);
  if (dash) return entry(line.slice(0, dash.index), line.slice(dash.index + dash[0].length));
  const hyphen = line.indexOf(" - ");
  if (hyphen >= 0) return entry(line.slice(hyphen + 3), line.slice(0, hyphen));
  const by = /\sby\s(?!.*\sby\s)/i.exec(line);
  if (by) return entry(line.slice(0, by.index), line.slice(by.index + by[0].length));
  return entry(line);
}
