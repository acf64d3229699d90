// Every address in an answer is built here, from the running instance's own hosts, so the same
// catalogue works on any ports. Paths in the data carry no host and no size.

import type { CatalogueAlbum, CatalogueArtist, CatalogueTrack, Quality } from "./data";
import { encryptMediaUrl } from "./media_crypto";
import type { CataloguePlaylist } from "./playlists";
import { hashText } from "./random";
import { slug } from "./text";

export const IMAGE_SIZES = ["50x50", "150x150", "500x500"] as const;
export type ImageSize = (typeof IMAGE_SIZES)[number];

export interface Hosts {
  webBaseUrl: string;
  cdnWebHost: string;
  cdnAacHost: string;
  desKey: string;
}

/** "/123/<32 hex>_96.mp4", the same on both CDN hosts; "" for a track without a stream. */
export function streamPath(track: CatalogueTrack, quality: Quality, suffix = ""): string {
  return track.stream ? `/${track.stream.dir}/${track.stream.hash}_${quality}${suffix}.mp4` : "";
}

export class Links {
  private readonly encrypted = new Map<string, string>();

  constructor(readonly hosts: Hosts) {}

  cover(album: CatalogueAlbum, size: ImageSize): string {
    return album.coverPath ? `http://${this.hosts.cdnWebHost}${album.coverPath}-${size}.jpg` : "";
  }

  artistImage(artist: CatalogueArtist, size: ImageSize = "150x150"): string {
    return artist.imagePath ? `http://${this.hosts.cdnWebHost}${artist.imagePath}_${size}.jpg` : "";
  }

  playlistImage(playlist: CataloguePlaylist, size: ImageSize): string {
    return `http://${this.hosts.cdnWebHost}${playlist.imagePath}-${size}.jpg`;
  }

  stream(track: CatalogueTrack, quality: Quality): string {
    const path = streamPath(track, quality);
    return path && `http://${this.hosts.cdnAacHost}${path}`;
  }

  /** Signed form on the web host; the expiry is fixed so that answers stay the same run to run. */
  signedStream(track: CatalogueTrack, quality: Quality): string {
    const path = streamPath(track, quality);
    const signature = hashText(path).toString(16).padStart(8, "0");
    return (
      path && `http://${this.hosts.cdnWebHost}${path}?Expires=1893456000&Signature=${signature}`
    );
  }

  preview(track: CatalogueTrack): string {
    const path = streamPath(track, 96, "_p");
    return path && `http://${this.hosts.cdnAacHost}${path}`;
  }

  /** The 96 kbps address on the AAC host, encrypted as the catalogue does; "" without a stream. */
  encryptedMedia(track: CatalogueTrack): string {
    if (!track.stream) return "";
    let value = this.encrypted.get(track.id);
    if (value === undefined) {
      value = encryptMediaUrl(this.stream(track, 96), this.hosts.desKey);
      this.encrypted.set(track.id, value);
    }
    return value;
  }

  encryptedPath(track: CatalogueTrack): string {
    const path = streamPath(track, 96);
    return path && encryptMediaUrl(path, this.hosts.desKey);
  }

  page(kind: "song" | "album" | "artist" | "featured" | "label", name: string, id: string): string {
    const tail = kind === "artist" ? "-songs" : kind === "label" ? "-albums" : "";
    return `${this.hosts.webBaseUrl}/${kind}/${slug(name)}${tail}/${id}`;
  }
}
