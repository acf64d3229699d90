// The library as the listener left it: the lists the backend last sent, with the changes still
// waiting in the outbox laid over them, in the order they were made.

import { Song } from "../models/music_models";
import { type Playlist, playlistId, playlistSongs } from "../models/playlist";
import type { OutboxEntry } from "./outbox";

/**
 * Every pending like or unlike first takes the song out, so a song appears at most once and the
 * last change to it wins. With [a, b] and a pending like of b, the result is [b, a]; an unlike
 * after that leaves [a].
 */
export function pendingLiked(liked: readonly Song[], entries: readonly OutboxEntry[]): Song[] {
  let list = [...liked];
  for (const { change } of entries) {
    if (change.kind !== "like") continue;
    list = list.filter((song) => song.id !== change.song.id);
    // The newest like goes to the front, so two waiting likes, a then b, show as [b, a].
    if (change.liked) list.unshift(Song.fromJson({ ...change.song }));
  }
  return list;
}

/**
 * Order matters here: a playlist made offline is appended under its temporary id, and later
 * entries that rename it, fill it or delete it find it by that id.
 */
export function pendingPlaylists(
  playlists: readonly Playlist[],
  entries: readonly OutboxEntry[],
): Playlist[] {
  let list = [...playlists];
  // An id that matches no playlist changes nothing, so an edit that follows a delete simply has no
  // effect.
  const edit = (id: string, change: (entry: Playlist) => Playlist) => {
    list = list.map((entry) => (playlistId(entry) === id ? change(entry) : entry));
  };
  // Songs are brought back to their JSON form so that they can stand in one array with the plain
  // song an outbox entry carries.
  const songsOf = (entry: Playlist) => playlistSongs(entry).map((song) => song.toJson());
  for (const { change } of entries) {
    switch (change.kind) {
      case "createPlaylist":
        list = [...list, { id: change.tempId, name: change.name, songs: [] }];
        break;
      case "renamePlaylist":
        edit(change.playlistId, (entry) => ({ ...entry, name: change.name }));
        break;
      case "deletePlaylist":
        list = list.filter((entry) => playlistId(entry) !== change.playlistId);
        break;
      case "addToPlaylist":
        edit(change.playlistId, (entry) => {
          const songs = songsOf(entry);
          // Adding a song the playlist already holds keeps the entry as it is, without a second
          // copy.
          if (songs.some((song) => song.id === change.song.id)) return entry;
          return { ...entry, songs: [...songs, change.song] };
        });
        break;
      case "removeFromPlaylist":
        edit(change.playlistId, (entry) => ({
          ...entry,
          songs: songsOf(entry).filter((song) => song.id !== change.songId),
        }));
        break;
    }
  }
  return list;
}
