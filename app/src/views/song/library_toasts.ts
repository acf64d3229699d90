// The words after a change to the library. The confirmation waits for the backend's answer, so
// that a change the backend did not take is never reported as done.

import type { Song } from "../../core/models/music_models";
import { type Playlist, playlistId, playlistSongs } from "../../core/models/playlist";
import type { LibraryNotifier, LibraryWrite } from "../../core/stores/library_provider";
import type { ToastNotifier } from "../../core/stores/toast_provider";

/** Where the words go: the toast store of the view's registry. */
export type Toaster = Pick<ToastNotifier, "show">;

export interface WriteMessages {
  /** The confirmation, and whether it takes the error style (as removals do). */
  readonly done: string;
  readonly doneIsError?: boolean;
  /** Said when the backend did not take the change. */
  readonly failed: string;
  /** The playlist's name, when the change was for one: named if it turns out to be gone. */
  readonly playlist?: string;
}

export function toastWhenSaved(
  toast: Toaster,
  write: Promise<LibraryWrite>,
  messages: WriteMessages,
): void {
  void write.then((outcome) => {
    if (outcome === "done") toast.show(messages.done, messages.doneIsError ?? false);
    else if (outcome === "gone") toast.show(goneMessage(messages.playlist), true);
    else toast.show(messages.failed, true);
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
  toast: Toaster,
  library: LibraryNotifier,
  playlist: Playlist,
  song: Song,
  messages: WriteMessages & { readonly already: string },
): void {
  const id = playlistId(playlist);
  if (id === null) return;
  if (playlistSongs(playlist).some((entry) => entry.id === song.id)) {
    toast.show(messages.already);
    return;
  }
  toastWhenSaved(toast, library.addToPlaylist(id, song), messages);
}
