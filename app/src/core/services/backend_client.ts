// The product backend, one named method per endpoint of the HTTP contract. A read answers what
// the contract says the client relies on, or null when the request failed; an answer of another
// form raises a ContractError, and each caller decides whether that is a failed load or a step to
// pass over. A write answers what the transport delivered (null when it failed).

import {
  type Endpoint,
  type ObjectList,
  type PlaySource,
  type ProfileInsights,
  type Recap,
  type PlayingSnapshot,
  type LoudnessAnswer,
  AnyObject,
  endpoints,
  pathOf,
} from "@tunevale/contract";
import type { Static, TSchema } from "@sinclair/typebox";
import { Song } from "../models/music_models";
import type { JsonObject } from "../models/json";
import type { Playlist } from "../models/playlist";
import { checked } from "./answer_check";
import type { AuthUser } from "./firebase_service_client";
import { encodeComponent } from "./http_client";
import { listenerTimeZone } from "../models/time_zone";
import type { KeyedPost } from "./api_transport";

/** The two primitives every backend call goes through (`ApiTransport` has them). */
export interface BackendTransport {
  apiGet(path: string): Promise<unknown>;
  apiPost(
    path: string,
    body: Record<string, unknown>,
    options?: { keepalive?: boolean },
  ): Promise<unknown>;
  apiPostKeyed(path: string, body: Record<string, unknown>, key: string): Promise<KeyedPost>;
}

type Read<E extends Endpoint> = E["read"] extends TSchema ? Static<E["read"]> : never;

export class BackendClient {
  private readonly _transport: BackendTransport;
  private readonly _defaultCover: string;

  private readonly _timeZone: () => string;

  constructor(
    transport: BackendTransport,
    defaultCover: string,
    timeZone: () => string = listenerTimeZone,
  ) {
    this._transport = transport;
    this._defaultCover = defaultCover;
    this._timeZone = timeZone;
  }

  /** A song in the JSON form, read with the song record's defaults; anything but an object raises. */
  readSong(entry: unknown, what: string): Song {
    return Song.fromJson(checked(AnyObject, entry, what) as JsonObject, this._defaultCover);
  }

  // ---- the account ---------------------------------------------------------------------------

  /** The stored profile (a JSON object) as delivered; a name change also sends the date of birth. */
  sync(account: AuthUser, dob?: string | null): Promise<unknown> {
    const { uid, email, displayName, photoURL } = account;
    return this._post(
      endpoints.sync,
      dob === undefined
        ? { uid, email, displayName, photoURL }
        : { uid, email, displayName, dob, photoURL },
    );
  }

  deleteAccount(userId: string): Promise<unknown> {
    return this._post(endpoints.deleteAccount, { userId });
  }

  /** "recentPlays", "totalMinutes", "likedCount", "playlistCount" and whatever else it holds. */
  async stats(userId: string): Promise<JsonObject | null> {
    return this._get(
      endpoints.stats,
      pathOf(endpoints.stats.path, { uid: userId }, encodeComponent),
    );
  }

  /** Seconds of listening, counted toward the listener's day in their own time zone. */
  heartbeat(userId: string, seconds: number): Promise<unknown> {
    return this._post(endpoints.heartbeat, { userId, seconds, timeZone: this._timeZone() });
  }

  async insights(userId: string): Promise<ProfileInsights | null> {
    const path =
      pathOf(endpoints.insights.path, { uid: userId }, encodeComponent) +
      "?timeZone=" +
      encodeComponent(this._timeZone());
    return this._get(endpoints.insights, path);
  }

  async recap(userId: string, period: string): Promise<Recap | null> {
    const path =
      pathOf(endpoints.recap.path, { uid: userId, period }, encodeComponent) +
      "?timeZone=" +
      encodeComponent(this._timeZone());
    return this._get(endpoints.recap, path);
  }

  // ---- the playing snapshot --------------------------------------------------------------------

