// What every list and sheet shows of a song's download: the row of the options sheet, the small
// mark beside a downloaded song, and the toggle of a whole collection.

import { ArrowDownToLine, CircleArrowDown, CircleCheck, LoaderCircle, Trash2 } from "lucide-react";
import type { Song } from "../../core/models/music_models";
import {
  collectionDownload,
  downloadsProvider,
  type CollectionDownload,
} from "../../core/stores/downloads_provider";
import { useAppToast } from "../registry/app_toast";
import { useStore, useWatch } from "../registry/react";
import { SheetOption } from "../ui/bottom_sheet";

const DOWNLOAD = "Download";
const REMOVE_DOWNLOAD = "Remove Download";

/** The options sheet's row: "Download", or "Remove Download" once it is downloaded or coming. */
export function DownloadOptionRow({ song, close }: { song: Song; close: () => void }) {
  const downloads = useStore(downloadsProvider);
  const toast = useAppToast();
  const available = useWatch(downloadsProvider, (s) => s.available);
  const kept = useWatch(
    downloadsProvider,
    (s) => s.downloadedIds.has(song.id) || s.jobs.some((job) => job.songId === song.id),
  );
  if (!available || song.url === "") return null;
  const onClick = () => {
    close();
    if (kept) {
      void downloads.remove([song.id]);
      toast.show("Download removed");
    } else {
      void downloads.download([song]);
      toast.show("Downloading “" + song.title + "”");
    }
  };
  return (
    <SheetOption
      icon={kept ? Trash2 : ArrowDownToLine}
      label={kept ? REMOVE_DOWNLOAD : DOWNLOAD}
      tone={kept ? "accent" : "plain"}
      onClick={onClick}
    />
  );
}

/** A small mark beside a song that is kept on the device; nothing otherwise. */
export function DownloadedMark({ songId }: { songId: string }) {
  const downloaded = useWatch(downloadsProvider, (s) => s.downloadedIds.has(songId));
  if (!downloaded) return null;
  return (
    <CircleArrowDown
      size={14}
      role="img"
      aria-label="Downloaded"
      className="mr-1 inline-block shrink-0 align-[-2px] text-accent"
    />
  );
}

const TOGGLE: Record<CollectionDownload, { label: string; pressed: boolean }> = {
  none: { label: DOWNLOAD, pressed: false },
  some: { label: DOWNLOAD, pressed: false },
  downloading: { label: "Downloading, tap to cancel", pressed: true },
  all: { label: REMOVE_DOWNLOAD, pressed: true },
};

/** Downloads every song of a collection, or removes them all once they are all kept or coming. */
export function CollectionDownloadToggle({
  songs,
  name,
}: {
  songs: readonly Song[];
  name: string;
}) {
  const downloads = useStore(downloadsProvider);
  const toast = useAppToast();
  const available = useWatch(downloadsProvider, (s) => s.available);
  const ids = songs.map((song) => song.id);
  const state = useWatch(downloadsProvider, (s) => collectionDownload(s, ids));
  if (!available) return null;
  const { label, pressed } = TOGGLE[state];
  const onClick = () => {
    if (songs.length === 0) return;
    if (pressed) {
      void downloads.remove(ids);
      toast.show("Removed the downloads of " + name);
    } else {
      void downloads.download(songs);
      toast.show("Downloading " + name);
    }
  };
  const Icon =
    state === "all" ? CircleCheck : state === "downloading" ? LoaderCircle : CircleArrowDown;
  return (
    <button
      type="button"
      onClick={onClick}
      aria-label={label}
      aria-pressed={pressed}
      className={
        "flex size-12 items-center justify-center rounded-full hover:text-white focus-visible:outline-2 focus-visible:outline-accent " +
        (pressed ? "text-accent" : "text-white/80")
      }
    >
      <Icon
        size={26}
        aria-hidden
        className={state === "downloading" ? "animate-spin" : undefined}
      />
    </button>
  );
}
