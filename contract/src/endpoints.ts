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
  LikeAnswer,
  LimitQuery,
  LyricsAnswer,
  LyricsQuery,
  ObjectList,
  Ok,
  PlaylistBody,
  PlaylistJson,
  Profile,
  ReadableSearchAnswer,
  RemoveFromPlaylistBody,
  RenamePlaylistBody,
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
} from "./shapes.js";
import { Type } from "@sinclair/typebox";

/**
 * One endpoint: its method and path (":name" marks a path parameter), what it takes, what the
 * backend answers (`answer`) and the part of that answer the client relies on (`read`); `read`
 * is null where the client reads nothing but success.
 */
export interface Endpoint {
  readonly method: "GET" | "POST";
  readonly path: string;
  readonly params?: TSchema;
  readonly query?: TSchema;
  readonly body?: TSchema;
  /** Null for an answer that is not JSON (the resolver's redirect). */
  readonly answer: TSchema | null;
  readonly read: TSchema | null;
}

const get = <E extends Omit<Endpoint, "method">>(e: E) => ({ method: "GET" as const, ...e });
const post = <E extends Omit<Endpoint, "method">>(e: E) => ({ method: "POST" as const, ...e });

/** Every endpoint of the backend, by the name both sides call it. */
export const endpoints = {
  sync: post({ path: "/users/sync", body: SyncBody, answer: Profile, read: AnyObject }),
  deleteAccount: post({ path: "/users/delete-account", body: UserBody, answer: Ok, read: null }),
  stats: get({ path: "/users/stats/:uid", params: UidParams, answer: Stats, read: AnyObject }),
  heartbeat: post({
    path: "/users/heartbeat",
    body: HeartbeatBody,
    answer: HeartbeatAnswer,
    read: null,
  }),
  recordLastPlayed: post({ path: "/users/last-played", body: SongBody, answer: Ok, read: null }),
  lastPlayed: get({
    path: "/users/last-played/:uid",
    params: UidParams,
    answer: SongList,
    read: ObjectList,
  }),
  clearRecentPlays: post({
    path: "/users/clear-recent-plays",
    body: UserBody,
    answer: Ok,
    read: null,
  }),
  recordSearch: post({
    path: "/users/search-history",
    body: SearchHistoryBody,
    answer: Ok,
    read: null,
  }),
  searchHistory: get({
    path: "/users/search-history/:uid",
    params: UidParams,
    answer: TextList,
    read: TextList,
  }),
  clearSearchHistory: post({
    path: "/users/clear-search-history",
    body: UserBody,
    answer: Ok,
    read: null,
  }),
  liked: get({ path: "/users/liked/:uid", params: UidParams, answer: SongList, read: ObjectList }),
  toggleLike: post({ path: "/users/like", body: SongBody, answer: LikeAnswer, read: null }),
  playlists: get({
    path: "/users/playlists/:uid",
    params: UidParams,
    answer: Type.Array(PlaylistJson),
    read: ObjectList,
  }),
  createPlaylist: post({
    path: "/users/playlists",
    body: CreatePlaylistBody,
    answer: PlaylistJson,
    read: null,
  }),
  renamePlaylist: post({
    path: "/users/playlists/rename",
    body: RenamePlaylistBody,
    answer: Ok,
    read: null,
  }),
  deletePlaylist: post({
    path: "/users/playlists/delete",
    body: PlaylistBody,
    answer: Ok,
    read: null,
  }),
  addToPlaylist: post({
    path: "/users/playlists/add",
    body: AddToPlaylistBody,
    answer: Ok,
    read: null,
  }),
  removeFromPlaylist: post({
    path: "/users/playlists/remove",
    body: RemoveFromPlaylistBody,
    answer: Ok,
    read: null,
  }),
  search: get({
    path: "/api/search",
    query: SearchQuery,
    answer: SearchAnswer,
    read: ReadableSearchAnswer,
  }),
  home: get({ path: "/api/home", query: HomeQuery, answer: HomeFeed, read: AnyObject }),
  recommendations: get({
    path: "/music/songs/:id/recommendations",
    params: SongParams,
    query: LimitQuery,
    answer: SongList,
    read: AnyList,
  }),
  lyrics: get({
    path: "/music/lyrics/:id",
    params: SongParams,
    query: LyricsQuery,
    answer: LyricsAnswer,
    read: AnyObject,
  }),
  resolve: get({ path: "/music/resolve", query: ResolveQuery, answer: null, read: null }),
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof endpoints;

/**
 * An endpoint's path with its parameters put in, each through `encode` (the caller's
 * URI-component encoder); a parameter left out is an error, never an empty segment.
 */
export function pathOf(
  endpoint: Endpoint,
  params: Readonly<Record<string, string>> = {},
  encode: (value: string) => string = encodeURIComponent,
): string {
  return endpoint.path.replace(/:([A-Za-z]+)/g, (_match, name: string) => {
    const value = params[name];
    if (value === undefined) throw new Error(`${endpoint.path} needs the parameter ${name}`);
    return encode(value);
  });
}
