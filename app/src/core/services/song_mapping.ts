// The one place where a raw catalogue item (web API or proxy) becomes a `Song`. Nothing past
// this file sees a catalogue shape.

import { endpoints } from "@tunevale/contract";
import { Song } from "../models/music_models";
import {
  type JsonObject,
  asText,
  isJsonObject,
  isPresent,
  parseDecimalInt,
  requireObject,
} from "../models/json";
import { encodeComponent } from "./http_client";

/**
 * The ten entities, decoded as ten whole-text passes in this order would decode them: each pass
 * replaces every occurrence before the next starts, so "&amp;" followed by an entity name
 * decodes that entity only when its pass comes later ("&amp;lt;" gives "<", "&amp;quot;" stays
 * "&quot;").
 */
export const ENTITY_PASSES: readonly (readonly [string, string])[] = [
  ["&quot;", '"'],
  ["&amp;", "&"],
  ["&#039;", "'"],
  ["&lt;", "<"],
  ["&gt;", ">"],
  ["&hellip;", "..."],
  ["&ndash;", "-"],
  ["&mdash;", "-"],
  ["&reg;", "®"],
  ["&copy;", "©"],
];

/** A catalogue id as the catalogue makes them (and the backend accepts them). */
const CATALOGUE_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Whether `id` has the form of a catalogue id. An id from outside (a shared link, say) is
 * checked before it goes into any address, so that it can only ever name one track.
 */
export function isCatalogueId(id: string): boolean {
  return CATALOGUE_ID.test(id);
}

const DECODED = new Map(ENTITY_PASSES.map(([entity, text]) => [entity.slice(1, -1), text]));

const LONGEST_NAME = 6;

/** The entity name ending at the first ";" after `start`, or "" when there is none. */
function nameAt(text: string, start: number): string {
  const semi = text.indexOf(";", start);
  return semi < 0 || semi - start > LONGEST_NAME ? "" : text.slice(start, semi);
}

// One scan instead of ten passes (mapping runs over every search answer). Only the "&amp;" pass
// can create an entity, by joining "&" to the name after it, so "&amp;" + name + ";" is the one
// case that looks ahead: every later pass decodes the created entity, the earlier one cannot.
export function cleanText(value: unknown): string {
  if (typeof value !== "string") return "";
  let at = value.indexOf("&");
  if (at < 0) return value;
  let out = "";
  let copied = 0;
  while (at >= 0) {
    const name = nameAt(value, at + 1);
    let decoded = DECODED.get(name);
    let end = at + name.length + 2;
    if (name === "amp") {
      const next = nameAt(value, end);
      const created = DECODED.get(next);
      if (created !== undefined) {
        decoded = next === "quot" || next === "amp" ? "&" + next + ";" : created;
        end += next.length + 1;
      }
    }
    if (decoded === undefined) {
      at = value.indexOf("&", at + 1);
      continue;
    }
    out += value.slice(copied, at) + decoded;
    copied = end;
    at = value.indexOf("&", end);
  }
  return out + value.slice(copied);
}

export interface MappingContext {
  readonly audioQuality: string;
  readonly backendBaseUrl: string;
  readonly cdnWebHost: string;
  readonly cdnAacHost: string;
  readonly defaultCover: string;
}

const EMPTY_SONG = new Song({
  id: "",
  title: "",
  artist: "",
  album: "",
  cover: "",
  url: "",
  duration: 0,
  language: "unknown",
});

/**
 * Builds a `Song` from one catalogue item. Missing keys fall back to defaults, but an item (or
 * its "more_info") that is not an object throws: the caller counts that as its source failing.
 */
export function mapSong(item: unknown, context: MappingContext): Song {
  if (!isPresent(item)) return EMPTY_SONG;
  const song = requireObject(item, "catalogue item");
  const rawMore = song["more_info"];
  const more = isPresent(rawMore) ? requireObject(rawMore, "catalogue item's more_info") : null;

  return new Song({
    id: asText(song["id"]),
    title: cleanText(song["name"] ?? song["title"] ?? song["song"] ?? ""),
    artist: artistOf(song, more),
    album: albumOf(song, more),
    cover: coverOf(song, context.defaultCover),
    url: streamOf(song, more, context),
    duration: durationOf(song, more),
    language: asText(song["language"] ?? more?.["language"] ?? "unknown"),
  });
}

