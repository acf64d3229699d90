/*
 * Draws the library's playlists in a bottom sheet and sends a choice one of two ways. A tapped
 * playlist goes to `addToPlaylistWithToast` with a message for each outcome; the button for a new
 * one opens a dialog drawn beside the sheet, not inside it. The parent holds whether the sheet is
 * open, while the dialog's own state is kept here.
 */
import { ListMusic } from "lucide-react";
import type { Song } from "../../core/models/music_models";
import { type Playlist, playlistDisplayName, playlistId } from "../../core/models/playlist";
import { libraryProvider } from "../../core/stores/library_provider";
import { useStore, useWatch } from "../registry/react";
import { BottomSheet } from "../ui/bottom_sheet";
import { addToPlaylistWithToast } from "./library_toasts";
import { useAppToast } from "../registry/app_toast";
import { CreatePlaylistDialog, NewPlaylistButton } from "./create_playlist_dialog";
import { useState } from "react";

/**
 * The full player's "ADD TO PLAYLIST" sheet: the listener's playlists, each adding the current
 * song when tapped, or "No playlists found"; and "New playlist", which makes one with the song in it.
 */
export function AddToPlaylistSheet({
  song,
  open,
  onOpenChange,
}: {
  song: Song;
  open: boolean;
  onOpenChange: (open: boolean) => void;
}) {
  const library = useStore(libraryProvider);
  const toast = useAppToast();
  // Selects the list alone, so other changes in the library do not redraw the sheet.
  const playlists = useWatch(libraryProvider, (s) => s.playlists);
  // Must outlive the sheet's closing: a parent that unmounted this component on
  // `onOpenChange(false)` would take the dialog away with it.
  const [creating, setCreating] = useState(false);
  // The confirmation waits for the backend, so that an addition it refused is not reported.
  const add = (playlist: Playlist, name: string) => {
    // The sheet closes before the outcome is known, so the toast is the only place where a failure
    // shows.
    onOpenChange(false);
    addToPlaylistWithToast(toast, library, playlist, song, {
      done: "Added to " + name,
      already: "Already in " + name,
      failed: "Couldn't add the song to " + name,
      playlist: name,
    });
  };
  const create = () => {
    onOpenChange(false);
    setCreating(true);
  };
  return (
    <>
      <BottomSheet open={open} onOpenChange={onOpenChange} title="ADD TO PLAYLIST" titleVisible>
        <div className="px-3">
          <NewPlaylistButton onClick={create} />
        </div>
        {playlists.length === 0 ? (
          <p className="px-6 pt-2 pb-8 text-sm text-white/50">No playlists found</p>
        ) : (
          <ul className="pb-8">
            {playlists.map((playlist, index) => {
              // The id can be null. Such a playlist is still listed, but its button is disabled,
              // and its key comes from its position: the third row would get "unnamed-2".
              const id = playlistId(playlist);
              const name = playlistDisplayName(playlist);
              return (
                <li key={id ?? `unnamed-${index}`}>
                  <button
                    type="button"
                    disabled={id === null}
                    onClick={() => add(playlist, name)}
                    className="flex w-full items-center gap-4 px-6 py-3 text-left hover:bg-white/5 focus-visible:bg-white/10 focus-visible:outline-none disabled:opacity-40"
                  >
                    <ListMusic size={22} aria-hidden className="shrink-0 text-white/70" />
                    <span className="min-w-0 truncate text-[15px] font-semibold text-white">
                      {name}
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </BottomSheet>
      <CreatePlaylistDialog open={creating} onOpenChange={setCreating} song={song} />
    </>
  );
}