  /** With `keepalive`, the request is finished even when the page goes away meanwhile. */
  savePlayingSnapshot(
    userId: string,
    snapshot: PlayingSnapshot,
    keepalive: boolean,
  ): Promise<unknown> {
    return this._transport.apiPost(
      endpoints.savePlayingSnapshot.path,
      { userId, snapshot },
      { keepalive },
    );
  }

  /** The account's latest snapshot (null inside when none is kept); null when the request failed. */
  async playingSnapshot(userId: string): Promise<{ snapshot: PlayingSnapshot | null } | null> {
    const path = pathOf(endpoints.playingSnapshot.path, { uid: userId }, encodeComponent);
    return this._get(endpoints.playingSnapshot, path);
  }

  // ---- listening and search history ------------------------------------------------------------

  recordLastPlayed(userId: string, song: Song, source: PlaySource | null = null): Promise<unknown> {
    return this._post(endpoints.recordLastPlayed, {
      userId,
      song: song.toJson(),
      ...(source !== null && { source }),
      timeZone: this._timeZone(),
    });
  }

  /** The account's listening history, latest first. */
  async lastPlayed(userId: string): Promise<Song[] | null> {
    const path = pathOf(endpoints.lastPlayed.path, { uid: userId }, encodeComponent);
    return this._songs(await this._get(endpoints.lastPlayed, path), "listening history entry");
  }

  clearRecentPlays(userId: string): Promise<unknown> {
    return this._post(endpoints.clearRecentPlays, { userId });
  }

  recordSearch(userId: string, query: string): Promise<unknown> {
    return this._post(endpoints.recordSearch, { userId, query });
  }

  async searchHistory(userId: string): Promise<string[] | null> {
    const path = pathOf(endpoints.searchHistory.path, { uid: userId }, encodeComponent);
    return this._get(endpoints.searchHistory, path);
  }

  clearSearchHistory(userId: string): Promise<unknown> {
    return this._post(endpoints.clearSearchHistory, { userId });
  }

  // ---- the library -----------------------------------------------------------------------------

  async liked(userId: string): Promise<Song[] | null> {
    const path = pathOf(endpoints.liked.path, { uid: userId }, encodeComponent);
    return this._songs(await this._get(endpoints.liked, path), "liked song");
  }

  /** Likes the song when it is not liked, unlikes it when it is. */
  toggleLike(userId: string, song: Song): Promise<unknown> {
    return this._post(endpoints.toggleLike, { userId, song: song.toJson() });
  }

  /** The playlists as received: objects, read through the playlist helpers. */
  async playlists(userId: string): Promise<Playlist[] | null> {
    const path = pathOf(endpoints.playlists.path, { uid: userId }, encodeComponent);
    return (await this._get(endpoints.playlists, path)) as Playlist[] | null;
  }

  createPlaylist(userId: string, name: string): Promise<unknown> {
    return this._post(endpoints.createPlaylist, { userId, name });
  }

  renamePlaylist(userId: string, playlistId: string, name: string): Promise<unknown> {
    return this._post(endpoints.renamePlaylist, { userId, playlistId, name });
  }

  deletePlaylist(userId: string, playlistId: string): Promise<unknown> {
    return this._post(endpoints.deletePlaylist, { userId, playlistId });
  }

  addToPlaylist(userId: string, playlistId: string, song: Song): Promise<unknown> {
    return this._post(endpoints.addToPlaylist, { userId, playlistId, song: song.toJson() });
  }

  removeFromPlaylist(userId: string, playlistId: string, songId: string): Promise<unknown> {
    return this._post(endpoints.removeFromPlaylist, { userId, playlistId, songId });
  }

  /** Listening heard offline, with when it was heard; sent again under the same key until taken. */
  offlineListening(
    userId: string,
    heard: readonly { at: number; seconds: number }[],
    key: string,
  ): Promise<KeyedPost> {
    return this._transport.apiPostKeyed(
      endpoints.offlineListening.path,
      { userId, heard: [...heard], timeZone: this._timeZone() },
      key,
    );
  }

