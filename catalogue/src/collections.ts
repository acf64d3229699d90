// The catalogue's artists and albums, as its search and its artist and album pages give them:
// an artist with the tracks they sing on (their own first), an album with its tracks in order.
// A name matches as track names do: every query word begins a word of it.

import {
  catalogueTracks,
  type CatalogueAlbum,
  type CatalogueArtist,
  type CatalogueTrack,
} from "./data";
import { byScoreThenPlays, termScore } from "./search";
import { words } from "./text";

export interface ArtistEntry {
  readonly artist: CatalogueArtist;
  /** Tracks they sing on: as a primary artist first, then featured, each by plays. */
  readonly tracks: readonly CatalogueTrack[];
  readonly playCount: number;
}

export interface AlbumEntry {
  readonly album: CatalogueAlbum;
  readonly tracks: readonly CatalogueTrack[];
  readonly playCount: number;
}

function build() {
  const artists = new Map<
    string,
    { artist: CatalogueArtist; own: CatalogueTrack[]; guest: CatalogueTrack[] }
  >();
  const albums = new Map<string, { album: CatalogueAlbum; tracks: CatalogueTrack[] }>();
  for (const track of catalogueTracks) {
    for (const [list, key] of [
      [track.primaryArtists, "own"],
      [track.featuredArtists, "guest"],
    ] as const) {
      for (const artist of list) {
        let entry = artists.get(artist.id);
        if (!entry) artists.set(artist.id, (entry = { artist, own: [], guest: [] }));
        if (!entry.own.includes(track) && !entry.guest.includes(track)) entry[key].push(track);
      }
    }
    let album = albums.get(track.album.id);
    if (!album) albums.set(track.album.id, (album = { album: track.album, tracks: [] }));
    album.tracks.push(track);
  }
  const byPlays = (a: CatalogueTrack, b: CatalogueTrack) => b.playCount - a.playCount;
  const plays = (tracks: readonly CatalogueTrack[]) => tracks.reduce((n, t) => n + t.playCount, 0);
  return {
    artists: new Map(
      [...artists].map(([id, e]) => {
        const tracks = [...e.own.sort(byPlays), ...e.guest.sort(byPlays)];
        return [id, { artist: e.artist, tracks, playCount: plays(tracks) } satisfies ArtistEntry];
      }),
    ),
    albums: new Map(
      [...albums].map(([id, e]) => [
        id,
        { album: e.album, tracks: e.tracks, playCount: plays(e.tracks) } satisfies AlbumEntry,
      ]),
    ),
  };
}

const built = build();

export const findArtist = (id: string): ArtistEntry | undefined => built.artists.get(id);
export const findAlbum = (id: string): AlbumEntry | undefined => built.albums.get(id);

/** Entries whose names hold every query word, the best match first, then the most played. */
function matching<T extends { playCount: number }>(
  entries: Iterable<[string, T]>,
  query: string,
  names: (entry: T) => readonly string[],
): T[] {
  const terms = [...new Set(words(query))];
  if (terms.length === 0) return [];
  const scores = new Map<string, number>();
  const found: { id: string; entry: T }[] = [];
  for (const [id, entry] of entries) {
    const weights = new Map<string, number>();
    names(entry).forEach((name, rank) => {
      const weight = rank === 0 ? 2 : 1;
      for (const w of words(name)) weights.set(w, Math.max(weights.get(w) ?? 0, weight));
    });
    let score = 0;
    for (const term of terms) {
      const s = termScore(weights, term);
      if (s === 0) {
        score = 0;
        break;
      }
      score += s;
    }
    if (score === 0) continue;
    if (words(names(entry)[0] ?? "").join(" ") === words(query).join(" ")) score += 6;
    scores.set(id, score);
    found.push({ id, entry });
  }
  return found
    .sort((a, b) =>
      byScoreThenPlays(
        scores,
        { id: a.id, playCount: a.entry.playCount },
        { id: b.id, playCount: b.entry.playCount },
      ),
    )
    .map((f) => f.entry);
}

export function searchArtists(query: string): ArtistEntry[] {
  return matching(built.artists, query, (e) => [e.artist.name]);
}

/** An album matches by its own name first, then by its artists' names. */
export function searchAlbums(query: string): AlbumEntry[] {
  return matching(built.albums, query, (e) => [
    e.album.name,
    ...e.album.artists.map((a) => a.name),
  ]);
}
