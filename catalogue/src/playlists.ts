// Catalogue playlists: editorial ones named like the queries clients send ("Trending Hindi Hits"),
// one "Best of" per artist that mixes in other artists of the same language (so a playlist found by
// a song's title and artist leads to other artists), and language mixes that hold every track.

import { catalogueTracks, type CatalogueTrack } from "./data";
import { LANGUAGES } from "./names";
import { seededRandom } from "./random";
import { byScoreThenPlays, termScore, type TrackIndex } from "./search";
import { fileName, words } from "./text";

/**
 * Holds the catalogue's own track objects in ranked order, not copies, so a changed track changes
 * in every playlist that lists it.
 */
export interface CataloguePlaylist {
  id: string;
  /** As the catalogue sends it, entities included. */
  name: string;
  /**
   * The language the playlist is filed and searched under, not a promise about its tracks: "Global
   * Top Hits" says english but takes tracks of any language not marked Indian.
   */
  language: string;
  tracks: readonly CatalogueTrack[];
  imagePath: string;
  followers: number;
}

const byPlays = (a: CatalogueTrack, b: CatalogueTrack) => b.playCount - a.playCount;
const newest = (a: CatalogueTrack, b: CatalogueTrack) =>
  b.album.releaseDate.localeCompare(a.album.releaseDate) || byPlays(a, b);

const indian = new Set(LANGUAGES.filter((l) => l.indian).map((l) => l.name));

/**
 * Each row is name, language, filter and order. Playlists draw from one shared generator in turn,
 * so a row inserted here changes the id, picture stamp and follower count of all that come after
 * it.
 */
const EDITORIAL: readonly [string, string, (t: CatalogueTrack) => boolean, typeof byPlays][] = [
  ["Trending Hindi Hits", "hindi", (t) => t.language === "hindi", byPlays],
  ["Latest Punjabi Hits", "punjabi", (t) => t.language === "punjabi" && t.year >= 2023, newest],
  ["Global Top Hits", "english", (t) => !indian.has(t.language), byPlays],
  ["Lofi Beats India", "hindi", (t) => t.genre === "lofi" && indian.has(t.language), byPlays],
  ["New Releases", "hindi", (t) => t.year >= 2024, newest],
  ["Top Bollywood Songs", "hindi", (t) => t.genre === "bollywood", byPlays],
  ["Trending 2024", "hindi", (t) => t.year === 2024, byPlays],
  [
    "Punjabi Party Anthems",
    "punjabi",
    (t) => t.language === "punjabi" && t.genre === "party",
    byPlays,
  ],
  ["Chai &amp; Chill", "english", (t) => t.genre === "lofi" || t.genre === "indie", byPlays],
  ["Tamil Top Songs", "tamil", (t) => t.language === "tamil", byPlays],
  ["Telugu Hits", "telugu", (t) => t.language === "telugu", byPlays],
];

function buildPlaylists(): CataloguePlaylist[] {
  const rng = seededRandom(0x9ea7);
  const made: CataloguePlaylist[] = [];
  const add = (name: string, language: string, tracks: CatalogueTrack[]) => {
    // Days run from 10 to 28, so they need no padding and exist in every month: month 3 and day 17
    // give 20240317.
    const stamp = `2024${String(rng.int(1, 12)).padStart(2, "0")}${String(rng.int(10, 28))}`;
    made.push({
      id: String(rng.int(10_000_000, 99_999_999)),
      name,
      language,
      tracks,
      imagePath: `/editorial/${fileName(name)}_${stamp}`,
      followers: rng.int(1_000, 2_000_000),
    });
  };

  for (const [name, language, keep, order] of EDITORIAL) {
    // The filter returns a new array, so sorting it leaves the shared catalogue order alone.
    add(name, language, catalogueTracks.filter(keep).sort(order).slice(0, 30));
  }

  const leads = new Map<string, CatalogueTrack[]>();
  for (const t of catalogueTracks) {
    const lead = t.primaryArtists[0];
    // Only the first-named artist leads a track; one without primary artists joins no group.
    if (lead) leads.set(lead.id, [...(leads.get(lead.id) ?? []), t]);
  }
  for (const own of leads.values()) {
    const first = own[0];
    const lead = first?.primaryArtists[0];
    if (!first || !lead || own.length < 2) continue;
    // Artists are compared by object identity, so this relies on tracks sharing one object per
    // artist.
    const others = catalogueTracks
      .filter((t) => t.language === first.language && !t.primaryArtists.includes(lead))
      .sort(byPlays)
      .slice(0, 8);
    const mine = [...own].sort(byPlays).slice(0, 12);
    // Own and other tracks alternate while both last. With 3 own and 8 others, this gives 6 tracks
    // and the slice below appends the 5 others left over; with 12 own, the last 4 follow each
    // other.
    const mixed = mine.flatMap((t, i) => (others[i] ? [t, others[i]] : [t]));
    add(`Best of ${lead.name}`, first.language, [...mixed, ...others.slice(mine.length)]);
  }

  for (const lang of LANGUAGES) {
    const all = catalogueTracks.filter((t) => t.language === lang.name).sort(byPlays);
    // Sixty tracks make three playlists of 25, 25 and 10, the later ones named Vol. 2 and Vol. 3;
    // a language without tracks makes none.
    for (let i = 0; i * 25 < all.length; i++) {
      const name = i === 0 ? `${lang.label} Mix` : `${lang.label} Mix Vol. ${i + 1}`;
      add(name, lang.name, all.slice(i * 25, i * 25 + 25));
    }
  }
  return made;
}

export const cataloguePlaylists: readonly CataloguePlaylist[] = buildPlaylists();

const playlistsById = new Map(cataloguePlaylists.map((p) => [p.id, p]));

export function findPlaylist(id: string): CataloguePlaylist | undefined {
  return playlistsById.get(id);
}

/** A playlist matches by its own name first, then by the best-matching track it holds. */
export function searchPlaylists(tracks: TrackIndex, query: string): CataloguePlaylist[] {
  const terms = [...new Set(words(query))];
  const trackScores = tracks.scores(query);
  const scores = new Map<string, number>();
  for (const p of cataloguePlaylists) {
    // Every name word weighs 1, so a query word adds 3 when it matches whole and 1.5 as a prefix.
    const nameWords = new Map([...words(p.name), p.language].map((w) => [w, 1]));
    let score = 0;
    for (const term of terms) score += 3 * termScore(nameWords, term);
    let best = 0;
    // Taking the best track rather than a sum keeps long playlists from winning by length.
    for (const t of p.tracks) best = Math.max(best, trackScores.get(t.id) ?? 0);
    if (score + best > 0) scores.set(p.id, score + best);
  }
  return cataloguePlaylists
    .filter((p) => scores.has(p.id))
    .sort((a, b) =>
      byScoreThenPlays(
        scores,
        { id: a.id, playCount: a.followers },
        { id: b.id, playCount: b.followers },
      ),
    );
}
