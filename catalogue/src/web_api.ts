// The catalogue's web API: one address, /api.php, with the operation named in __call. Only the
// operations a client reads are answered; anything else is a clear 400.

import { findTrack } from "./data";
import { BadRequest, idList, requiredText, slicePage, wholeNumber, type Answer } from "./http_util";
import type { Links } from "./links";
import { findPlaylist, searchPlaylists } from "./playlists";
import { catalogueIndex } from "./search";
import { flatSong, webPlaylist, webSong } from "./web_shapes";

const page = <T>(params: URLSearchParams, items: readonly T[]) =>
  slicePage(items, wholeNumber(params, "p", 1, 1, 10_000), wholeNumber(params, "n", 20, 1, 100));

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
    case "song.getDetails": {
      const tracks = idList(requiredText(params, "pids"), "pids").flatMap((id) => {
        const track = findTrack(id);
        return track ? [track] : [];
      });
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
    case null:
      throw new BadRequest('"__call" is required');
    default:
      throw new BadRequest(`unknown __call "${call}"`);
  }
}

export function webApiError(message: string): unknown {
  return { status: "failure", error: { code: "INVALID_REQUEST", msg: message } };
}
