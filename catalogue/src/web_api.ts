// The catalogue's web API: one address, /api.php, with the operation named in __call. Only the
// operations a client reads are answered; anything else is a clear 400.

import { findTrack } from "./data";
import { BadRequest, idList, requiredText, slicePage, wholeNumber, type Answer } from "./http_util";
import type { Links } from "./links";
import { findPlaylist, searchPlaylists } from "./playlists";
import { catalogueIndex } from "./search";
import { findAlbum, findArtist, searchAlbums, searchArtists } from "./collections";
import { flatSong, webAlbum, webArtistResult, webPlaylist, webSong } from "./web_shapes";

/**
 * Shared by the four searches: p falls back to page 1 and n to 20 items, with 100 as the upper
 * bound on n.
 */
const page = <T>(params: URLSearchParams, items: readonly T[]) =>
  slicePage(items, wholeNumber(params, "p", 1, 1, 10_000), wholeNumber(params, "n", 20, 1, 100));

/**
 * Each case reads its own parameters, looks the entry up and hands it to a shaping helper along
 * with links. A lookup that finds nothing still answers 200 with an empty or shorter body; a
 * missing or unknown operation throws BadRequest instead.
 */
export function answerWebApi(links: Links, params: URLSearchParams): Answer {
  const call = params.get("__call");
  switch (call) {
    case "search.getResults": {
      const { total, start, items } = page(
        params,
        catalogueIndex.search(requiredText(params, "q")),
      );
      return {
        status: 200,
        body: { total, start, results: items.map((t) => webSong(links, t, "search")) },
      };
    }
    case "search.getPlaylistResults": {
      const found = searchPlaylists(catalogueIndex, requiredText(params, "q"));
      const { total, start, items } = page(params, found);
      return {
        status: 200,
        body: { total, start, results: items.map((p) => webPlaylist(links, p)) },
      };
    }
    case "search.getArtistResults": {
      const found = searchArtists(requiredText(params, "q"));
      const { total, start, items } = page(params, found);
      return {
        status: 200,
        body: { total, start, results: items.map((e) => webArtistResult(links, e.artist)) },
      };
    }
    case "search.getAlbumResults": {
      const found = searchAlbums(requiredText(params, "q"));
      const { total, start, items } = page(params, found);
      return {
        status: 200,
        body: { total, start, results: items.map((e) => webAlbum(links, e.album, e.tracks)) },
      };
    }
    case "artist.getArtistPageDetails": {
      const entry = findArtist(requiredText(params, "artistId"));
      // The real page answers an unknown artist with an empty object, not an error.
      if (!entry) return { status: 200, body: {} };
      // n_song trims only the song list. The albums below come from all of the artist's tracks, so
      // asking for one song still returns up to ten albums.
      const songs = entry.tracks.slice(0, wholeNumber(params, "n_song", 50, 1, 200));
      // The Set compares albums by object identity, so this relies on tracks of one album sharing
      // the same album object. It keeps the order of first appearance, which decides which ten
      // survive the cut.
      const albums = [...new Set(entry.tracks.map((t) => t.album))];
      // The follower count is derived from plays, one per thousand and sent as a string: 1,234,600
      // plays give "1235". The language is that of the first track, or empty when there are no
      // tracks.
      return {
        status: 200,
        body: {
          artistId: entry.artist.id,
          name: entry.artist.name,
          subtitle: "",
          image: links.artistImage(entry.artist, "500x500"),
          follower_count: String(Math.round(entry.playCount / 1000)),
          type: "artist",
          isVerified: true,
          dominantLanguage: entry.tracks[0]?.language ?? "",
          dominantType: "singer",
          topSongs: songs.map((t) => webSong(links, t, "song")),
          topAlbums: albums
            .slice(0, 10)
            .map((a) => webAlbum(links, a, findAlbum(a.id)?.tracks ?? [])),
        },
      };
    }
    case "content.getAlbumDetails": {
      const entry = findAlbum(requiredText(params, "albumid"));
      if (!entry) return { status: 200, body: {} };
      // The spread comes first so that list, set after it, wins over any field of the same name
      // from webAlbum.
      return {
        status: 200,
        body: {
          ...webAlbum(links, entry.album, entry.tracks),
          list: entry.tracks.map((t) => webSong(links, t, "song")),
        },
      };
    }
    case "song.getDetails": {
      // Unknown ids are dropped and the rest keep their order, so the answer can hold fewer songs
      // than were asked for, or none.
      const tracks = idList(requiredText(params, "pids"), "pids").flatMap((id) => {
        const track = findTrack(id);
        return track ? [track] : [];
      });
      // Only the presence of api_version counts, not its value: with it songs come as an array,
      // without it as an object keyed by track id, where a repeated id would collapse into one
      // entry.
      if (params.has("api_version")) {
        return {
          status: 200,
          body: { songs: tracks.map((t) => webSong(links, t, "song")), modules: {} },
        };
      }
      return {
        status: 200,
        body: Object.fromEntries(tracks.map((t) => [t.id, flatSong(links, t)])),
      };
    }
    case "playlist.getDetails": {
      const playlist = findPlaylist(requiredText(params, "listid"));
      if (!playlist) return { status: 200, body: {} };
      return {
        status: 200,
        body: {
          ...webPlaylist(links, playlist),
          list_count: String(playlist.tracks.length),
          list: playlist.tracks.map((t) => webSong(links, t, "song")),
        },
      };
    }
    // get returns null only when the parameter is absent; an empty "__call=" gives "" and falls
    // through to the default case.
    case null:
      throw new BadRequest('"__call" is required');
    default:
      throw new BadRequest(`unknown __call "${call}"`);
  }
}

/**
 * Builds the body alone; the HTTP status is left to the caller.
 */
export function webApiError(message: string): unknown {
  return { status: "failure", error: { code: "INVALID_REQUEST", msg: message } };
}
