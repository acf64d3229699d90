// Items as the public proxy writes them: camel-case keys, artists as comma-joined strings, pictures
// and files as lists of {quality, link} (or false when the catalogue has none), release dates only
// outside search.

import { artistIds, artistNames, QUALITIES, type CatalogueTrack } from "./data";
import { IMAGE_SIZES, type Links } from "./links";
import type { CataloguePlaylist } from "./playlists";

type Json = Record<string, unknown>;

/**
 * Gives one link per quality in the order of QUALITIES, which clients may index by position.
 * Whether the links are signed is decided per track, so one song never mixes both forms.
 */
function files(links: Links, track: CatalogueTrack): Json[] | false {
  // A track without a stream gives false rather than an empty list, so callers must test the value
  // before mapping over it.
  if (!track.stream) return false;
  return QUALITIES.map((q) => ({
    quality: `${q}kbps`,
    link: track.signedLinks ? links.signedStream(track, q) : links.stream(track, q),
  }));
}

/**
 * The inSearch flag changes nothing but releaseDate, which is null in search results. Types are
 * uneven on purpose of the format: a duration of 215 goes out as "215" and hasLyrics as "true" or
 * "false", while playCount stays a number and explicitContent is 1 or 0.
 */
export function proxySong(links: Links, track: CatalogueTrack, inSearch: boolean): Json {
  const { album } = track;
  return {
    id: track.id,
    name: track.title,
    type: "",
    album: { id: album.id, name: album.name, url: links.page("album", album.name, album.id) },
    year: String(track.year),
    releaseDate: inSearch ? null : album.releaseDate,
    duration: String(track.duration),
    label: album.label,
    primaryArtists: artistNames(track.primaryArtists),
    primaryArtistsId: artistIds(track.primaryArtists),
    featuredArtists: artistNames(track.featuredArtists),
    featuredArtistsId: artistIds(track.featuredArtists),
    explicitContent: track.explicit ? 1 : 0,
    playCount: track.playCount,
    language: track.language,
    hasLyrics: track.hasLyrics ? "true" : "false",
    url: links.page("song", track.title, track.id),
    copyright: `(P) ${track.year} ${album.label}`,
    image: album.coverPath
      ? IMAGE_SIZES.map((size) => ({ quality: size, link: links.cover(album, size) }))
      : false,
    downloadUrl: files(links, track),
  };
}

/**
 * Shared by the search result and the full playlist, so both report the same songCount, even where
 * the song list is left empty.
 */
function playlistHead(links: Links, playlist: CataloguePlaylist): Json {
  return {
    id: playlist.id,
    name: playlist.name,
    songCount: String(playlist.tracks.length),
    followerCount: String(playlist.followers),
    language: playlist.language,
    image: IMAGE_SIZES.map((size) => ({
      quality: size,
      link: links.playlistImage(playlist, size),
    })),
    url: links.page("featured", playlist.name, playlist.id),
  };
}

export function proxyPlaylistResult(links: Links, playlist: CataloguePlaylist): Json {
  return { ...playlistHead(links, playlist), songs: [] };
}

/**
 * Songs are written in their non-search form, so they carry release dates.
 */
export function proxyPlaylist(links: Links, playlist: CataloguePlaylist): Json {
  return {
    ...playlistHead(links, playlist),
    songs: playlist.tracks.map((t) => proxySong(links, t, false)),
  };
}
