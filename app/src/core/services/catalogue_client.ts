// The catalogue through its fallback chain: the product backend first, then the catalogue's web
// API, then the public proxy; the first readable answer wins. Songs come back as `Song` values,
// and a call never raises: an empty answer means nothing was found or every source failed.

import type { Song } from "../models/music_models";
import {
  type JsonObject,
  isJsonObject,
  isPresent,
  requireList,
  requireObject,
} from "../models/json";
import { cutTo } from "../models/text_cut";
import { debugLog } from "../log/debug_log";
import { errorText } from "../models/errors";
import { ContractError } from "./answer_check";
import type { ApiTransport, HomeData } from "./api_transport";
import type { BackendClient } from "./backend_client";
import { HttpError, encodeComponent } from "./http_client";
import { isCatalogueId } from "./song_mapping";

const TRENDING_QUERIES = [
  "trending hindi hits",
  "latest punjabi hits",
  "top bollywood songs",
  "global hits",
];

const HOME_FALLBACK_QUERIES = ["trending 2024", "latest hits", "new releases", "punjabi latest"];

/** The longest search query the backend takes; it refuses a longer one whole. */
export const SEARCH_QUERY_MAX = 200;

/** Said instead of asking the catalogue's web API, once this browser could not reach it. */
export const WEB_API_SKIPPED =
  "⚠️ Skipping the direct JioSaavn API: this browser cannot reach it cross-origin";

/** The "data" of a proxy answer that says "SUCCESS", or undefined. */
export function proxyData(answer: unknown): unknown {
  if (!isJsonObject(answer) || answer["status"] !== "SUCCESS") return undefined;
  return answer["data"] ?? undefined;
}

export class CatalogueClient {
  private readonly _transport: ApiTransport;
  private readonly _backend: BackendClient;
  /**
   * The catalogue's web API failed cross-origin: a browser that the catalogue does not allow
   * will never reach it, so its steps are skipped from then on.
   */
  private _webApiUnreachable = false;

  constructor(transport: ApiTransport, backend: BackendClient) {
    this._transport = transport;
    this._backend = backend;
  }

  /** Backend, then the catalogue's web API, then the proxy; the first readable answer wins. */
  async searchSongs(query: string, limit = 20): Promise<Song[]> {
    if (query.trim() === "") return [];
    // The backend refuses a longer query whole, which would send every search the long way.
    const cut = cutTo(query, SEARCH_QUERY_MAX);
    const q = encodeComponent(cut);

    const backendSongs = await this._backendSearch(cut);
    if (backendSongs !== null) {
      debugLog("✓ Search Results from Production Backend: " + backendSongs.length);
      try {
        return backendSongs
          .filter(isPresent)
          .map((entry) => this._backend.readSong(entry, "backend search result"));
      } catch (error) {
        debugLog("Backend Search Error: " + errorText(error));
      }
    }

    const direct = await this._searchWebApi(q, limit);
    if (direct !== null) return direct;

    debugLog("⚠️ Direct API failed, falling back to proxy search...");
    try {
      const data = proxyData(
        await this._transport._fetchWithCache(
          this._transport.settings.catalogueProxyBaseUrl +
            "/search/songs?query=" +
            q +
            "&limit=" +
            String(limit),
        ),
      );
      if (data !== undefined) {
        const results = requireObject(data, "proxy search data")["results"];
        const items = isPresent(results) ? requireList(results, "proxy search results") : [];
        debugLog("✓ Search Results from Fallback Proxy: " + items.length);
        return items.map((item) => this._transport._mapSong(item));
      }
    } catch (error) {
      debugLog("Proxy Search Error: " + errorText(error));
    }
    return [];
  }

  /**
   * One track: the proxy first, then the catalogue's web API. An id that is not of the
   * catalogue's form is asked of nobody: it could only carry more into the address.
   */
  async getSongById(id: string): Promise<Song | null> {
    if (!isCatalogueId(id)) {
      debugLog("GetSongById refused an id that is not a catalogue id: " + JSON.stringify(id));
      return null;
    }
    const { catalogueWebBaseUrl, catalogueProxyBaseUrl } = this._transport.settings;
    const pid = encodeComponent(id);
    try {
      const data = proxyData(
        await this._transport._fetchWithCache(catalogueProxyBaseUrl + "/songs?id=" + pid),
      );
      if (Array.isArray(data) && data.length > 0) return this._transport._mapSong(data[0]);
    } catch (error) {
      debugLog("GetSongById Proxy failed: " + errorText(error));
    }

    if (this._webApiUnreachable) {
      debugLog(WEB_API_SKIPPED);
      return null;
    }
    try {
      const body = await this._getDirect(
        catalogueWebBaseUrl +
          "/api.php?__call=song.getDetails&api_version=4&_format=json&_marker=0&cc=in&pids=" +
          pid,
      );
      if (isJsonObject(body)) {
        let member = detailsMember(body, id);
        // api_version=4 answers {"songs": [item]} rather than keying the item by its id.
        if (Array.isArray(member)) member = member[0];
        if (isPresent(member)) return this._transport._mapSong(member);
      }
    } catch (error) {
      debugLog("Direct getSongById failed: " + errorText(error));
    }
    return null;
  }

