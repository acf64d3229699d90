import type { SongJson } from "@tunevale/contract";
import { decodeEntities } from "./text.js";

// The one place where a raw catalogue item becomes a song. The web API nests details under
// "more_info" (api_version=4) or gives them flat (without it); both are read.

export interface Track {
  readonly song: SongJson;
  /** Primary artists, each name decoded; empty when the item names none. */
  readonly primaryArtists: readonly string[];
  /** Every artist credited on the track, primary first. */
  readonly allArtists: readonly string[];
  readonly playCount: number;
  readonly year: number | null;
  readonly releaseDate: string | null;
  readonly hasLyrics: boolean;
  /** The encrypted stream address; empty for a song without a stream. */
  readonly encryptedUrl: string;
}

export interface NormaliseSettings {
  /** Scheme and host under which listeners reach this backend's resolver. */
  readonly publicBaseUrl: string;
  readonly catalogueWebBaseUrl: string;
}

type Item = Record<string, unknown>;

export function isObject(value: unknown): value is Item {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function asText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

function asInteger(value: unknown): number | null {
  const text = asText(value).trim();
  return /^\d+$/.test(text) ? Number(text) : null;
}

function httpAddress(value: string): string {
  return /^https?:\/\//i.test(value) ? value : "";
}

function names(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list
    .map((entry) => (isObject(entry) ? decodeEntities(entry.name).trim() : ""))
    .filter((name) => name !== "");
}

function splitNames(value: unknown): string[] {
  return decodeEntities(asText(value))
    .split(",")
    .map((name) => name.trim())
    .filter((name) => name !== "");
}

function unique(list: string[]): string[] {
  const seen = new Set<string>();
  return list.filter((name) => {
    const key = name.toLowerCase();
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export function coverOf(item: Item, settings: NormaliseSettings): string {
  let image: unknown = item.image;
  if (Array.isArray(image)) {
    const last: unknown = image[image.length - 1];
    image = isObject(last) ? last.link : last;
  }
  const address = httpAddress(asText(image));
  if (!address) return `${settings.catalogueWebBaseUrl}/_i/3.0/album-default.png`;
  return address.replace(/(^|[^0-9])(150x150|50x50)(?=[^0-9]|$)/g, "$1500x500");
}

export function resolveAddress(publicBaseUrl: string, encrypted: string): string {
  return `${publicBaseUrl}/music/resolve?url=${encodeURIComponent(encrypted)}`;
}

/** The track an item describes, or null when it is not a song with an id. */
export function normaliseItem(raw: unknown, settings: NormaliseSettings): Track | null {
  if (!isObject(raw)) return null;
  const id = asText(raw.id).trim();
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(id)) return null;
  const type = asText(raw.type);
  if (type !== "" && type !== "song") return null;
  const more = isObject(raw.more_info) ? raw.more_info : raw;
  const artistMap = isObject(more.artistMap) ? more.artistMap : null;

  let primary = artistMap ? names(artistMap.primary_artists) : [];
  if (primary.length === 0) primary = splitNames(more.primary_artists ?? raw.primary_artists);
  if (primary.length === 0) primary = splitNames(more.singers ?? raw.singers);
  const featured = artistMap
    ? names(artistMap.featured_artists)
    : splitNames(more.featured_artists);
  const others = artistMap ? names(artistMap.artists) : splitNames(more.singers);

  const album = isObject(raw.album) ? raw.album.name : (more.album ?? raw.album);
  const encryptedUrl = asText(more.encrypted_media_url ?? raw.encrypted_media_url).trim();
  const language = asText(raw.language ?? more.language).trim();
  const year = asInteger(raw.year);
  const releaseDate = asText(more.release_date ?? raw.release_date).trim();

  const song: SongJson = {
    id,
    title: decodeEntities(asText(raw.title ?? raw.song ?? raw.name)).trim(),
    artist: primary.length > 0 ? primary.join(", ") : "Unknown Artist",
    album: decodeEntities(asText(album)).trim() || "Unknown Album",
    cover: coverOf(raw, settings),
    url: encryptedUrl ? resolveAddress(settings.publicBaseUrl, encryptedUrl) : "",
    duration: asInteger(more.duration ?? raw.duration) ?? 0,
    language: language || "unknown",
  };
  return {
    song,
    primaryArtists: primary,
    allArtists: unique([...primary, ...featured, ...others]),
    playCount: asInteger(raw.play_count) ?? 0,
    year,
    releaseDate: /^\d{4}-\d{2}-\d{2}$/.test(releaseDate) ? releaseDate : null,
    hasLyrics: asText(more.has_lyrics ?? raw.has_lyrics) === "true",
    encryptedUrl,
  };
}
