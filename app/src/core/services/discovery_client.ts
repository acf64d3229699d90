// Songs to follow a seed track when the queue runs short: the backend's recommendations, then a
// catalogue playlist that matches the seed, then searches built from its language or artist.

import type { Song } from "../models/music_models";
import { asText, isJsonObject, isPresent, requireList, requireObject } from "../models/json";
import { debugLog } from "../log/debug_log";
import { errorText } from "../models/errors";
import { ContractError } from "./answer_check";
import type { ApiTransport } from "./api_transport";
import type { BackendClient } from "./backend_client";
import { type CatalogueClient, proxyData } from "./catalogue_client";
import { becauseYouPlayed, withRadioReason } from "../models/radio_reasons";
import {
  discoveryArtist,
  diversityFilter,
  fallbackQueries,
  queryReason,
  recommendationReason,
} from "./discovery";
import { encodeComponent } from "./http_client";

const RECOMMENDATIONS = 20;

export class DiscoveryClient {
  private readonly _transport: ApiTransport;
  private readonly _backend: BackendClient;
  private readonly _catalogue: CatalogueClient;

  constructor(transport: ApiTransport, backend: BackendClient, catalogue: CatalogueClient) {
    this._transport = transport;
    this._backend = backend;
    this._catalogue = catalogue;
  }

  /**
   * Songs to follow `seed`, in the source's order; the caller shuffles and de-duplicates. Each
   * carries the reason of the step that found it (`radioReasonOf`).
   */
  async getRecommendedSongs(songId: string, seed: Song): Promise<Song[]> {
    const recommended = await this._backendRecommendations(songId);
    if (recommended !== null && recommended.length > 0) {
      try {
        return recommended.map((entry) => {
          const song = this._backend.readSong(entry, "backend recommendation");
          return withRadioReason(song, recommendationReason(song, seed));
        });
      } catch (error) {
        debugLog("Backend Recommendations failed: " + errorText(error));
      }
    }

    const discovered = await this._smartDiscovery(seed);
    if (discovered.length > 0) {
      const reason = becauseYouPlayed(seed);
      return discovered.map((song) => withRadioReason(song, reason));
    }

    for (const query of fallbackQueries(seed, this._transport.settings.artistNameHints)) {
      const songs = await this._catalogue.searchSongs(query, 20);
      if (songs.length === 0) continue;
      const diverse = diversityFilter(songs, seed);
      const reason = queryReason(query);
      return (diverse.length > 0 ? diverse : songs).map((song) => withRadioReason(song, reason));
    }
    return [];
  }

  private async _backendRecommendations(songId: string): Promise<unknown[] | null> {
    try {
      return await this._backend.recommendations(songId, RECOMMENDATIONS);
    } catch (error) {
      // An answer that is not a list holds no recommendation: the next step is asked, unremarked.
      if (error instanceof ContractError) return null;
      throw error;
    }
  }

  /** Songs by other artists from the catalogue playlist that best matches the seed. */
  private async _smartDiscovery(seed: Song): Promise<Song[]> {
    const query = (seed.title + " " + discoveryArtist(seed.artist)).trim();
    if (query === "") return [];
    const proxy = this._transport.settings.catalogueProxyBaseUrl;
    try {
      const found = proxyData(
        await this._transport._fetchWithCache(
          proxy + "/search/playlists?query=" + encodeComponent(query) + "&limit=1",
        ),
      );
      const results = isJsonObject(found) ? found["results"] : undefined;
      if (!Array.isArray(results) || results.length === 0) return [];
      const playlistId = requireObject(results[0], "playlist search result")["id"];
      const playlist = proxyData(
        await this._transport._fetchWithCache(
          proxy + "/playlists?id=" + encodeComponent(asText(playlistId)),
        ),
      );
      const songs = isJsonObject(playlist) ? playlist["songs"] : undefined;
      if (!isPresent(songs)) return [];
      const mapped = requireList(songs, "playlist songs").map((item) =>
        this._transport._mapSong(item),
      );
      return diversityFilter(mapped, seed);
    } catch (error) {
      debugLog("Smart Discovery failed: " + errorText(error));
      return [];
    }
  }
}
