// The public proxy: REST-ish paths under /proxy, every answer wrapped as
// {"status":"SUCCESS","message":null,"data":…} and every failure as {"status":"FAILED",…}.

import { findTrack } from "./data";
import { idList, requiredText, slicePage, wholeNumber, type Answer } from "./http_util";
import type { Links } from "./links";
import { findPlaylist, searchPlaylists } from "./playlists";
import { proxyPlaylist, proxyPlaylistResult, proxySong } from "./proxy_shapes";
import { catalogueIndex } from "./search";

const success = (data: unknown): Answer => ({
  status: 200,
  body: { status: "SUCCESS", message: null, data },
});

export const failure = (status: number, message: string): Answer => ({
  status,
  body: { status: "FAILED", message, data: null },
});

/**
 * Prefers "query" and falls back to "q" only when the first is absent: an empty "query=" is kept
 * as it is and matches nothing. When both are absent, the error names "query".
 */
function searchQuery(params: URLSearchParams): string {
  const query = params.get("query") ?? params.get("q");
  return query ?? requiredText(params, "query");
}

/** Page 0 and page 1 both mean the first page: clients of the public proxy send either. */
const page = <T>(params: URLSearchParams, items: readonly T[]) =>
  slicePage(
    items,
    Math.max(1, wholeNumber(params, "page", 1, 0, 10_000)),
    wholeNumber(params, "limit", 10, 1, 100),
  );

/**
 * Paths arrive without the /proxy prefix and must match a case exactly.
 */
export function answerProxy(links: Links, path: string, params: URLSearchParams): Answer {
  switch (path) {
    case "/search/songs": {
      // The index hands back the list it keeps for repeated queries, so nothing here may reorder
      // or change it.
      const { total, start, items } = page(params, catalogueIndex.search(searchQuery(params)));
      return success({ total, start, results: items.map((t) => proxySong(links, t, true)) });
    }
    case "/songs": {
      // Unknown ids are dropped without an error: two known ids and one unknown give two songs.
      // Only when none is found does the answer become a 404.
      const found = idList(requiredText(params, "id"), "id").flatMap((id) => {
        const track = findTrack(id);
        return track ? [proxySong(links, track, false)] : [];
      });
      return found.length > 0 ? success(found) : failure(404, "song not found");
    }
    case "/search/playlists": {
      const found = searchPlaylists(catalogueIndex, searchQuery(params));
      const { total, start, items } = page(params, found);
      // Results carry an empty song list; a client takes the id from here to /playlists for the
      // tracks.
      return success({ total, start, results: items.map((p) => proxyPlaylistResult(links, p)) });
    }
    case "/playlists": {
      // Unlike /songs, this looks the value up as one id, so a comma-separated list finds nothing.
      const playlist = findPlaylist(requiredText(params, "id"));
      return playlist
        ? success(proxyPlaylist(links, playlist))
        : failure(404, "playlist not found");
    }
    default:
      return failure(404, `no such proxy route: ${path}`);
  }
}
