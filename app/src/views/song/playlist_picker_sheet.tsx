/*
 * Lets the listener put one song into a playlist, either one they have or a new one. `show` passes
 * the song to an opener shared by the module, and the mounted host reads that request and draws
 * the sheet. Tapping a playlist closes the sheet first and then starts the write, whose outcome a
 * toast reports. Choosing a new playlist also closes the sheet, but moves the song into the host's
 * own state, which opens the naming dialog.
 */
import { ListMusic } from "lucide-react";
import { countText } from "../../core/models/counts";
import type { Song } from "../../core/models/music_models";
import {
  type Playlist,
  UNNAMED_PLAYLIST,
  firstSongCover,
  playlistDisplayName,
  playlistId,
  playlistName,
  playlistSongs,
} from "../../core/models/playlist";
import { libraryProvider } from "../../core/stores/library_provider";
import { useStore, useWatch } from "../registry/react";
import { BottomSheet } from "../ui/bottom_sheet";
import { sheetOpener } from "../ui/sheet_opener";
import { CoverImage } from "../ui/cover_image";
import { addToPlaylistWithToast } from "./library_toasts";
import { useAppToast } from "../registry/app_toast";
import { CreatePlaylistDialog, NewPlaylistButton } from "./create_playlist_dialog";
import { useState } from "react";

/**
 * Kept at module level so that `show` can be called from outside React, and so that the host and
 * the list can both close the sheet without passing a callback down.
 */
const picker = sheetOpener<Song>();

/** "Add to Playlist": the listener's playlists; a tap adds the song to the one tapped. */
export const PlaylistPickerSheet = {
  /** Opens the picker for `song`; settles when it closes. */
  show(song: Song): Promise<void> {
    return picker.show(song);
  },
};

/** Draws the picker when it is shown; mounted once, by `SongOptionsHost`. */
export function PlaylistPickerHost() {
  // Null when there is no request. Being open is a separate field from the song, so a request that
  // is closed but still present keeps its list drawn.
  const request = picker.useRequest();
  // Kept past the picker's closing: the dialog that makes a new playlist takes the picker's place.
  const [creatingFor, setCreatingFor] = useState<Song | null>(null);
  // The song comes in as an argument and is stored in `creatingFor`, so the dialog does not depend
  // on the request that is being closed here.
  const create = (song: Song) => {
    picker.close();
    setCreatingFor(song);
  };
  // Both `onOpenChange` handlers act only on false. Opening comes from `show` for the sheet and
  // from `create` for the dialog; clearing `creatingFor` is what closes the dialog.
  return (
    <>
      <BottomSheet
        open={request?.open ?? false}
        onOpenChange={(open) => open || picker.close()}
        title="ADD TO PLAYLIST"
        titleVisible
        height="70dvh"
      >
        {request && <PickerList song={request.args} onNew={() => create(request.args)} />}
      </BottomSheet>
      <CreatePlaylistDialog
        open={creatingFor !== null}
        onOpenChange={(open) => open || setCreatingFor(null)}
        song={creatingFor ?? undefined}
      />
    </>
  );
}

/**
 * A component of its own, so its hooks run and the library is watched only while there is a
 * request to draw.
 */
function PickerList({ song, onNew }: { song: Song; onNew: () => void }) {
  const library = useStore(libraryProvider);
  const toast = useAppToast();
  // The list follows the store while the picker is open: a playlist made meanwhile shows at once.
  const playlists = useWatch(libraryProvider, (s) => s.playlists);
  // Built ahead of the branch below because the empty and the filled list both begin with it.
  const newPlaylist = (
    <div className="px-3">
      <NewPlaylistButton onClick={onNew} />
    </div>
  );
  if (playlists.length === 0) {
    return (
      <>
        {newPlaylist}
        <p className="px-6 pt-12 text-center text-sm text-white/50">No playlists found</p>
      </>
    );
  }
  // Closes the sheet before the write, so the listener does not wait for the backend. For a
  // playlist named "Road Trip" the confirmation reads "ADDED TO ROAD TRIP", while the failure
  // keeps the name as typed. `playlist` is passed as well, so that a playlist found to be gone can
  // be named in the toast.
  const add = (entry: Playlist) => {
    const name = playlistName(entry) ?? UNNAMED_PLAYLIST;
    picker.close();
    addToPlaylistWithToast(toast, library, entry, song, {
      done: "ADDED TO " + name.toUpperCase(),
      already: "ALREADY IN " + name.toUpperCase(),
      failed: "Couldn't add the song to " + name,
      playlist: name,
    });
  };
  return (
    <>
      {newPlaylist}
      <ul className="px-3 pb-6">
        {playlists.map((entry, index) => {
          // A playlist without an id cannot be written to, so its button is disabled. The index in
          // the key keeps such rows apart: two of them at 0 and 1 get "#0" and "#1", and a
          // repeated id stays distinct too.
          const id = playlistId(entry);
          // Null when there is no cover to take from the songs; the row then shows an icon in a
          // box of the same size, so the names stay aligned.
          const cover = firstSongCover(entry);
          const count = playlistSongs(entry).length;
          return (
            <li key={(id ?? "") + "#" + index}>
              <button
                type="button"
                disabled={id === null}
                onClick={() => add(entry)}
                className="flex w-full items-center gap-4 rounded-xl px-3 py-2.5 text-left hover:bg-white/5 focus-visible:outline-2 focus-visible:outline-accent disabled:opacity-40"
              >
                {cover !== null ? (
                  <CoverImage url={cover} size={48} radius={8} />
                ) : (
                  <span className="flex size-12 shrink-0 items-center justify-center rounded-lg bg-white/5">
                    <ListMusic size={22} aria-hidden className="text-white/40" />
                  </span>
                )}
                <span className="min-w-0 flex-1">
                  <span className="block truncate text-[15px] font-bold text-white">
                    {playlistDisplayName(entry)}
                  </span>
                  <span className="block text-xs text-white/50">{countText(count, "track")}</span>
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </>
  );
}
