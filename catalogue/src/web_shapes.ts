// Items as the catalogue's web API writes them: numbers as strings, flags as "true"/"false", the
// details nested in more_info (api_version 4) or flat (no version), release_date often null in
// search. Key names and value types must not drift: clients are written against these.

import {
  artistIds,
  artistNames,
  type CatalogueAlbum,
  type CatalogueArtist,
  type CatalogueTrack,
} from "./data";
import type { Links } from "./links";
import { lyricsFor } from "./lyrics";
import type { CataloguePlaylist } from "./playlists";
import { hashText } from "./random";

/**
 * The values are unknown to the compiler, so a renamed key or a number where text belongs still
 * compiles; the builders below have to keep names and types right by hand.
 */
type Json = Record<string, unknown>;

/**
 * Not for every yes/no: explicit_content is "1"/"0" (the numbers 1/0 in flatSong) and
 * is_dolby_content stays a real boolean.
 */
const flag = (value: boolean) => (value ? "true" : "false");

/**
 * Hangs on track.stream alone. webSong tests the same field before it adds the media address, so
 * there code "1" and a missing encrypted_media_url go together.
 */
function rights(track: CatalogueTrack): Json {
  return track.stream
    ? { code: "0", cacheable: "true", delete_cached_object: "false", reason: "" }
    : { code: "1", cacheable: "false", delete_cached_object: "false", reason: "Not available" };
}

/**
 * First lyric lines by track id, shared by webSong and flatSong. Entries stay for the life of the
 * module, so lyrics that change after the first call do not show here.
 */
const snippets = new Map<string, string>();

function snippet(track: CatalogueTrack): string {
  let first = snippets.get(track.id);
  // Compared with undefined because "" is a valid cached answer for a track without lyrics; a
  // plain truth test would look those up again on every call.
  if (first === undefined) {
    // Plain lyrics "one\ntwo" give "one". The fallback turns a track with no lyrics entry into "",
    // so the key holds text either way.
    first = lyricsFor(track.id)?.plain.split("\n")[0] ?? "";
    snippets.set(track.id, first);
  }
  return first;
}

/**
 * The year is the track's own, while the label comes from its album.
 */
function copyright(track: CatalogueTrack): string {
  return `℗ ${track.year} ${track.album.label}`;
}

/** Two tracks in three come without a release date in search, as the real search does. */
function releaseDateInSearch(track: CatalogueTrack): string | null {
  // The hash of the id decides, not a random draw, so a track gets the same answer in each search:
  // a hash of 9 leaves remainder 0 and keeps the date, 10 leaves 1 and gives null.
  return hashText(track.id, 0xda7e) % 3 === 0 ? track.album.releaseDate : null;
}

/**
 * The caller picks the role, so one artist can be listed several times: webSong writes a primary
 * artist as "primary_artists" in one list and as "singer" in another, and a singer who also
 * composed appears twice in artists.
 */
function artistEntry(links: Links, artist: CatalogueArtist, role: string): Json {
  return {
    id: artist.id,
    name: artist.name,
    role,
    image: links.artistImage(artist),
    type: "artist",
    perma_url: links.page("artist", artist.name, artist.id),
  };
}

/** An api_version=4 item, as in search results ("search") and song details ("song"). */
export function webSong(links: Links, track: CatalogueTrack, origin: "search" | "song"): Json {
  const { album } = track;
  // Spread into more_info below: without a stream the encrypted_media_url key is absent
  // altogether, not null or empty.
  const media = track.stream ? { encrypted_media_url: links.encryptedMedia(track) } : {};
  // origin changes two things only: the origin field and whether release_date may be null. The
  // number in label_url is the label's hash cut to its last five digits, so 1234567 gives "34567",
  // and two labels can share one.
  return {
    id: track.id,
    title: track.title,
    subtitle: `${artistNames(track.primaryArtists)} - ${album.name}`,
    header_desc: "",
    type: "song",
    perma_url: links.page("song", track.title, track.id),
    image: links.cover(album, "150x150"),
    language: track.language,
    year: String(track.year),
    play_count: String(track.playCount),
    explicit_content: track.explicit ? "1" : "0",
    list_count: "0",
    list_type: "",
    list: "",
    more_info: {
      music: artistNames(track.composers),
      album_id: album.id,
      album: album.name,
      label: album.label,
      origin,
      is_dolby_content: false,
      "320kbps": flag(track.has320),
      ...media,
      encrypted_cache_url: "",
      album_url: links.page("album", album.name, album.id),
      duration: String(track.duration),
      rights: rights(track),
      cache_state: "false",
      has_lyrics: flag(track.hasLyrics),
      lyrics_snippet: snippet(track),
      starred: "false",
      copyright_text: copyright(track),
      artistMap: {
        primary_artists: track.primaryArtists.map((a) => artistEntry(links, a, "primary_artists")),
        featured_artists: track.featuredArtists.map((a) =>
          artistEntry(links, a, "featured_artists"),
        ),
        artists: [
          ...track.primaryArtists.map((a) => artistEntry(links, a, "singer")),
          ...track.featuredArtists.map((a) => artistEntry(links, a, "featured_artists")),
          ...track.composers.map((a) => artistEntry(links, a, "music")),
        ],
      },
      release_date: origin === "search" ? releaseDateInSearch(track) : album.releaseDate,
      label_url: links.page("label", album.label, String(hashText(album.label) % 100000)),
      vcode: "",
      vlink: "",
      triller_available: false,
      request_jiotune_flag: false,
      webp: "true",
      lyrics_id: track.hasLyrics ? `${track.id}_lyrics` : "",
    },
  };
}

