// The duplicate keys of the playback engine: two normalised texts that recognise the same song
// under the catalogue's many spellings of it (bracketed notes, remix and video tags, featured
// artists). The title key is stripped harder than the song key.

import type { Song } from "../models/music_models";

const BRACKETS = /\(.*?\)|\[.*?\]/g;
const LONG_WORDS =
  /remix|remastered|lyrical|video|official|audio|version|edited|edit|lofi|slowed|reverb|karaoke|instrumental|cover|reprise|unplugged/g;
const SHORT_WORDS = /remix|remastered|lyrical|video|official|audio|version|edited|edit/g;
const FEATURING_TAIL = /feat\..*|ft\..*|&.*/g;
const NON_ALPHANUMERIC = /[^a-zA-Z0-9]/g;

/** The title alone, lower-cased and stripped of brackets, tags, featured artists and punctuation. */
export function normalizeTitle(text: string): string {
  return text
    .toLowerCase()
    .replace(BRACKETS, "")
    .replace(LONG_WORDS, "")
    .replace(FEATURING_TAIL, "")
    .replace(NON_ALPHANUMERIC, "")
    .trim();
}

/** Title and first artist: keeps the words that make a different recording (lofi, cover …). */
export function normalizeSongKey(song: Song): string {
  const title = song.title
    .toLowerCase()
    .replace(BRACKETS, "")
    .replace(SHORT_WORDS, "")
    .replace(NON_ALPHANUMERIC, "")
    .trim();
  const artist = beforeFirst(beforeFirst(song.artist.toLowerCase(), ","), "&")
    .trim()
    .replace(FEATURING_TAIL, "")
    .replace(NON_ALPHANUMERIC, "");
  return title + "_" + artist;
}

/** The first of a song's artists as written (case and punctuation kept), for the per-artist limit. */
export function primaryArtist(artist: string): string {
  return beforeFirst(artist, ",").trim();
}

function beforeFirst(text: string, separator: string): string {
  const at = text.indexOf(separator);
  return at < 0 ? text : text.slice(0, at);
}
