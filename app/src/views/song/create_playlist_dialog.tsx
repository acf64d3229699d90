// The dialog that names a playlist, shared by the library's create and rename dialogs and by the
// sheets that add a song to a playlist (which offer a new one).

import { Plus } from "lucide-react";
import { useId, useState } from "react";
import type { Song } from "../../core/models/music_models";
import {
  PLAYLIST_NAME_MAX,
  nameProblemMessage,
  playlistNameProblem,
} from "../../core/models/playlist";
import { libraryProvider } from "../../core/stores/library_provider";
import { useStore } from "../registry/react";
import { AppDialog, DialogButton } from "../ui/dialog";
import { toastWhenSaved } from "./library_toasts";
import { useAppToast } from "../registry/app_toast";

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
export function NameDialog({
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

/**
 * The library's "New Playlist" dialog. Given a song (from a sheet that adds one), the new
 * playlist is made with the song in it, so that no playlist yet is never a dead end.
 */
export function CreatePlaylistDialog({
  open,
  onOpenChange,
  song,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  song?: Song;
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
        song === undefined
          ? toastWhenSaved(toast, library.createPlaylist(name), {
              done: "Playlist created",
              failed: "Couldn't create the playlist",
            })
          : toastWhenSaved(toast, library.createPlaylistWith(name, song), {
              done: "Added to " + name,
              failed: "Couldn't add the song to " + name,
            })
      }
    />
  );
}

/** The row of an add-to-playlist sheet that makes a new playlist for the song instead. */
export function NewPlaylistButton({ onClick }: { onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="flex min-h-12 w-full items-center gap-4 rounded-xl px-3 py-2 text-left hover:bg-white/5 focus-visible:outline-2 focus-visible:outline-accent"
    >
      <span className="flex size-12 shrink-0 items-center justify-center rounded-lg bg-accent text-black">
        <Plus size={24} aria-hidden />
      </span>
      <span className="text-[15px] font-bold text-white">New playlist</span>
    </button>
  );
}