/** song.getDetails without api_version: one flat item keyed by id. */
export function flatSong(links: Links, track: CatalogueTrack): Json {
  const { album } = track;
  // The order matters for artistMap, which is keyed by name: an artist who both sings and composes
  // collapses into one entry, and where two artists share a name the later id wins, composers over
  // featured over primary.
  const everyone = [...track.primaryArtists, ...track.featuredArtists, ...track.composers];
  // Value types differ from webSong: play_count and explicit_content are numbers here, while year
  // and duration stay text. The cover is the 500x500 one, release_date is given for each track,
  // and encryptedMedia is called even for a track without a stream. singers leaves the composers
  // out.
  return {
    id: track.id,
    type: "",
    song: track.title,
    album: album.name,
    year: String(track.year),
    music: artistNames(track.composers),
    music_id: artistIds(track.composers),
    primary_artists: artistNames(track.primaryArtists),
    primary_artists_id: artistIds(track.primaryArtists),
    featured_artists: artistNames(track.featuredArtists),
    featured_artists_id: artistIds(track.featuredArtists),
    singers: artistNames([...track.primaryArtists, ...track.featuredArtists]),
    starring: "",
    image: links.cover(album, "500x500"),
    label: album.label,
    albumid: album.id,
    language: track.language,
    origin: "none",
    play_count: track.playCount,
    copyright_text: copyright(track),
    "320kbps": flag(track.has320),
    is_dolby_content: false,
    explicit_content: track.explicit ? 1 : 0,
    has_lyrics: flag(track.hasLyrics),
    lyrics_snippet: snippet(track),
    encrypted_media_url: links.encryptedMedia(track),
    encrypted_media_path: links.encryptedPath(track),
    media_preview_url: links.preview(track),
    perma_url: links.page("song", track.title, track.id),
    album_url: links.page("album", album.name, album.id),
    duration: String(track.duration),
    rights: rights(track),
    cache_state: "false",
    starred: "false",
    artistMap: Object.fromEntries(everyone.map((a) => [a.name, a.id])),
    release_date: album.releaseDate,
    vcode: "",
    vlink: "",
    triller_available: false,
  };
}

/**
 * Describes a playlist without listing its songs; explicit_content is a fixed "0" whatever the
 * tracks are.
 */
export function webPlaylist(links: Links, playlist: CataloguePlaylist): Json {
  // Made once because it is written in three places, subtitle, numsongs and song_count, which must
  // agree.
  const count = String(playlist.tracks.length);
  return {
    id: playlist.id,
    title: playlist.name,
    subtitle: `${count} Songs`,
    type: "playlist",
    image: links.playlistImage(playlist, "150x150"),
    perma_url: links.page("featured", playlist.name, playlist.id),
    explicit_content: "0",
    numsongs: count,
    more_info: {
      song_count: count,
      language: playlist.language,
      firstname: "Catalogue",
      follower_count: String(playlist.followers),
      entity_type: "playlist",
      entity_sub_type: "editorial",
      is_dolby_content: false,
    },
  };
}

/** An artist as search.getArtistResults lists one. */
export function webArtistResult(links: Links, artist: CatalogueArtist): Json {
  // Only id, name, image and page address come from the artist. The rest is fixed, with real
  // numbers and booleans instead of the text used for songs, and role is empty, unlike in
  // artistEntry.
  return {
    id: artist.id,
    name: artist.name,
    role: "",
    image: links.artistImage(artist),
    type: "artist",
    perma_url: links.page("artist", artist.name, artist.id),
    ctr: 0,
    entity: 0,
    mini_obj: true,
    isRadioPresent: true,
    is_followed: false,
  };
}

/** An album as search.getAlbumResults lists one, and as content.getAlbumDetails heads its list. */
export function webAlbum(
  links: Links,
  album: CatalogueAlbum,
  tracks: readonly CatalogueTrack[],
): Json {
  const names = artistNames(album.artists);
  // Totals come from the tracks handed in, so the caller must pass the whole album. Plays of 120
  // and 30 give "150", one explicit track marks the album "1", and an empty list gives "0" for
  // plays, explicit_content and both counts.
  return {
    id: album.id,
    title: album.name,
    subtitle: names,
    header_desc: "",
    type: "album",
    perma_url: links.page("album", album.name, album.id),
    image: links.cover(album, "150x150"),
    language: album.language,
    year: String(album.year),
    play_count: String(tracks.reduce((n, t) => n + t.playCount, 0)),
    explicit_content: tracks.some((t) => t.explicit) ? "1" : "0",
    list_count: String(tracks.length),
    list_type: "",
    list: "",
    more_info: {
      music: names,
      song_count: String(tracks.length),
      release_date: album.releaseDate,
      artistMap: {
        primary_artists: album.artists.map((a) => artistEntry(links, a, "primary_artists")),
        featured_artists: [],
        artists: album.artists.map((a) => artistEntry(links, a, "singer")),
      },
    },
  };
}
