import type { Track } from "../catalogue/normalise.js";
import { titleKey } from "../catalogue/text.js";
import { playable } from "../catalogue/tracks.js";
import type { Tracks } from "../catalogue/tracks.js";
import type { SongJson } from "@tunevale/contract";
import { RuleError } from "./errors.js";

/** At most this many tracks of one primary artist in a list, so a radio is never one artist. */
export const PER_ARTIST = 2;
const CANDIDATES_PER_QUERY = 30;

const artistKey = (track: Track): string =>
  (track.primaryArtists[0] ?? track.song.artist).toLowerCase();

/** The same song in another version ("Song (Remix)", "Song feat. X") counts as the same. */
export const songKey = (track: Track): string =>
  `${titleKey(track.song.title)}|${artistKey(track)}`;

/**
 * Orders candidates by fit to the seeds, then takes them while no primary artist passes its
 * share. Ties go to the more played track, then to the id, so the answer is repeatable.
 */
export function pickDiverse(
  scored: { track: Track; score: number }[],
  limit: number,
  exclude: ReadonlySet<string>,
): Track[] {
  scored.sort(
    (a, b) =>
      b.score - a.score ||
      b.track.playCount - a.track.playCount ||
      (a.track.song.id < b.track.song.id ? -1 : 1),
  );
  const perArtist = new Map<string, number>();
  const keys = new Set(exclude);
  const picked: Track[] = [];
  for (const { track } of scored) {
    if (picked.length >= limit) break;
    const key = songKey(track);
    if (keys.has(track.song.id) || keys.has(key) || !playable(track)) continue;
    const artist = artistKey(track);
    const count = perArtist.get(artist) ?? 0;
    if (count >= PER_ARTIST) continue;
    perArtist.set(artist, count + 1);
    keys.add(key);
    keys.add(track.song.id);
    picked.push(track);
  }
  return picked;
}

function fit(seed: Track, candidate: Track): number {
  const seedArtists = new Set(seed.allArtists.map((a) => a.toLowerCase()));
  const shared = candidate.allArtists.filter((a) => seedArtists.has(a.toLowerCase())).length;
  const sameLanguage =
    seed.song.language !== "unknown" &&
    candidate.song.language.toLowerCase() === seed.song.language.toLowerCase();
  const era =
    seed.year && candidate.year ? Math.max(0, 1 - Math.abs(seed.year - candidate.year) / 10) : 0;
  return (
    (sameLanguage ? 4 : 0) +
    Math.min(shared, 2) * 1.5 +
    era +
    Math.log10(candidate.playCount + 1) / 3
  );
}

export class RecommendationService {
  constructor(private readonly tracks: Tracks) {}

  async seed(id: string): Promise<Track> {
    const [seed] = await this.tracks.details([id]);
    if (!seed) throw new RuleError("not_found", "no such song in the catalogue", "id");
    return seed;
  }

  /** Tracks that fit the song: its language, its artists, its era and what is popular. */
  async forSong(id: string, limit: number): Promise<SongJson[]> {
    const seed = await this.seed(id);
    const picked = await this.forSeeds([seed], limit, new Set());
    return picked.map((t) => t.song);
  }

  /** Candidates for several seeds at once, none of them the seeds or the excluded keys. */
  async forSeeds(
    seeds: readonly Track[],
    limit: number,
    exclude: ReadonlySet<string>,
  ): Promise<Track[]> {
    const queries = new Set<string>();
    for (const seed of seeds) {
      for (const artist of seed.allArtists.slice(0, 3)) queries.add(artist);
      if (seed.song.language !== "unknown") queries.add(seed.song.language);
    }
    const found = await Promise.all(
      [...queries].map((q) => this.tracks.search(q, CANDIDATES_PER_QUERY)),
    );
    const best = new Map<string, { track: Track; score: number }>();
    for (const candidate of found.flat()) {
      const score = Math.max(...seeds.map((seed) => fit(seed, candidate)));
      const known = best.get(candidate.song.id);
      if (!known || known.score < score) best.set(candidate.song.id, { track: candidate, score });
    }
    const excluded = new Set(exclude);
    for (const seed of seeds) {
      excluded.add(seed.song.id);
      excluded.add(songKey(seed));
    }
    return pickDiverse([...best.values()], limit, excluded);
  }
}