function coverOf(item: JsonObject, defaultCover: string): string {
  const album = item["album"];
  const candidate =
    item["image"] ?? item["images"] ?? (isJsonObject(album) ? album["image"] : undefined);
  let cover: string;
  if (Array.isArray(candidate) && candidate.length > 0) {
    const last: unknown = candidate[candidate.length - 1];
    if (isJsonObject(last)) cover = isPresent(last["link"]) ? asText(last["link"]) : defaultCover;
    else if (typeof last === "string") cover = last;
    else cover = defaultCover;
  } else {
    cover = typeof candidate === "string" && candidate !== "" ? candidate : defaultCover;
  }
  if (cover.includes("150x150")) cover = cover.replaceAll("150x150", "500x500");
  if (cover.includes("50x50")) cover = cover.replaceAll("50x50", "500x500");
  return cover;
}

const RESOLVE_PATH = endpoints.resolve.path + "?url=";

/** The kbit/s the backend's resolver is asked for; "high" is what it serves when not asked. */
const RESOLVE_BITRATES: ReadonlyMap<string, string> = new Map([
  ["low", "48"],
  ["medium", "96"],
  ["extreme", "320"],
]);

/**
 * The address to stream a song from at the listener's quality. A backend resolve address carries
 * no quality of its own (the backend builds most of them, and stored songs keep theirs), so the
 * quality is added when the track is played; a CDN file address already names its file.
 */
export function streamAddress(url: string, backendBaseUrl: string, quality: string): string {
  const bitrate = RESOLVE_BITRATES.get(quality);
  if (bitrate === undefined || !url.startsWith(backendBaseUrl + RESOLVE_PATH)) return url;
  if (/[?&]bitrate=/.test(url)) return url;
  return url + "&bitrate=" + bitrate;
}

/** Index into the catalogue's five-file "downloadUrl" list (12, 48, 96, 160, 320 kbit/s). */
function qualityIndex(quality: string): number {
  switch (quality) {
    case "low":
      return 1;
    case "medium":
      return 2;
    case "extreme":
      return 4;
    default:
      return 3;
  }
}

function streamOf(item: JsonObject, more: JsonObject | null, context: MappingContext): string {
  const encrypted =
    more !== null && "encrypted_media_url" in more
      ? asText(more["encrypted_media_url"])
      : asText(item["encrypted_media_url"]);
  if (encrypted !== "") {
    return context.backendBaseUrl + RESOLVE_PATH + encodeComponent(encrypted);
  }

  let url = "";
  const files = item["downloadUrl"];
  if (Array.isArray(files) && files.length > 0) {
    const index = Math.min(Math.max(qualityIndex(context.audioQuality), 0), files.length - 1);
    const chosen: unknown = files[index];
    if (isJsonObject(chosen)) url = asText(chosen["link"]);
    else if (typeof chosen === "string") url = chosen;
  }

  // Signed addresses on the web host expire; the same file on the AAC host needs no signature.
  const { cdnWebHost, cdnAacHost } = context;
  if (url !== "" && cdnWebHost !== "" && url.includes(cdnWebHost)) {
    url = url.replaceAll(cdnWebHost, cdnAacHost);
    const query = url.indexOf("?");
    if (query >= 0) url = url.slice(0, query);
  }
  return url;
}

function artistOf(item: JsonObject, more: JsonObject | null): string {
  let candidate: unknown = item["primaryArtists"] ?? item["artist"] ?? item["primary_artists"];
  if (!isPresent(candidate) && more !== null) {
    const artistMap = more["artistMap"];
    if (isJsonObject(artistMap)) candidate = artistMap["primary_artists"];
    if (!isPresent(candidate)) candidate = more["singers"];
  }
  if (!isPresent(candidate)) candidate = item["singers"];

  let artist: string;
  if (Array.isArray(candidate)) {
    artist = candidate
      .map((part: unknown) => (isJsonObject(part) ? asText(part["name"]) : asText(part)))
      .join(", ");
  } else if (typeof candidate === "string") {
    artist = cleanText(candidate);
  } else {
    artist = asText(candidate);
  }
  if (artist === "" && isPresent(item["singers"])) artist = asText(item["singers"]);
  if (artist === "") artist = "Unknown Artist";
  return cleanText(artist);
}

function albumOf(item: JsonObject, more: JsonObject | null): string {
  const album = item["album"];
  let name: string;
  if (isPresent(album)) name = isJsonObject(album) ? asText(album["name"]) : asText(album);
  else name = more !== null && "album" in more ? asText(more["album"]) : "";
  return cleanText(name === "" ? "Unknown Album" : name);
}

function durationOf(item: JsonObject, more: JsonObject | null): number {
  return (
    parseDecimalInt(asText(item["duration"])) ??
    (more !== null ? parseDecimalInt(asText(more["duration"])) : null) ??
    0
  );
}
