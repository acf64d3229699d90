// The library's playlist editing: the create, rename and delete dialogs, and the options sheet of
// one playlist that leads to the last two. Each dialog starts its change without waiting for it;
// the words come once the backend has answered (see library_toasts).

import { Pencil, Trash2 } from "lucide-react";
import { useId, useState } from "react";
import {
  PLAYLIST_NAME_MAX,
  UNNAMED_PLAYLIST,
  nameProblemMessage,
  playlistNameProblem,
} from "../../../core/models/playlist";
import { libraryProvider } from "../../../core/stores/library_provider";
import { useStore } from "../../registry/react";
import { BottomSheet, SheetOption } from "../../ui/bottom_sheet";
import { AppDialog, DialogButton } from "../../ui/dialog";
import { toastWhenSaved } from "../../song/library_toasts";
import { useAppToast } from "../../registry/app_toast";

/** A playlist as the dialogs need it: its id and its name as stored (null when it has none). */
export interface PlaylistRef {
  readonly id: string;
  readonly name: string | null;
}

/**
 * The one-line name field of the create and rename dialogs, with the reason under it when the
 * backend would refuse the name. An empty field shows nothing: its button simply does nothing.
 */
function NameField({
  value,
  onChange,
  placeholder,
  problem,
}: {
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  problem: string | null;
}) {
  const messageId = useId();
  return (
    <div>
      <input
        value={value}
        onChange={(event) => onChange(event.target.value)}
        placeholder={placeholder}
        aria-label="Playlist name"
        aria-invalid={problem !== null}
        aria-describedby={problem !== null ? messageId : undefined}
        maxLength={PLAYLIST_NAME_MAX * 2}
        autoComplete="off"
        className="h-12 w-full rounded-xl border border-white/10 bg-black/40 px-4 text-[15px] text-white outline-none placeholder:text-white/40 focus:border-accent aria-invalid:border-red-500"
      />
      {problem !== null && (
        <p id={messageId} role="alert" className="mt-2 text-sm text-red-400">
          {problem}
        </p>
      )}
    </div>
  );
}

/** Tries a typed name: the message to show, "skip" for an empty field, or null when it may go. */
function checkName(name: string): string | "skip" | null {
  const problem = playlistNameProblem(name);
  if (problem === null) return null;
  return nameProblemMessage(problem) ?? "skip";
}

/**
 * A dialog that asks for a playlist name: each opening starts from `initial`; its action hands a
 * name the backend will take to `onName` and closes, and does nothing for an empty field.
 */
function NameDialog({
  open,
  onClose,
  title,
  description,
  placeholder,
  initial,
  action,
  onName,
}: {
  open: boolean;
  onClose: () => void;
  title: string;
  description?: string;
  placeholder?: string;
  initial: string;
  action: string;
  onName: (name: string) => void;
}) {
  const [name, setName] = useState(initial);
  const [problem, setProblem] = useState<string | null>(null);
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) {
      setName(initial);
      setProblem(null);
    }
  }
  const submit = () => {
    const check = checkName(name);
    if (check === "skip") return;
    if (check !== null) return setProblem(check);
    onName(name);
    onClose();
  };
  return (
    <AppDialog
      open={open}
      onOpenChange={(next) => next || onClose()}
      title={title}
      description={description}
      onSubmit={submit}
      actions={
        <>
          <DialogButton onClick={onClose}>CANCEL</DialogButton>
          <DialogButton type="submit" tone="accent">
            {action}
          </DialogButton>
        </>
      }
    >
      <NameField
        value={name}
        onChange={(value) => {
          setName(value);
          setProblem(null);
        }}
        placeholder={placeholder}
        problem={problem}
      />
    </AppDialog>
  );
}

export function CreatePlaylistDialog({
  open,
  onOpenChange,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
}) {
  const library = useStore(libraryProvider);
  const toast = useAppToast();
  return (
    <NameDialog
      open={open}
      onClose={() => onOpenChange(false)}
      title="New Playlist"
      description="Give your playlist a name to start syncing your tunevale."
      placeholder="My Amazing Mix"
      initial=""
      action="CREATE"
      onName={(name) =>
        toastWhenSaved(toast, library.createPlaylist(name), {
          done: "Playlist created",
          failed: "Couldn't create the playlist",
        })
      }
    />
  );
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
          tone="danger"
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
