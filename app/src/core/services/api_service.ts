// The app's one client for its three kinds of servers: the product backend, the catalogue's web
// API and the catalogue proxy. Every answer is normalised here; callers get `Song` values, plain
// maps or none, and never an exception (except the wrong-shaped library answers, which raise).

import { Song } from "../models/music_models";
import { asText } from "../models/json";
import { cutTo } from "../models/text_cut";
import { debugLog } from "../log/debug_log";
import { ApiTransport, type HomeData, type Playlist } from "./api_transport";
import { diversityFilter, fallbackQueries, discoveryArtist } from "./discovery";
import type { AuthUser } from "./firebase_service_client";
import { encodeComponent } from "./http_client";
import { isCatalogueId } from "./song_mapping";
import {
  type JsonObject,
  isJsonObject,
  isPresent,
  requireList,
  requireObject,
} from "../models/json";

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
function proxyData(answer: unknown): unknown {
  if (!isJsonObject(answer) || answer["status"] !== "SUCCESS") return undefined;
  return answer["data"] ?? undefined;
}

export class ApiService extends ApiTransport {
  // ---- catalogue -------------------------------------------------------------------------

  /** Backend, then the catalogue's web API, then the proxy; the first readable answer wins. */
  async searchSongs(query: string, limit = 20): Promise<Song[]> {
    if (query.trim() === "") return [];
    // The backend refuses a longer query whole, which would send every search the long way.
    const q = encodeComponent(cutTo(query, SEARCH_QUERY_MAX));
    const { catalogueProxyBaseUrl } = this._settings;

    const backend = await this.apiGet("/api/search?q=" + q);
    const backendSongs = isJsonObject(backend) ? backend["songs"] : undefined;
    if (Array.isArray(backendSongs)) {
      debugLog("✓ Search Results from Production Backend: " + backendSongs.length);
      try {
        return backendSongs
          .filter(isPresent)
          .map((value) => this._songFromJson(value, "backend search result"));
      } catch (error) {
        debugLog("Backend Search Error: " + String(error));
      }
    }

    const direct = await this._searchWebApi(q, limit);
    if (direct !== null) return direct;

    debugLog("⚠️ Direct API failed, falling back to proxy search...");
    try {
      const data = proxyData(
        await this._fetchWithCache(
          catalogueProxyBaseUrl + "/search/songs?query=" + q + "&limit=" + String(limit),
        ),
      );
      if (data !== undefined) {
        const results = requireObject(data, "proxy search data")["results"];
        const items = isPresent(results) ? requireList(results, "proxy search results") : [];
        debugLog("✓ Search Results from Fallback Proxy: " + items.length);
        return items.map((item) => this._mapSong(item));
      }
    } catch (error) {
      debugLog("Proxy Search Error: " + String(error));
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
    const { catalogueWebBaseUrl, catalogueProxyBaseUrl } = this._settings;
    const pid = encodeComponent(id);
    try {
      const data = proxyData(
        await this._fetchWithCache(catalogueProxyBaseUrl + "/songs?id=" + pid),
      );
      if (Array.isArray(data) && data.length > 0) return this._mapSong(data[0]);
    } catch (error) {
      debugLog("GetSongById Proxy failed: " + String(error));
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
        if (isPresent(member)) return this._mapSong(member);
      }
    } catch (error) {
      debugLog("Direct getSongById failed: " + String(error));
    }
    return null;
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
        this._settings.catalogueWebBaseUrl +
          "/api.php?__call=search.getResults&api_version=4&_format=json&_marker=0&cc=in&n=" +
          String(limit) +
          "&q=" +
          q,
      );
      const results = isJsonObject(body) ? body["results"] : undefined;
      if (isPresent(results)) {
        const items = requireList(results, "web API results");
        debugLog("✓ Search Results from Direct JioSaavn API: " + items.length);
        return items.map((item) => this._mapSong(item));
      }
    } catch (error) {
      debugLog("Direct JioSaavn API Search Error: " + String(error));
    }
    return null;
  }

  getTrendingSongs(): Promise<Song[]> {
    const index = Math.min(
      TRENDING_QUERIES.length - 1,
      Math.floor(this._random() * TRENDING_QUERIES.length),
    );
    return this.searchSongs(TRENDING_QUERIES[index]!, 12);
  }

  /** The account's feed merged with its statistics, or a generic feed from four searches. */
  async getHomeData(userId: string): Promise<HomeData | null> {
    const [home, stats] = await Promise.all([
      this.apiGet("/api/home?userId=" + encodeComponent(userId)),
      this.apiGet("/users/stats/" + encodeComponent(userId)),
    ]);
    try {
      const statistics = isPresent(stats) ? requireObject(stats, "stats answer") : null;
      if (isJsonObject(home)) {
        const recentPlays = statistics?.["recentPlays"] ?? null;
        return { ...home, ...statistics, recentPlays, recentlyPlayed: recentPlays };
      }
    } catch (error) {
      debugLog("Backend Home Link Partially Failed: " + String(error));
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
      debugLog("Full Fallback Error: " + String(error));
      return null;
    }
  }

  /** Songs to follow `seed`, in the source's order; the caller shuffles and de-duplicates. */
  async getRecommendedSongs(songId: string, seed: Song): Promise<Song[]> {
    const recommended = await this.apiGet(
      "/music/songs/" + encodeComponent(songId) + "/recommendations?limit=" + 20,
    );
    if (Array.isArray(recommended) && recommended.length > 0) {
      try {
        return this._songsFromJson(recommended, "backend recommendation");
      } catch (error) {
        debugLog("Backend Recommendations failed: " + String(error));
      }
    }

    const discovered = await this._smartDiscovery(seed);
    if (discovered.length > 0) return discovered;

    for (const query of fallbackQueries(seed, this._settings.artistNameHints)) {
      const songs = await this.searchSongs(query, 20);
      if (songs.length === 0) continue;
      const diverse = diversityFilter(songs, seed);
      return diverse.length > 0 ? diverse : songs;
    }
    return [];
  }

  /** Songs by other artists from the catalogue playlist that best matches the seed. */
  private async _smartDiscovery(seed: Song): Promise<Song[]> {
    const query = (seed.title + " " + discoveryArtist(seed.artist)).trim();
    if (query === "") return [];
    const proxy = this._settings.catalogueProxyBaseUrl;
    try {
      const found = proxyData(
        await this._fetchWithCache(
          proxy + "/search/playlists?query=" + encodeComponent(query) + "&limit=1",
        ),
      );
      const results = isJsonObject(found) ? found["results"] : undefined;
      if (!Array.isArray(results) || results.length === 0) return [];
      const playlistId = requireObject(results[0], "playlist search result")["id"];
      const playlist = proxyData(
        await this._fetchWithCache(proxy + "/playlists?id=" + encodeComponent(asText(playlistId))),
      );
      const songs = isJsonObject(playlist) ? playlist["songs"] : undefined;
      if (!isPresent(songs)) return [];
      const mapped = requireList(songs, "playlist songs").map((item) => this._mapSong(item));
      return diversityFilter(mapped, seed);
    } catch (error) {
      debugLog("Smart Discovery failed: " + String(error));
      return [];
    }
  }

  // ---- the account ---------------------------------------------------------------------------

  /**
   * Tells the backend of the account; its answer is the stored profile (a JSON object), or null
   * when the request failed. A name change also sends the date of birth (null for none).
   */
  syncAccount(account: AuthUser, dob?: string | null): Promise<unknown> {
    const { uid, email, displayName, photoURL } = account;
    return this.apiPost(
      "/users/sync",
      dob === undefined
        ? { uid, email, displayName, photoURL }
        : { uid, email, displayName, dob, photoURL },
    );
  }

  /** Removes everything the backend keeps for the account; null when the request failed. */
  deleteAccountData(userId: string): Promise<unknown> {
    return this.apiPost("/users/delete-account", { userId });
  }

  recordLastPlayed(userId: string, song: Song): Promise<unknown> {
    return this.apiPost("/users/last-played", { userId, song: song.toJson() });
  }

  /** Reports that many seconds of listening. */
  sendHeartbeat(userId: string, seconds: number): Promise<unknown> {
    return this.apiPost("/users/heartbeat", { userId, seconds });
  }

  // ---- library, lyrics and search history -------------------------------------------------

  async getLikedSongs(userId: string): Promise<Song[]> {
    return (await this.readLikedSongs(userId)) ?? [];
  }

  /** The liked songs, or null when the request failed (so that a failure is not an empty list). */
  async readLikedSongs(userId: string): Promise<Song[] | null> {
    const answer = await this.apiGet("/users/liked/" + encodeComponent(userId));
    return answer === null ? null : this._songsFromJson(answer, "liked songs answer");
  }

  async getPlaylists(userId: string): Promise<Playlist[]> {
    return (await this.readPlaylists(userId)) ?? [];
  }

  /** The playlists, or null when the request failed. */
  async readPlaylists(userId: string): Promise<Playlist[] | null> {
    const answer = await this.apiGet("/users/playlists/" + encodeComponent(userId));
    if (answer === null) return null;
    return requireList(answer, "playlists answer").map((value) => requireObject(value, "playlist"));
  }

  createPlaylist(userId: string, name: string): Promise<unknown> {
    return this.apiPost("/users/playlists", { userId, name });
  }

  renamePlaylist(userId: string, playlistId: string, name: string): Promise<unknown> {
    return this.apiPost("/users/playlists/rename", { userId, playlistId, name });
  }

  deletePlaylist(userId: string, playlistId: string): Promise<unknown> {
    return this.apiPost("/users/playlists/delete", { userId, playlistId });
  }

  addToPlaylist(userId: string, playlistId: string, song: Song): Promise<unknown> {
    return this.apiPost("/users/playlists/add", { userId, playlistId, song: song.toJson() });
  }

  removeFromPlaylist(userId: string, playlistId: string, songId: string): Promise<unknown> {
    return this.apiPost("/users/playlists/remove", { userId, playlistId, songId });
  }

  toggleLike(userId: string, song: Song): Promise<unknown> {
    return this.apiPost("/users/like", { userId, song: song.toJson() });
  }

  /** "lyrics" (text) and "synced" (a list of "time" and "text"), or null. */
  async getLyrics(id: string, artist: string, title: string): Promise<JsonObject | null> {
    const answer = await this.apiGet(
      "/music/lyrics/" +
        encodeComponent(id) +
        "?title=" +
        encodeComponent(title) +
        "&artist=" +
        encodeComponent(artist),
    );
    return isJsonObject(answer) ? answer : null;
  }

  async addSearchHistory(userId: string, query: string): Promise<void> {
    await this.apiPost("/users/search-history", { userId, query });
  }

  async getSearchHistory(userId: string): Promise<string[]> {
    const answer = await this.apiGet("/users/search-history/" + encodeComponent(userId));
    if (answer === null) return [];
    return requireList(answer, "search history answer").map((entry) => {
      if (typeof entry !== "string") throw new TypeError("search history entry is not text");
      return entry;
    });
  }

  async clearSearchHistory(userId: string): Promise<void> {
    await this.apiPost("/users/clear-search-history", { userId });
  }

  // ---- listening statistics and history ---------------------------------------------------

  /** The account's listening statistics ("totalMinutes", "recentPlays", …), or null. */
  async getListeningStats(userId: string): Promise<JsonObject | null> {
    const answer = await this.apiGet("/users/stats/" + encodeComponent(userId));
    return isJsonObject(answer) ? answer : null;
  }

  /** The recently played songs, newest first; null for a failed request or another shape. */
  async getRecentPlays(userId: string): Promise<Song[] | null> {
    const answer = await this.apiGet("/users/last-played/" + encodeComponent(userId));
    if (!Array.isArray(answer) || !answer.every(isJsonObject)) return null;
    return answer.map((item) => Song.fromJson(item));
  }

  /** Empties the listening history; null when the backend did not take it. */
  clearRecentPlays(userId: string): Promise<unknown> {
    return this.apiPost("/users/clear-recent-plays", { userId });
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
