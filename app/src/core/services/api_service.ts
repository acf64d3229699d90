// The app's one client for its three kinds of servers, as a facade over three clients: the
// product backend (`backend`), the catalogue's fallback chain (`catalogue`) and discovery
// (`discovery`). Callers get `Song` values, plain maps or none, and never an exception, except
// the wrong-shaped library and history answers, which raise a ContractError (a TypeError).

import type { Song } from "../models/music_models";
import type { JsonObject } from "../models/json";
import type { Playlist } from "../models/playlist";
import { ContractError } from "./answer_check";
import { ApiTransport, type ApiServiceOptions, type HomeData } from "./api_transport";
import { BackendClient } from "./backend_client";
import { CatalogueClient } from "./catalogue_client";
import { DiscoveryClient } from "./discovery_client";
import type { AuthUser } from "./firebase_service_client";

export { SEARCH_QUERY_MAX, WEB_API_SKIPPED } from "./catalogue_client";

export class ApiService extends ApiTransport {
  readonly backend: BackendClient;
  readonly catalogue: CatalogueClient;
  readonly discovery: DiscoveryClient;

  constructor(options: ApiServiceOptions = {}) {
    super(options);
    this.backend = new BackendClient(this, this._defaultCover);
    this.catalogue = new CatalogueClient(this, this.backend);
    this.discovery = new DiscoveryClient(this, this.backend, this.catalogue);
  }

  // ---- catalogue and discovery ---------------------------------------------------------------

  searchSongs(query: string, limit = 20): Promise<Song[]> {
    return this.catalogue.searchSongs(query, limit);
  }

  getSongById(id: string): Promise<Song | null> {
    return this.catalogue.getSongById(id);
  }

  getTrendingSongs(): Promise<Song[]> {
    return this.catalogue.getTrendingSongs();
  }

  getHomeData(userId: string): Promise<HomeData | null> {
    return this.catalogue.getHomeData(userId);
  }

  getRecommendedSongs(songId: string, seed: Song): Promise<Song[]> {
    return this.discovery.getRecommendedSongs(songId, seed);
  }

  // ---- the account ---------------------------------------------------------------------------

  /**
   * Tells the backend of the account; its answer is the stored profile (a JSON object), or null
   * when the request failed. A name change also sends the date of birth (null for none).
   */
  syncAccount(account: AuthUser, dob?: string | null): Promise<unknown> {
    return this.backend.sync(account, dob);
  }

  /** Removes everything the backend keeps for the account; null when the request failed. */
  deleteAccountData(userId: string): Promise<unknown> {
    return this.backend.deleteAccount(userId);
  }

  recordLastPlayed(userId: string, song: Song): Promise<unknown> {
    return this.backend.recordLastPlayed(userId, song);
  }

  /** Reports that many seconds of listening. */
  sendHeartbeat(userId: string, seconds: number): Promise<unknown> {
    return this.backend.heartbeat(userId, seconds);
  }

  /** The listeners' median loudness of each song named; null when the request failed. */
  readLoudness(songIds: readonly string[]) {
    return this.backend.loudness(songIds);
  }

  /** Shares what this player measured of a song. */
  sendLoudness(userId: string, songId: string, loudness: number, peak: number): Promise<unknown> {
    return this.backend.recordLoudness(userId, songId, loudness, peak);
  }

  // ---- library, lyrics and search history -------------------------------------------------
  //
  // Each read has two names: `read…` answers null for a failed request (so that a failure is
  // not an empty list), `get…` an empty list.

  async getLikedSongs(userId: string): Promise<Song[]> {
    return (await this.readLikedSongs(userId)) ?? [];
  }

  readLikedSongs(userId: string): Promise<Song[] | null> {
    return this.backend.liked(userId);
  }

  async getPlaylists(userId: string): Promise<Playlist[]> {
    return (await this.readPlaylists(userId)) ?? [];
  }

  readPlaylists(userId: string): Promise<Playlist[] | null> {
    return this.backend.playlists(userId);
  }

  createPlaylist(userId: string, name: string): Promise<unknown> {
    return this.backend.createPlaylist(userId, name);
  }

  renamePlaylist(userId: string, playlistId: string, name: string): Promise<unknown> {
    return this.backend.renamePlaylist(userId, playlistId, name);
  }

  deletePlaylist(userId: string, playlistId: string): Promise<unknown> {
    return this.backend.deletePlaylist(userId, playlistId);
  }

  addToPlaylist(userId: string, playlistId: string, song: Song): Promise<unknown> {
    return this.backend.addToPlaylist(userId, playlistId, song);
  }

  removeFromPlaylist(userId: string, playlistId: string, songId: string): Promise<unknown> {
    return this.backend.removeFromPlaylist(userId, playlistId, songId);
  }

  toggleLike(userId: string, song: Song): Promise<unknown> {
    return this.backend.toggleLike(userId, song);
  }

  /** "lyrics" (text) and "synced" (a list of "time" and "text"), or null. */
  async getLyrics(id: string, artist: string, title: string): Promise<JsonObject | null> {
    try {
      return await this.backend.lyrics(id, title, artist);
    } catch (error) {
      // Lyrics of another form are no lyrics: the player shows none, as for a failed request.
      if (error instanceof ContractError) return null;
      throw error;
    }
  }

  async addSearchHistory(userId: string, query: string): Promise<void> {
    await this.backend.recordSearch(userId, query);
  }

  async getSearchHistory(userId: string): Promise<string[]> {
    return (await this.backend.searchHistory(userId)) ?? [];
  }

  async clearSearchHistory(userId: string): Promise<void> {
    await this.backend.clearSearchHistory(userId);
  }

  // ---- listening statistics and history ---------------------------------------------------

  /** The account's listening figures; null for a failed request or another shape. */
  getListeningStats(userId: string): Promise<JsonObject | null> {
    return this.backend.stats(userId);
  }

  /** The recently played songs, newest first; null for a failed request or another shape. */
  getRecentPlays(userId: string): Promise<Song[] | null> {
    return this.backend.lastPlayed(userId);
  }

  /** Empties the listening history; null when the backend did not take it. */
  clearRecentPlays(userId: string): Promise<unknown> {
    return this.backend.clearRecentPlays(userId);
  }
}
