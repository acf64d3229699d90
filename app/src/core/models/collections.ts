// The catalogue's artists and albums as a search finds them, and the page of songs each opens:
// read from the backend's answers with defaults, so an entry of another form is skipped rather
// than breaking the list it came in.

import { isJsonObject } from "./json";
import type { Song } from "./music_models";

export interface ArtistCard {
  readonly id: string;
  readonly name: string;
  /** An address, or "" for none. */
  readonly image: string;
}

export interface AlbumCard {
  readonly id: string;
  readonly title: string;
  readonly artist: string;
  readonly image: string;
  /** Four digits, or "". */
  readonly year: string;
}

export interface SearchCollections {
  readonly artists: readonly ArtistCard[];
  readonly albums: readonly AlbumCard[];
}

export const NO_COLLECTIONS: SearchCollections = Object.freeze({
  artists: Object.freeze([]),
  albums: Object.freeze([]),
});

/** An artist's or an album's page: its name, a line under it, its picture and its songs. */
export interface CollectionPage {
  readonly kind: "artist" | "album";
  readonly id: string;
  readonly name: string;
  /** The album's artist and year; "" for an artist. */
  readonly subtitle: string;
  readonly image: string;
  readonly songs: readonly Song[];
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");
const ID = /^[A-Za-z0-9_-]{1,64}$/;
const address = (value: unknown): string => (/^https?:\/\//i.test(text(value)) ? text(value) : "");

export function readArtistCard(entry: unknown): ArtistCard | null {
  if (!isJsonObject(entry) || !ID.test(text(entry["id"])) || text(entry["name"]) === "")
    return null;
  return { id: text(entry["id"]), name: text(entry["name"]), image: address(entry["image"]) };
}

export function readAlbumCard(entry: unknown): AlbumCard | null {
  if (!isJsonObject(entry) || !ID.test(text(entry["id"])) || text(entry["title"]) === "")
    return null;
  return {
    id: text(entry["id"]),
    title: text(entry["title"]),
    artist: text(entry["artist"]),
    image: address(entry["image"]),
    year: text(entry["year"]),
  };
}

const present = <T>(list: readonly (T | null)[]): T[] => list.filter((x): x is T => x !== null);

export function readCollections(answer: {
  readonly artists: readonly unknown[];
  readonly albums: readonly unknown[];
}): SearchCollections {
  return {
    artists: present(answer.artists.map(readArtistCard)),
    albums: present(answer.albums.map(readAlbumCard)),
  };
}

/** "Mira Sol · 2020", or whichever of the two there is. */
export function albumLine(album: Pick<AlbumCard, "artist" | "year">): string {
  return [album.artist, album.year].filter((part) => part !== "").join(" · ");
}

export type TopResult =
  | { readonly kind: "song"; readonly song: Song }
  | { readonly kind: "artist"; readonly artist: ArtistCard }
  | { readonly kind: "album"; readonly album: AlbumCard };

const fold = (value: string) =>
  value
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, " ")
    .trim();

/**
 * What the search shows first: an artist or an album whose name is what was typed (a listener
 * who types a name wants that artist), else the best song, else the best artist or album.
 */
export function topResult(
  query: string,
  songs: readonly Song[],
  found: SearchCollections,
): TopResult | null {
  const typed = fold(query);
  const artist = found.artists.find((a) => fold(a.name) === typed);
  if (artist) return { kind: "artist", artist };
  const album = found.albums.find((a) => fold(a.title) === typed);
  if (album) return { kind: "album", album };
  if (songs[0]) return { kind: "song", song: songs[0] };
  if (found.artists[0]) return { kind: "artist", artist: found.artists[0] };
  if (found.albums[0]) return { kind: "album", album: found.albums[0] };
  return null;
}
