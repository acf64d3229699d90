// Token search over the catalogue: every query word scores where it is found (a title counts more
// than an artist, an artist more than a chart word), a word typed halfway still counts for half,
// and play counts break ties, so any sensible query gives a stable, relevant list.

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

export class TrackIndex {
  private readonly entries: readonly Indexed[];

  constructor(tracks: readonly CatalogueTrack[]) {
    this.entries = tracks.map(indexTrack);
  }

  /** Score of every track that matches at all, by id. */
  scores(query: string): Map<string, number> {
    const terms = [...new Set(words(query))];
    const phrase = words(query).join(" ");
    const out = new Map<string, number>();
    if (terms.length === 0) return out;
    for (const entry of this.entries) {
      let score = 0;
      for (const term of terms) score += termScore(entry.weights, term);
      if (score === 0) continue;
      if (entry.title === phrase) score += 6;
      else if (entry.title.startsWith(phrase) || phrase.includes(entry.title)) score += 3;
      out.set(entry.track.id, score);
    }
    return out;
  }

  /** Clients repeat a handful of queries (home rows, recommendations), so answers are kept. */
  private readonly recent = new Map<string, readonly CatalogueTrack[]>();

  search(query: string): readonly CatalogueTrack[] {
    const key = words(query).join(" ");
    const known = this.recent.get(key);
    if (known) return known;
    const scores = this.scores(query);
    const found = this.entries
      .filter((e) => scores.has(e.track.id))
      .map((e) => e.track)
      .sort((a, b) => byScoreThenPlays(scores, a, b));
    if (this.recent.size >= 256) this.recent.delete(this.recent.keys().next().value as string);
    this.recent.set(key, found);
    return found;
  }
}

export function termScore(weights: Map<string, number>, term: string): number {
  const exact = weights.get(term);
  if (exact !== undefined) return exact;
  if (term.length < 2) return 0;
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
