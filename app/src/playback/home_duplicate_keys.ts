// The home screen's duplicate key: title and artist, each stripped of bracketed notes, of
// everything from a "feat.", "ft." or "&" on, and of every character but ASCII letters and
// digits, so that one song under the catalogue's several spellings shows once in a row.

import { Song } from "../models/music_models";

const BRACKETS = /\(.*?\)|\[.*?\]/g;
const FEATURING_TAIL = /feat\..*|ft\..*|&.*/g;
const NON_ALPHANUMERIC = /[^a-zA-Z0-9]/g;
// Letters (with the vowel signs that Indic scripts write as combining marks) and digits of any
// script.
const NOT_A_LETTER_OR_DIGIT = /[^\p{L}\p{M}\p{N}]/gu;

/**
 * The key part of one text. A text written only in another script (Gurmukhi, Tamil …) has no
 * ASCII letters left, and two different songs would share the empty key; such a text keys by
 * its own letters and digits instead. Latin texts keep their ASCII key.
 */
export function normalize(text: string): string {
  const stripped = text.toLowerCase().replace(BRACKETS, "").replace(FEATURING_TAIL, "");
  const ascii = stripped.replace(NON_ALPHANUMERIC, "").trim();
  if (ascii !== "") return ascii;
  return stripped.normalize("NFKC").replace(NOT_A_LETTER_OR_DIGIT, "");
}

export function homeSongKey(song: Song): string {
  return normalize(song.title) + "|" + normalize(song.artist);
}

/**
 * One feed row as songs: `Song` records as they are, song maps through `Song.fromJson`, in the
 * feed's order, the first of each key kept. An absent or null row, and any element that is
 * neither, give nothing.
 */
export function dedupe(row: unknown): Song[] {
  if (!Array.isArray(row)) return [];
  const seen = new Set<string>();
  const songs: Song[] = [];
  for (const item of row) {
    const song = toSong(item);
    if (song === null) continue;
    const key = homeSongKey(song);
    if (seen.has(key)) continue;
    seen.add(key);
    songs.push(song);
  }
  return songs;
}

function toSong(item: unknown): Song | null {
  if (item instanceof Song) return item;
  if (typeof item === "object" && item !== null && !Array.isArray(item)) {
    return Song.fromJson(item as Record<string, unknown>);
  }
  return null;
}