  getTrendingSongs(): Promise<Song[]> {
    const index = Math.min(
      TRENDING_QUERIES.length - 1,
      Math.floor(this._transport._random() * TRENDING_QUERIES.length),
    );
    return this.searchSongs(TRENDING_QUERIES[index]!, 12);
  }

  /** The account's feed merged with its statistics, or a generic feed from four searches. */
  async getHomeData(userId: string): Promise<HomeData | null> {
    const [home, stats] = await Promise.allSettled([
      this._backend.home(userId),
      this._backend.stats(userId),
    ]);
    try {
      // Statistics of another form spoil the feed; a feed of another form is only absent.
      if (stats.status === "rejected") throw stats.reason;
      const feed = home.status === "fulfilled" ? home.value : null;
      if (feed !== null) {
        const statistics = stats.value;
        const recentPlays = statistics?.["recentPlays"] ?? null;
        return { ...feed, ...statistics, recentPlays, recentlyPlayed: recentPlays };
      }
    } catch (error) {
      debugLog("Backend Home Link Partially Failed: " + errorText(error));
    }

    try {
      const [trending, recommended, newReleases, punjabiHits] = await Promise.all(
        HOME_FALLBACK_QUERIES.map((query) => this.searchSongs(query, 10)),
      );
      return {
        trending,
        recommended,
        newReleases,
        punjabiHits,
        recentPlays: [],
        recentlyPlayed: [],
      };
    } catch (error) {
      debugLog("Full Fallback Error: " + errorText(error));
      return null;
    }
  }

  /** The songs of the backend's answer, or null when it failed or holds no "songs" list. */
  private async _backendSearch(query: string): Promise<unknown[] | null> {
    try {
      return await this._backend.search(query);
    } catch (error) {
      // An answer without a "songs" list sends the search on to the next source, unremarked.
      if (error instanceof ContractError) return null;
      throw error;
    }
  }

  /** The search chain's second step: the songs, or null to go on to the proxy. */
  private async _searchWebApi(q: string, limit: number): Promise<Song[] | null> {
    if (this._webApiUnreachable) {
      debugLog(WEB_API_SKIPPED);
      return null;
    }
    debugLog("⚠️ Backend search failed or timed out, querying official JioSaavn API directly...");
    try {
      const body = await this._getDirect(
        this._transport.settings.catalogueWebBaseUrl +
          "/api.php?__call=search.getResults&api_version=4&_format=json&_marker=0&cc=in&n=" +
          String(limit) +
          "&q=" +
          q,
      );
      const results = isJsonObject(body) ? body["results"] : undefined;
      if (isPresent(results)) {
        const items = requireList(results, "web API results");
        debugLog("✓ Search Results from Direct JioSaavn API: " + items.length);
        return items.map((item) => this._transport._mapSong(item));
      }
    } catch (error) {
      debugLog("Direct JioSaavn API Search Error: " + errorText(error));
    }
    return null;
  }

  /** A catalogue web API call: straight on the client, no cache, no request log line. */
  private async _getDirect(url: string): Promise<unknown> {
    try {
      const { data } = await this._transport.httpClient.get(url);
      return typeof data === "string" ? (JSON.parse(data) as unknown) : data;
    } catch (error) {
      if (error instanceof HttpError && error.kind === "crossOrigin") {
        this._webApiUnreachable = true;
      }
      throw error;
    }
  }
}

/**
 * The track in a details answer: the member keyed by the id, else the "songs" list of the
 * api_version=4 form (which also carries "modules"; without "songs" it means not found), else
 * the first member. An empty answer is a failure.
 */
function detailsMember(body: JsonObject, id: string): unknown {
  const keyed = Object.hasOwn(body, id) ? body[id] : undefined;
  if (isPresent(keyed)) return keyed;
  if (isPresent(body["songs"]) || isPresent(body["modules"])) return body["songs"];
  const values = Object.values(body);
  if (values.length === 0) throw new Error("the details answer is empty");
  return values[0];
}
