// The words after a change to the library. The confirmation waits for the backend's answer, so
// that a change the backend did not take is never reported as done.

import type { Song } from "../../core/models/music_models";
import { type Playlist, playlistId, playlistSongs } from "../../core/models/playlist";
import type { LibraryNotifier, LibraryWrite } from "../../core/stores/library_provider";
import { AppToast } from "../ui/app_toast";

export interface WriteMessages {
  /** The confirmation, and whether it takes the error style (as removals do). */
  readonly done: string;
  readonly doneIsError?: boolean;
  /** Said when the backend did not take the change. */
  readonly failed: string;
  /** The playlist's name, when the change was for one: named if it turns out to be gone. */
  readonly playlist?: string;
}

export function toastWhenSaved(write: Promise<LibraryWrite>, messages: WriteMessages): void {
  void write.then((outcome) => {
    if (outcome === "done") AppToast.show(messages.done, messages.doneIsError ?? false);
    else if (outcome === "gone") AppToast.show(goneMessage(messages.playlist), true);
    else AppToast.show(messages.failed, true);
  });
}

/** A playlist deleted elsewhere (on another device, say) while this one still showed it. */
export function goneMessage(playlist: string | undefined): string {
  return playlist === undefined
    ? "That playlist no longer exists"
    : `"${playlist}" no longer exists`;
}

/**
 * Adds `song` to `playlist`. A playlist that holds the song already keeps it once (the backend
 * adds nothing), so nothing is sent and `already` is said instead of the confirmation.
 */
export function addToPlaylistWithToast(
  library: LibraryNotifier,
  playlist: Playlist,
  song: Song,
  messages: WriteMessages & { readonly already: string },
): void {
  const id = playlistId(playlist);
  if (id === null) return;
  if (playlistSongs(playlist).some((entry) => entry.id === song.id)) {
    AppToast.show(messages.already);
    return;
  }
  toastWhenSaved(library.addToPlaylist(id, song), messages);
}
