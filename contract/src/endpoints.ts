/*
 * Joins each path from paths.ts to the schemas from shapes.ts, giving one table that describes
 * every call between client and backend. The get and post helpers add the method, and the closing
 * satisfies clause makes the compiler reject a table that lacks a name from paths or has one that
 * paths does not know, so a new endpoint starts there. The set of keyed writes is derived from the
 * same table and holds path templates; its members take no path parameters, so template and
 * requested path are the same text. A keyed write with a ":name" in its path would not match by
 * plain lookup.
 */
import type { TSchema } from "@sinclair/typebox";
import {
  AddToPlaylistBody,
  AnyList,
  AnyObject,
  CreatePlaylistBody,
  HeartbeatAnswer,
  HeartbeatBody,
  HomeFeed,
  HomeQuery,
  LastPlayedBody,
  LikeAnswer,
  LoudnessAnswer,
  LoudnessBody,
  LoudnessQuery,
  LimitQuery,
  LyricsAnswer,
  LyricsQuery,
  ObjectList,
  OfflineListeningAnswer,
  OfflineListeningBody,
  Ok,
  PlaylistBody,
  PlaylistJson,
  PlayingSnapshotAnswer,
  PlayingSnapshotBody,
  Profile,
  ProfileInsights,
  Recap,
  RecapParams,
  ReadableResolveBatchAnswer,
  ReadableSearchAnswer,
  ReadableCollection,
  ReadableCollections,
  CollectionsAnswer,
  ArtistPage,
  AlbumPage,
  RemoveFromPlaylistBody,
  RenamePlaylistBody,
  SavedSnapshotAnswer,
  ResolveBatchAnswer,
  ResolveBatchBody,
  ResolveQuery,
  SearchAnswer,
  SearchHistoryBody,
  SearchQuery,
  SongBody,
  SongList,
  SongParams,
  Stats,
  SyncBody,
  TextList,
  UidParams,
  UserBody,
  ZoneQuery,
} from "./shapes.js";
import { Type } from "@sinclair/typebox";
import { type EndpointName, paths } from "./paths.js";

/**
 * One endpoint: its method and path (":name" marks a path parameter), what it takes, what the
 * backend answers (`answer`) and the part of that answer the client relies on (`read`); `read`
 * is null where the client reads nothing but success.
 */
export interface Endpoint {
  /**
   * In this table each POST carries a body schema and no GET does.
   */
  readonly method: "GET" | "POST";
  /**
   * The unfilled template, such as "/users/stats/:uid"; pathOf in paths.ts puts the values in.
   */
  readonly path: string;
  /**
   * Present exactly where the path has a ":name", and its keys must be spelled like those names.
   * The compiler does not compare the two: for "/users/recap/:uid/:period" the schema has to name
   * uid and period.
   */
  readonly params?: TSchema;
  /**
   * Query values travel as text, so their schemas constrain strings even for numbers: limit is one
   * to three digits, "20" and not 20.
   */
  readonly query?: TSchema;
  /**
   * What the sender must supply as JSON. The account is named inside it, as uid for sync and as
   * userId in the others that carry one, not in the path.
   */
  readonly body?: TSchema;
  /** Null for an answer that is not JSON (the resolver's redirect). */
  readonly answer: TSchema | null;
  /**
   * Often looser than answer, so that a client still copes with a backend of another version:
   * liked answers full songs but is read as a list of objects, and a song lacking its album
   * passes. Where both name the same schema, as for insights, a change to the answer is at once a
   * change to what clients accept.
   */
  readonly read: TSchema | null;
}

/**
 * Generic so that each entry keeps its exact schema types; typed as plain Endpoint, params, query
 * and body would widen to an optional TSchema and callers could no longer derive the shape of a
 * given endpoint.
 */
const get = <E extends Omit<Endpoint, "method">>(e: E) => ({ method: "GET" as const, ...e });
/**
 * The entry is spread after the method, so a method inside it would win over "POST"; the entries
 * here pass none. The const assertion keeps the literal type, without which the method would widen
 * to string and fail the check against Endpoint.
 */
const post = <E extends Omit<Endpoint, "method">>(e: E) => ({ method: "POST" as const, ...e });