  // ---- music -----------------------------------------------------------------------------------

  /** The entries of the answer's "songs" list, each to be read with `readSong` (null ones skipped). */
  async search(query: string): Promise<unknown[] | null> {
    const answer = await this._get(
      endpoints.search,
      endpoints.search.path + "?q=" + encodeComponent(query),
    );
    return answer === null ? null : answer.songs;
  }

  /** The catalogue's artists and albums for the query, each list's entries to be read. */
  async searchCollections(
    query: string,
  ): Promise<{ artists: unknown[]; albums: unknown[] } | null> {
    return this._get(
      endpoints.searchCollections,
      endpoints.searchCollections.path + "?q=" + encodeComponent(query),
    );
  }

  /** An artist's page: "id", "name", "image", and "songs" to be read with `readSong`. */
  async artist(id: string): Promise<JsonObject | null> {
    return this._get(endpoints.artist, pathOf(endpoints.artist.path, { id }, encodeComponent));
  }

  /** An album's page: "id", "title", "artist", "image", "year", and "songs" to be read. */
  async album(id: string): Promise<JsonObject | null> {
    return this._get(endpoints.album, pathOf(endpoints.album.path, { id }, encodeComponent));
  }

  /** The account's feed: the four song rows and whatever else it holds. */
  async home(userId: string): Promise<JsonObject | null> {
    return this._get(endpoints.home, endpoints.home.path + "?userId=" + encodeComponent(userId));
  }

  /**
   * Songs to follow the track, in the backend's order (the track itself possibly among them):
   * the entries, each to be read with `readSong`.
   */
  async recommendations(songId: string, limit: number): Promise<unknown[] | null> {
    const path =
      pathOf(endpoints.recommendations.path, { id: songId }, encodeComponent) +
      "?limit=" +
      String(limit);
    return this._get(endpoints.recommendations, path);
  }

  /** "lyrics" (text) and "synced" (a list of "time" and "text"). */
  async lyrics(id: string, title: string, artist: string): Promise<JsonObject | null> {
    const path =
      pathOf(endpoints.lyrics.path, { id }, encodeComponent) +
      "?title=" +
      encodeComponent(title) +
      "&artist=" +
      encodeComponent(artist);
    return this._get(endpoints.lyrics, path);
  }

  /** One entry per asked stream, in its order (a file or a refusal); null when the request failed. */
  async resolveBatch(
    streams: readonly { url: string; bitrate?: string }[],
  ): Promise<unknown[] | null> {
    const { resolveBatch } = endpoints;
    const answer = await this._post(resolveBatch, { streams });
    if (answer === null) return null;
    return checked(resolveBatch.read, answer, resolveBatch.path + " answer").streams;
  }

  /** The listeners' median loudness of each song named (at most a hundred); unmeasured ones absent. */
  async loudness(songIds: readonly string[]): Promise<Static<typeof LoudnessAnswer> | null> {
    const ids = songIds.map(encodeComponent).join(",");
    return this._get(endpoints.loudness, endpoints.loudness.path + "?ids=" + ids);
  }

  recordLoudness(userId: string, songId: string, loudness: number, peak: number) {
    return this._post(endpoints.recordLoudness, { userId, songId, loudness, peak });
  }

  // ---- the two primitives, checked ---------------------------------------------------------------

  private async _get<E extends Endpoint>(endpoint: E, path: string): Promise<Read<E> | null> {
    const answer = await this._transport.apiGet(path);
    if (answer === null || endpoint.read === null) return null;
    return checked(endpoint.read, answer, endpoint.path + " answer") as Read<E>;
  }

  private _post(endpoint: Endpoint, body: Record<string, unknown>): Promise<unknown> {
    return this._transport.apiPost(endpoint.path, body);
  }

  private _songs(list: Static<typeof ObjectList> | null, what: string): Song[] | null {
    return list === null ? null : list.map((entry) => this.readSong(entry, what));
  }
}
