// How well a catalogue song answers one entry of an imported playlist. Titles and artists are
// compared through the app's duplicate-key rules, so the spellings that make one song look like
// two in a queue ("feat." credits, bracketed notes, video and remaster tags) make no difference
// here either; a length the file gives must agree within a few seconds.

import type { Song } from "../models/music_models";
import { normalizeSearchText, normalizeTitle } from "../playback/duplicate_keys";
import type { ImportEntry } from "./playlist_formats";

/** At or above: taken as the song without asking. */
export const MATCHED_SCORE = 0.85;
/** At or above (and below MATCHED_SCORE): offered for the listener to check. */
export const CHECK_SCORE = 0.5;
/** Lengths within this many seconds agree. */
export const DURATION_SLACK_SECONDS = 5;

export type MatchStatus = "matched" | "check" | "notFound";

export function statusOf(score: number): MatchStatus {
  if (score >= MATCHED_SCORE) return "matched";
  return score >= CHECK_SCORE ? "check" : "notFound";
}

// " - Remastered 2011", " - 2009 Remaster", " - Radio Edit", " - Live at …": a dash and a note
// about the recording. The duplicate keys drop the words but keep the year; here the whole tail
// goes.
const NOTE_TAIL =
  /\s[-–—]\s.*\b(remaster(ed)?|version|edit|mix|live|mono|stereo|single|deluxe|demo|bonus)\b.*$/i;
// Latin letters lose their accents (Beyoncé is Beyonce); other scripts keep their vowel signs.
const LATIN_MARKS = /(\p{Script=Latin})\p{M}+/gu;

function plain(text: string): string {
  return text.normalize("NFD").replace(LATIN_MARKS, "$1").normalize("NFC");
}

/** The title as the comparison sees it. */
export function titleKey(title: string): string {
  return normalizeTitle(plain(title).replace(NOTE_TAIL, ""));
}

/** Each artist of a credit ("A, B & C feat. D"), as the comparison sees them. */
export function artistKeys(credit: string): string[] {
  return plain(credit)
    .split(/,|&|\band\b|\bx\b|\bwith\b|\bfeat\.|\bft\.|\bfeaturing\b|\//i)
    .map((name) => normalizeSearchText(name))
    .filter((key) => key !== "");
}

/** The title's featured artists: "Song (feat. D)" credits D. */
function featuredIn(title: string): string[] {
  const match = /\b(?:feat\.|ft\.|featuring)\s*([^)\]]*)/i.exec(title);
  return match ? artistKeys(match[1]!) : [];
}

/** A score in [0, 1] of `song` as the answer to `entry`. */
export function matchScore(entry: ImportEntry, song: Song): number {
  const title = similarity(titleKey(entry.title), titleKey(song.title));
  const artist = artistAgreement(
    [...artistKeys(entry.artist), ...featuredIn(entry.title)],
    [...artistKeys(song.artist), ...featuredIn(song.title)],
  );
  let score = 0.6 * title + 0.4 * artist;
  if (entry.duration !== null && song.duration > 0) {
    if (Math.abs(entry.duration - song.duration) > DURATION_SLACK_SECONDS) score -= 0.25;
  }
  return Math.max(0, Math.min(1, score));
}

/** 1 when the credits share an artist, ½ for an entry that names none, else by spelling. */
function artistAgreement(wanted: readonly string[], offered: readonly string[]): number {
  if (wanted.length === 0) return 0.5;
  if (offered.length === 0) return 0;
  let best = 0;
  for (const a of wanted) for (const b of offered) best = Math.max(best, similarity(a, b));
  return best >= 0.8 ? best : 0;
}

/** 1 for equal keys, otherwise one minus the edit distance over the longer length. */
function similarity(a: string, b: string): number {
  if (a === b) return a === "" ? 0 : 1;
  if (a === "" || b === "") return 0;
  return 1 - editDistance(a, b) / Math.max(a.length, b.length);
}

function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      row.push(Math.min(previous[j]! + 1, row[j - 1]! + 1, previous[j - 1]! + cost));
    }
    previous = row;
  }
  return previous[b.length]!;
}

export interface RankedSong {
  readonly song: Song;
  readonly score: number;
}

/**
 * The candidates best first. Among equal scores a title spelt as the entry spells it wins (the
 * keys make "Night Drive (Lofi)" equal to "Night Drive"); other ties keep the search's order.
 */
export function rankCandidates(entry: ImportEntry, songs: readonly Song[]): RankedSong[] {
  const spelt = (song: Song) => (spelling(song.title) === spelling(entry.title) ? 1 : 0);
  return songs
    .map((song) => ({ song, score: matchScore(entry, song) }))
    .sort((a, b) => b.score - a.score || spelt(b.song) - spelt(a.song));
}

function spelling(title: string): string {
  return plain(title).toLowerCase().replace(/\s+/g, " ").trim();
}

/** What to ask the search for an entry: its title without notes, and its first artist. */
export function searchQueryOf(entry: ImportEntry): string {
  const title = entry.title
    .replace(NOTE_TAIL, "")
    .replace(/\(.*?\)|\[.*?\]/g, " ")
    .replace(/\b(?:feat\.|ft\.|featuring)\s.*$/i, "");
  const artist = entry.artist.split(/,|&|\bfeat\.|\bft\./i)[0] ?? "";
  return (title + " " + artist).replace(/\s+/g, " ").trim();
}