/** Every endpoint of the backend, by the name both sides call it. */
export const endpoints = {
  sync: post({ path: paths.sync, body: SyncBody, answer: Profile, read: AnyObject }),
  deleteAccount: post({ path: paths.deleteAccount, body: UserBody, answer: Ok, read: null }),
  stats: get({ path: paths.stats, params: UidParams, answer: Stats, read: AnyObject }),
  insights: get({
    path: paths.insights,
    params: UidParams,
    query: ZoneQuery,
    answer: ProfileInsights,
    read: ProfileInsights,
  }),
  recap: get({
    path: paths.recap,
    params: RecapParams,
    query: ZoneQuery,
    answer: Recap,
    read: Recap,
  }),
  heartbeat: post({
    path: paths.heartbeat,
    body: HeartbeatBody,
    answer: HeartbeatAnswer,
    read: null,
  }),
  offlineListening: post({
    path: paths.offlineListening,
    body: OfflineListeningBody,
    answer: OfflineListeningAnswer,
    read: null,
  }),
  recordLastPlayed: post({
    path: paths.recordLastPlayed,
    body: LastPlayedBody,
    answer: Ok,
    read: null,
  }),
  lastPlayed: get({
    path: paths.lastPlayed,
    params: UidParams,
    answer: SongList,
    read: ObjectList,
  }),
  clearRecentPlays: post({
    path: paths.clearRecentPlays,
    body: UserBody,
    answer: Ok,
    read: null,
  }),
  recordSearch: post({
    path: paths.recordSearch,
    body: SearchHistoryBody,
    answer: Ok,
    read: null,
  }),
  searchHistory: get({
    path: paths.searchHistory,
    params: UidParams,
    answer: TextList,
    read: TextList,
  }),
  clearSearchHistory: post({
    path: paths.clearSearchHistory,
    body: UserBody,
    answer: Ok,
    read: null,
  }),
  savePlayingSnapshot: post({
    path: paths.savePlayingSnapshot,
    body: PlayingSnapshotBody,
    answer: SavedSnapshotAnswer,
    read: null,
  }),
  playingSnapshot: get({
    path: paths.playingSnapshot,
    params: UidParams,
    answer: PlayingSnapshotAnswer,
    read: PlayingSnapshotAnswer,
  }),
  liked: get({ path: paths.liked, params: UidParams, answer: SongList, read: ObjectList }),
  toggleLike: post({ path: paths.toggleLike, body: SongBody, answer: LikeAnswer, read: null }),
  playlists: get({
    path: paths.playlists,
    params: UidParams,
    answer: Type.Array(PlaylistJson),
    read: ObjectList,
  }),
  createPlaylist: post({
    path: paths.createPlaylist,
    body: CreatePlaylistBody,
    answer: PlaylistJson,
    read: null,
  }),
  renamePlaylist: post({
    path: paths.renamePlaylist,
    body: RenamePlaylistBody,
    answer: Ok,
    read: null,
  }),
  deletePlaylist: post({
    path: paths.deletePlaylist,
    body: PlaylistBody,
    answer: Ok,
    read: null,
  }),
  addToPlaylist: post({
    path: paths.addToPlaylist,
    body: AddToPlaylistBody,
    answer: Ok,
    read: null,
  }),
  removeFromPlaylist: post({
    path: paths.removeFromPlaylist,
    body: RemoveFromPlaylistBody,
    answer: Ok,
    read: null,
  }),
  search: get({
    path: paths.search,
    query: SearchQuery,
    answer: SearchAnswer,
    read: ReadableSearchAnswer,
  }),
  searchCollections: get({
    path: paths.searchCollections,
    query: SearchQuery,
    answer: CollectionsAnswer,
    read: ReadableCollections,
  }),
  artist: get({
    path: paths.artist,
    params: SongParams,
    answer: ArtistPage,
    read: ReadableCollection,
  }),
  album: get({
    path: paths.album,
    params: SongParams,
    answer: AlbumPage,
    read: ReadableCollection,
  }),
  home: get({ path: paths.home, query: HomeQuery, answer: HomeFeed, read: AnyObject }),
  recommendations: get({
    path: paths.recommendations,
    params: SongParams,
    query: LimitQuery,
    answer: SongList,
    read: AnyList,
  }),
  lyrics: get({
    path: paths.lyrics,
    params: SongParams,
    query: LyricsQuery,
    answer: LyricsAnswer,
    read: AnyObject,
  }),
  resolve: get({ path: paths.resolve, query: ResolveQuery, answer: null, read: null }),
  resolveBatch: post({
    path: paths.resolveBatch,
    body: ResolveBatchBody,
    answer: ResolveBatchAnswer,
    read: ReadableResolveBatchAnswer,
  }),
  loudness: get({
    path: paths.loudness,
    query: LoudnessQuery,
    answer: LoudnessAnswer,
    read: LoudnessAnswer,
  }),
  recordLoudness: post({ path: paths.recordLoudness, body: LoudnessBody, answer: Ok, read: null }),
} as const satisfies Record<EndpointName, Endpoint>;

/**
 * The writes the backend does once per Idempotency-Key: sent again with the same key, they are
 * answered with the first answer instead of being done again.
 */
export const keyedWritePaths: ReadonlySet<string> = new Set(
  [
    endpoints.toggleLike,
    endpoints.createPlaylist,
    endpoints.renamePlaylist,
    endpoints.deletePlaylist,
    endpoints.addToPlaylist,
    endpoints.removeFromPlaylist,
    endpoints.recordLastPlayed,
    endpoints.recordSearch,
    endpoints.offlineListening,
  ].map((endpoint) => endpoint.path),
);
