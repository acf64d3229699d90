// The app's one client for its three kinds of servers, as a facade over three clients: the
// product backend (`backend`), the catalogue's fallback chain (`catalogue`) and discovery
// (`discovery`). Callers get `Song` values, plain maps or none, and never an exception, except
// the wrong-shaped library and history answers, which raise a ContractError (a TypeError).

import type { PlayingSnapshot } from "@tunevale/contract";
import type { Song } from "../models/music_models";
import { debugLog } from "../log/debug_log";
import { errorText } from "../models/errors";
import type { JsonObject } from "../models/json";
import type { Playlist } from "../models/playlist";
import { ContractError } from "./answer_check";
import {
  type CollectionPage,
  NO_COLLECTIONS,
  type SearchCollections,
  albumLine,
  readAlbumCard,
  readArtistCard,
  readCollections,
} from "../models/collections";
import { ApiTransport, type ApiServiceOptions, type HomeData } from "./api_transport";
import { BackendClient } from "./backend_client";
import { CatalogueClient } from "./catalogue_client";
import { DiscoveryClient } from "./discovery_client";
import { resolveStreams } from "./stream_batch";
import type { StreamAnswer } from "../playback/direct_streams";
import type { AuthUser } from "./firebase_service_client";
import type { PlaySource, ProfileInsights, Recap } from "@tunevale/contract";

export { SEARCH_QUERY_MAX, WEB_API_SKIPPED } from "./catalogue_client";

export class ApiService extends ApiTransport {
  readonly backend: BackendClient;
  readonly catalogue: CatalogueClient;
  readonly discovery: DiscoveryClient;

  constructor(options: ApiServiceOptions = {}) {
    super(options);
    this.backend = new BackendClient(this, this._defaultCover, options.timeZone);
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

  /** The catalogue's artists and albums for the query; none on any failure or a blank query. */
  async searchCollections(query: string): Promise<SearchCollections> {
    if (query.trim() === "") return NO_COLLECTIONS;
    try {
      const answer = await this.backend.searchCollections(query);
      return answer === null ? NO_COLLECTIONS : readCollections(answer);
    } catch (error) {
      // Artists and albums are a help beside the songs: an answer of another form shows none.
      if (error instanceof ContractError) return NO_COLLECTIONS;
      throw error;
    }
  }

  /** An artist's or an album's page of songs, or null when it cannot be had. */
  async getCollection(kind: "artist" | "album", id: string): Promise<CollectionPage | null> {
    try {
      const page = await (kind === "artist" ? this.backend.artist(id) : this.backend.album(id));
      if (page === null) return null;
      const card = kind === "artist" ? readArtistCard(page) : readAlbumCard(page);
      if (card === null) return null;
      const songs = (Array.isArray(page["songs"]) ? page["songs"] : [])
        .filter((entry) => entry !== null)
        .map((entry) => this.backend.readSong(entry, kind + " song"));
      return "name" in card
        ? { kind, id: card.id, name: card.name, subtitle: "", image: card.image, songs }
        : {
            kind,
            id: card.id,
            name: card.title,
            subtitle: albumLine(card),
            image: card.image,
            songs,
          };
    } catch (error) {
      if (error instanceof ContractError) return null;
      throw error;
    }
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

  /** The files behind stream addresses, learnt ahead (see DirectStreams); null on failure. */
  async resolveStreams(
    streams: readonly string[],
  ): Promise<ReadonlyMap<string, StreamAnswer> | null> {
    try {
      return await resolveStreams(this.backend, this.settings.backendBaseUrl, streams);
    } catch (error) {
      // An answer of another shape: the songs play through the resolver, as without it.
      debugLog("Stream batch answer unreadable: " + errorText(error));
      return null;
    }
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

  /** `source` says where the listener started the play, when known. */
  recordLastPlayed(userId: string, song: Song, source: PlaySource | null = null): Promise<unknown> {
    return this.backend.recordLastPlayed(userId, song, source);
  }

  /** The profile's charts: the last 30 days, the hours and the top five; null when it failed. */
  getListeningInsights(userId: string): Promise<ProfileInsights | null> {
    return this.backend.insights(userId);
  }

  /** A year ("2026") or a month ("2026-12") summed up; null when the request failed. */
  getRecap(userId: string, period: string): Promise<Recap | null> {
    return this.backend.recap(userId, period);
  }

  /** Keeps what this device plays for the account's others; null when the request failed. */
  savePlayingSnapshot(
    userId: string,
    snapshot: PlayingSnapshot,
    keepalive = false,
  ): Promise<unknown> {
    return this.backend.savePlayingSnapshot(userId, snapshot, keepalive);
  }

  /** The account's latest playing snapshot; undefined when the request failed. */
  async playingSnapshot(userId: string): Promise<PlayingSnapshot | null | undefined> {
    const answer = await this.backend.playingSnapshot(userId).catch((error: unknown) => {
      debugLog("Playing snapshot unreadable: " + errorText(error));
      return null;
    });
    return answer === null ? undefined : answer.snapshot;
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
