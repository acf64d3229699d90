// The library's playlist editing: the create, rename and delete dialogs, and the options sheet of
// one playlist that leads to the last two. Each dialog starts its change without waiting for it;
// the words come once the backend has answered (see library_toasts).

import { Pencil, Trash2 } from "lucide-react";
import { useState } from "react";
import { UNNAMED_PLAYLIST } from "../../../core/models/playlist";
import { libraryProvider } from "../../../core/stores/library_provider";
import { useStore } from "../../registry/react";
import { BottomSheet, SheetOption } from "../../ui/bottom_sheet";
import { AppDialog, DialogButton } from "../../ui/dialog";
import { toastWhenSaved } from "../../song/library_toasts";
import { NameDialog } from "../../song/create_playlist_dialog";
import { useAppToast } from "../../registry/app_toast";

export { CreatePlaylistDialog } from "../../song/create_playlist_dialog";

/** A playlist as the dialogs need it: its id and its name as stored (null when it has none). */
export interface PlaylistRef {
  readonly id: string;
  readonly name: string | null;
}

export function RenamePlaylistDialog({
  playlist,
  onClose,
}: {
  /** The playlist to rename; null while the dialog is closed. */
  playlist: PlaylistRef | null;
  onClose: () => void;
}) {
  const library = useStore(libraryProvider);
  const toast = useAppToast();
  return (
    <NameDialog
      open={playlist !== null}
      onClose={onClose}
      title="RENAME PLAYLIST"
      initial={playlist?.name ?? ""}
      action="RENAME"
      onName={(name) => {
        if (playlist === null) return;
        toastWhenSaved(toast, library.renamePlaylist(playlist.id, name), {
          done: `RENAMED TO "${name.toUpperCase()}"`,
          failed: "Couldn't rename the playlist",
          playlist: playlist.name ?? UNNAMED_PLAYLIST,
        });
      }}
    />
  );
}

export function DeletePlaylistDialog({
  playlist,
  onClose,
}: {
  playlist: PlaylistRef | null;
  onClose: () => void;
}) {
  const library = useStore(libraryProvider);
  const toast = useAppToast();
  const name = playlist?.name ?? UNNAMED_PLAYLIST;
  const remove = () => {
    if (playlist === null) return;
    toastWhenSaved(toast, library.deletePlaylist(playlist.id), {
      done: `DELETED "${name}"`,
      doneIsError: true,
      failed: `Couldn't delete "${name}"`,
      playlist: name,
    });
    onClose();
  };
  return (
    <AppDialog
      open={playlist !== null}
      onOpenChange={(open) => open || onClose()}
      title="DELETE PLAYLIST?"
      description={`Are you sure you want to delete "${name}"? This action cannot be undone.`}
      actions={
        <>
          <DialogButton onClick={onClose}>CANCEL</DialogButton>
          <DialogButton tone="danger" onClick={remove}>
            DELETE
          </DialogButton>
        </>
      }
    />
  );
}

/** The sheet of one playlist's options: rename it or delete it. */
export function PlaylistOptionsSheet({
  playlist,
  onClose,
  onRename,
  onDelete,
}: {
  playlist: PlaylistRef | null;
  onClose: () => void;
  onRename: (playlist: PlaylistRef) => void;
  onDelete: (playlist: PlaylistRef) => void;
}) {
  // Kept while the sheet slides away, so its heading does not empty on the way out.
  const [shown, setShown] = useState(playlist);
  if (playlist !== null && playlist !== shown) setShown(playlist);
  const heading = (shown?.name ?? UNNAMED_PLAYLIST).toUpperCase();
  const choose = (next: (playlist: PlaylistRef) => void) => {
    if (playlist === null) return;
    onClose();
    next(playlist);
  };
  return (
    <BottomSheet
      open={playlist !== null}
      onOpenChange={(open) => open || onClose()}
      title={heading}
      titleVisible
    >
      <ul className="px-2 pb-6">
        <SheetOption
          icon={Pencil}
          label="RENAME PLAYLIST"
          strong
          onClick={() => choose(onRename)}
        />
        <SheetOption
          icon={Trash2}
          label="DELETE PLAYLIST"
          tone="danger"
          strong
          onClick={() => choose(onDelete)}
        />
      </ul>
    </BottomSheet>
  );
}
