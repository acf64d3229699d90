// Lyrics are the backend's to serve; the stand-in only makes them up, deterministically, so that a
// track flagged has_lyrics always has the same words and timings. Most come time-synced; some are
// plain text only, as in the real catalogue.

import { findTrack } from "./data";
import { LANGUAGES } from "./names";
import { hashText, seededRandom } from "./random";
import { decodeEntities } from "./text";

export interface LyricLine {
  /** Seconds from the start of the track. */
  time: number;
  text: string;
}

export interface TrackLyrics {
  plain: string;
  /** Empty when the catalogue has only the plain text for this track. */
  synced: readonly LyricLine[];
}

export function lyricsFor(trackId: string): TrackLyrics | null {
  const track = findTrack(trackId);
  if (!track || !track.hasLyrics) return null;
  const pool = LANGUAGES.find((l) => l.name === track.language)?.lyricLines ?? [];
  const rng = seededRandom(hashText(track.id, 0x1e1c));
  const line = () => rng.pick(pool);
  const hook = decodeEntities(track.title).replace(/\s*[([].*$|\s+-\s+.*$/, "");
  const chorus = [hook, line(), hook];
  const verse = () => [line(), line(), line(), line()];
  const stanzas = [verse(), chorus, verse(), chorus, chorus];

  const count = stanzas.reduce((n, s) => n + s.length, 0);
  const margin = Math.min(12, track.duration * 0.1);
  const step = (track.duration - 2 * margin) / count;
  const synced: LyricLine[] = stanzas
    .flat()
    .map((text, i) => ({ time: Math.round((margin + i * step) * 100) / 100, text }));
  return {
    plain: stanzas.map((s) => s.join("\n")).join("\n\n"),
    synced: rng.chance(0.8) ? synced : [],
  };
}
