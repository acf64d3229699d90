// The duplicate keys: normalised texts that recognise the same song under the catalogue's many
// spellings of it (bracketed notes, remix and video tags, featured artists). The engine has two
// (the title key is stripped harder than the song key); the search screen has its own, narrower
// one for de-duplicating a result list, and the home screen one for each row of its feed.
//
// The keys keep ASCII letters and digits. A text with no ASCII letter left (a title in Gurmukhi,
// Tamil, Telugu …) would lose everything but its digits, and two different songs by the same
// artist would share a key: such a text keys by its Unicode letters (with their vowel signs) and
// digits instead. For a text that is ASCII through and through both ways give the same key, so
// Latin titles keep theirs.

import { isJsonObject } from "../models/json";
import { Song } from "../models/music_models";

const BRACKETS = /\(.*?\)|\[.*?\]/g;
const LONG_WORDS =
  /remix|remastered|lyrical|video|official|audio|version|edited|edit|lofi|slowed|reverb|karaoke|instrumental|cover|reprise|unplugged/g;
const SHORT_WORDS = /remix|remastered|lyrical|video|official|audio|version|edited|edit/g;
const FEATURING_TAIL = /feat\..*|ft\..*|&.*/g;
const FEATURING_TAIL_NO_AMPERSAND = /feat\..*|ft\..*/g;
const NON_ALPHANUMERIC = /[^a-zA-Z0-9]/g;
const NON_LETTER_OR_DIGIT = /[^\p{L}\p{M}\p{N}]/gu;
const ASCII_LETTER = /[a-z]/;

/**
 * `strip` applied to the lower-cased text, then everything but ASCII letters and digits removed;
 * for a text without an ASCII letter, the same on its NFKC form keeping every script's letters.
 */
function keyOf(text: string, strip: (lower: string) => string): string {
  const ascii = strip(text.toLowerCase()).replace(NON_ALPHANUMERIC, "").trim();
  if (ASCII_LETTER.test(ascii)) return ascii;
  return strip(text.normalize("NFKC").toLowerCase()).replace(NON_LETTER_OR_DIGIT, "");
}

/** The title alone, lower-cased and stripped of brackets, tags, featured artists and punctuation. */
export function normalizeTitle(text: string): string {
  return keyOf(text, (lower) =>
    lower.replace(BRACKETS, "").replace(LONG_WORDS, "").replace(FEATURING_TAIL, ""),
  );
}

/** Title and first artist: keeps the words that make a different recording (lofi, cover …). */
export function normalizeSongKey(song: Song): string {
  const title = keyOf(song.title, (lower) => lower.replace(BRACKETS, "").replace(SHORT_WORDS, ""));
  const artist = keyOf(song.artist, (lower) =>
    beforeFirst(beforeFirst(lower, ","), "&").trim().replace(FEATURING_TAIL, ""),
  );
  return title + "_" + artist;
}

/**
 * The first of a song's artists as written (up to the first comma, case and punctuation kept):
 * whom the per-artist limit of a queue growth counts.
 */
export function artistForLimit(artist: string): string {
  return beforeFirst(artist, ",").trim();
}

/** The search screen's key part: brackets and "feat."/"ft." tails go; an "&" stays. */
export function normalizeSearchText(text: string): string {
  return keyOf(text, (lower) =>
    lower.replace(BRACKETS, "").replace(FEATURING_TAIL_NO_AMPERSAND, ""),
  );
}

/** The search screen's key of a song: its title and its whole artist credit. */
export function searchKey(song: Song): string {
  return normalizeSearchText(song.title) + "|" + normalizeSearchText(song.artist);
}

/** The first of each song with the same search key, in the order given. */
export function dedupeSearchResults(songs: readonly Song[]): Song[] {
  const seen = new Set<string>();
  return songs.filter((song) => {
    const key = searchKey(song);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * The home screen's key part: brackets go, and everything from the first "feat.", "ft." or "&"
 * (also inside a word: "left." loses "ft." and all after it).
 */
export function normalizeHomeText(text: string): string {
  return keyOf(text, (lower) => lower.replace(BRACKETS, "").replace(FEATURING_TAIL, ""));
}

/** The home screen's key of a song: its title and its artist credit. */
export function homeKey(song: Song): string {
  return normalizeHomeText(song.title) + "|" + normalizeHomeText(song.artist);
}

/**
 * One row of the home feed as songs: `Song` records as they are, song maps through
 * `Song.fromJson`, the first of each home key kept, in the feed's order. Rows are keyed apart, so
 * one song may stand in several. An absent or null row, and any element that is neither, give
 * nothing.
 */
export function dedupeHomeRow(row: unknown): Song[] {
  if (!Array.isArray(row)) return [];
  const seen = new Set<string>();
  const songs: Song[] = [];
  for (const item of row) {
    const song = item instanceof Song ? item : isJsonObject(item) ? Song.fromJson(item) : null;
    if (song === null) continue;
    const key = homeKey(song);
    if (seen.has(key)) continue;
    seen.add(key);
    songs.push(song);
  }
  return songs;
}

function beforeFirst(text: string, separator: string): string {
  const at = text.indexOf(separator);
  return at < 0 ? text : text.slice(0, at);
}
