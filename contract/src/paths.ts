// The backend's paths by the name both sides call each endpoint (":name" marks a path parameter).
// Kept apart from the schemas so that a client can address the backend without loading them.

export const paths = {
  sync: "/users/sync",
  deleteAccount: "/users/delete-account",
  stats: "/users/stats/:uid",
  insights: "/users/insights/:uid",
  recap: "/users/recap/:uid/:period",
  heartbeat: "/users/heartbeat",
  offlineListening: "/users/listening/offline",
  recordLastPlayed: "/users/last-played",
  lastPlayed: "/users/last-played/:uid",
  clearRecentPlays: "/users/clear-recent-plays",
  recordSearch: "/users/search-history",
  searchHistory: "/users/search-history/:uid",
  clearSearchHistory: "/users/clear-search-history",
  savePlayingSnapshot: "/users/playing-snapshot",
  playingSnapshot: "/users/playing-snapshot/:uid",
  liked: "/users/liked/:uid",
  toggleLike: "/users/like",
  playlists: "/users/playlists/:uid",
  createPlaylist: "/users/playlists",
  renamePlaylist: "/users/playlists/rename",
  deletePlaylist: "/users/playlists/delete",
  addToPlaylist: "/users/playlists/add",
  removeFromPlaylist: "/users/playlists/remove",
  search: "/api/search",
  searchCollections: "/api/search/collections",
  artist: "/api/artists/:id",
  album: "/api/albums/:id",
  home: "/api/home",
  recommendations: "/music/songs/:id/recommendations",
  lyrics: "/music/lyrics/:id",
  resolve: "/music/resolve",
  resolveBatch: "/music/resolve-batch",
  loudness: "/music/loudness",
  recordLoudness: "/music/loudness/measured",
} as const;

export type EndpointName = keyof typeof paths;

/**
 * A path with its parameters put in, each through `encode` (the caller's URI-component
 * encoder); a parameter left out is an error, never an empty segment.
 */
export function pathOf(
  path: string,
  params: Readonly<Record<string, string>> = {},
  encode: (value: string) => string = encodeURIComponent,
): string {
  return path.replace(/:([A-Za-z]+)/g, (_match, name: string) => {
    const value = params[name];
    if (value === undefined) throw new Error(`${path} needs the parameter ${name}`);
    return encode(value);
  });
}
