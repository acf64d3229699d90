// Word-prefix search over the catalogue, as a real catalogue search behaves: a track matches when
// every query word begins some word of its title, artists, album or chart words ("lov" finds
// "Lovesick", "night" finds "Summer Nights" but not "Midnight"), compared without case or Latin
// accents, in any script. A whole word scores more than a prefix, a title more than an artist, an
// artist more than a chart word, and play counts break ties, so the list is stable and relevant.
// When no track holds every word (an editorial query such as "trending billboard 100"), the
// tracks that hold the most of them answer instead, as the real search never answers such a
// query with nothing.

import { catalogueTracks, type CatalogueTrack } from "./data";
import { words } from "./text";

interface Indexed {
  track: CatalogueTrack;
  weights: Map<string, number>;
  title: string;
}

const FIELD_WEIGHT = { title: 3, artist: 2, album: 2, language: 1.5, tag: 1 } as const;

function indexTrack(track: CatalogueTrack): Indexed {
  const weights = new Map<string, number>();
  const add = (text: string, weight: number) => {
    for (const w of words(text)) weights.set(w, Math.max(weights.get(w) ?? 0, weight));
  };
  add(track.title, FIELD_WEIGHT.title);
  for (const a of [...track.primaryArtists, ...track.featuredArtists])
    add(a.name, FIELD_WEIGHT.artist);
  add(track.album.name, FIELD_WEIGHT.album);
  for (const tag of track.tags) add(tag, FIELD_WEIGHT.tag);
  add(track.language, FIELD_WEIGHT.language);
  return { track, weights, title: words(track.title).join(" ") };
}

interface Match {
  score: number;
  /** How many of the query's distinct words begin a word of the track. */
  words: number;
}

export class TrackIndex {
  private readonly entries: readonly Indexed[];

  constructor(tracks: readonly CatalogueTrack[]) {
    this.entries = tracks.map(indexTrack);
  }

  private matches(query: string): Map<string, Match> {
    const terms = [...new Set(words(query))];
    const phrase = words(query).join(" ");
    const all = new Map<string, Match>();
    if (terms.length === 0) return all;
    let most = 0;
    for (const entry of this.entries) {
      let score = 0;
      let matched = 0;
      for (const term of terms) {
        const s = termScore(entry.weights, term);
        score += s;
        if (s > 0) matched++;
      }
      if (matched === 0) continue;
      if (entry.title === phrase) score += 6;
      else if (entry.title.startsWith(`${phrase} `) || phrase.includes(entry.title)) score += 3;
      all.set(entry.track.id, { score, words: matched });
      most = Math.max(most, matched);
    }
    if (most < terms.length) return all;
    return new Map([...all].filter(([, m]) => m.words === terms.length));
  }

  /** Score of every track in the answer to `query`, by id. */
  scores(query: string): Map<string, number> {
    return new Map([...this.matches(query)].map(([id, m]) => [id, m.score]));
  }

  /** Clients repeat a handful of queries (home rows, recommendations), so answers are kept. */
  private readonly recent = new Map<string, readonly CatalogueTrack[]>();

  search(query: string): readonly CatalogueTrack[] {
    const key = words(query).join(" ");
    const known = this.recent.get(key);
    if (known) return known;
    const matches = this.matches(query);
    // More query words matched rank first; the score orders tracks that match as many.
    const rank = new Map([...matches].map(([id, m]) => [id, m.words * 1_000 + m.score]));
    const found = this.entries
      .filter((e) => matches.has(e.track.id))
      .map((e) => e.track)
      .sort((a, b) => byScoreThenPlays(rank, a, b));
    if (this.recent.size >= 256) this.recent.delete(this.recent.keys().next().value as string);
    this.recent.set(key, found);
    return found;
  }
}

/** A query word's weight in a track: its field's weight for a whole word, half for a prefix. */
export function termScore(weights: Map<string, number>, term: string): number {
  const exact = weights.get(term);
  if (exact !== undefined) return exact;
  let best = 0;
  for (const [word, weight] of weights) {
    if (word.startsWith(term)) best = Math.max(best, weight / 2);
  }
  return best;
}

export function byScoreThenPlays(
  scores: Map<string, number>,
  a: { id: string; playCount: number },
  b: { id: string; playCount: number },
): number {
  return (
    (scores.get(b.id) ?? 0) - (scores.get(a.id) ?? 0) ||
    b.playCount - a.playCount ||
    (a.id < b.id ? -1 : 1)
  );
}

export const catalogueIndex = new TrackIndex(catalogueTracks);
