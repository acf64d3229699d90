// The track record that every part of the app passes around, and the app's config of the
// catalogue addresses that the records depend on.

import type { SongJson } from "@tunevale/contract";
import { appConfig } from "../../config";
import { asText, isPresent, parseDecimalInt } from "./json";

/** One track. Immutable; compare songs by `id` (it has no equality of its own). */
export class Song {
  readonly id: string;
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly cover: string;
  readonly url: string;
  /** Length in seconds; 0 when the source gives none. */
  readonly duration: number;
  readonly language: string;

  constructor(fields: SongJson) {
    this.id = fields.id;
    this.title = fields.title;
    this.artist = fields.artist;
    this.album = fields.album;
    this.cover = fields.cover;
    this.url = fields.url;
    this.duration = fields.duration;
    this.language = fields.language;
    Object.freeze(this);
  }

  /** Reads the JSON form; never fails on missing keys or odd value types. */
  static fromJson(map: Record<string, unknown>, defaultCover = defaultCoverUrl()): Song {
    const cover = map["cover"];
    const language = map["language"];
    return new Song({
      id: asText(map["id"]),
      title: asText(map["title"]),
      artist: asText(map["artist"]),
      album: asText(map["album"]),
      cover: isPresent(cover) && asText(cover).trim() !== "" ? asText(cover) : defaultCover,
      url: asText(map["url"]),
      duration: jsonDuration(map["duration"]),
      language:
        isPresent(language) && asText(language).trim() !== "" ? asText(language) : "unknown",
    });
  }

  /** The JSON form: exactly these eight keys, in this order. */
  toJson(): SongJson {
    return {
      id: this.id,
      title: this.title,
      artist: this.artist,
      album: this.album,
      cover: this.cover,
      url: this.url,
      duration: this.duration,
      language: this.language,
    };
  }

  /** The record the media notification and lock screen show. */
  toMediaItem(): MediaItem {
    return {
      id: this.id,
      title: this.title,
      album: this.album,
      artist: this.artist,
      artUri: this.cover,
      playable: true,
      extras: { url: this.url },
    };
  }
}

export type { SongJson };

export interface MediaItem {
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist: string;
  readonly artUri: string;
  readonly playable: true;
  readonly extras: { readonly url: string };
}

export function defaultCoverUrl(catalogueWebBaseUrl = appConfig.catalogueWebBaseUrl): string {
  return catalogueWebBaseUrl + "/_i/3.0/album-default.png";
}

// A JSON integer is taken as is and a real gives 0. (Once decoded, 215.0 cannot be told from
// 215 in JavaScript, so it counts as the integer; 215.5 gives 0.)
function jsonDuration(value: unknown): number {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : 0;
  if (!isPresent(value)) return 0;
  return parseDecimalInt(asText(value)) ?? 0;
}
