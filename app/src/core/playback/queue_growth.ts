// Which recommended tracks a growing queue takes: none that duplicates a queued song (by song key
// or by title), at most two per primary artist, at most twenty in all.

import type { Song } from "../models/music_models";
import { artistForLimit, normalizeSongKey, normalizeTitle } from "./duplicate_keys";

export const GROWTH_LIMIT = 20;
export const PER_ARTIST_LIMIT = 2;

/** The candidates that one growth accepts, in the order given. */
export function pickGrowth(candidates: readonly Song[], base: readonly Song[]): Song[] {
  const keys = new Set(base.map(normalizeSongKey));
  const titles = new Set(base.map((song) => normalizeTitle(song.title)));
  const perArtist = new Map<string, number>();
  const accepted: Song[] = [];
  for (const candidate of candidates) {
    const key = normalizeSongKey(candidate);
    const title = normalizeTitle(candidate.title);
    const artist = artistForLimit(candidate.artist);
    const count = perArtist.get(artist) ?? 0;
    if (keys.has(key)) continue;
    if (titles.has(title) || count >= PER_ARTIST_LIMIT) continue;
    accepted.push(candidate);
    keys.add(key);
    titles.add(title);
    perArtist.set(artist, count + 1);
    if (accepted.length === GROWTH_LIMIT) break;
  }
  return accepted;
}
