// Taking a playlist (or the liked songs) elsewhere: M3U8, JSPF or CSV, handed to the share sheet
// where the browser can share files, otherwise downloaded.

import { Braces, FileDown, ListMusic, Table } from "lucide-react";
import { useState } from "react";
import type { Song } from "../../../core/models/music_models";
import { type ExportFormat, exportPlaylist } from "../../../core/import/playlist_export";
import { shareOrDownload } from "../../../platform/playlist_files";
import { trackLink } from "../../../platform/share";
import { useAppToast } from "../../registry/app_toast";
import { BottomSheet, SheetOption } from "../../ui/bottom_sheet";

/**
 * The sheet lists the formats in this order. Each format value is both the row's React key and the
 * argument that picks the exporter, so it must be unique.
 */
const FORMATS: readonly { format: ExportFormat; label: string; icon: typeof ListMusic }[] = [
  { format: "m3u8", label: "M3U8 playlist", icon: ListMusic },
  { format: "jspf", label: "JSPF playlist", icon: Braces },
  { format: "csv", label: "CSV spreadsheet", icon: Table },
];

/**
 * Offers the export formats in a sheet and hands the chosen file to the platform. With no songs
 * the button is disabled, so the sheet cannot be opened for an empty collection.
 */
export function PlaylistExportButton({ name, songs }: { name: string; songs: readonly Song[] }) {
  const [open, setOpen] = useState(false);
  const toast = useAppToast();
  const save = (format: ExportFormat) => {
    // The file's text is built synchronously, with a link made from each song's id, so nothing is
    // awaited between the tap and the share request.
    const file = exportPlaylist(format, name, songs, (song) => trackLink(song.id));
    // Asked in the tap itself: the share sheet opens only in answer to a fresh gesture.
    const outcome = shareOrDownload(file.text, file.fileName, file.type);
    // The sheet closes without waiting for the outcome. Success is silent here; only a rejected
    // promise brings up a message.
    setOpen(false);
    void outcome.catch(() => toast.show(`Couldn't export "${name}"`, true));
  };
  return (
    <>
      <button
        type="button"
        onClick={() => setOpen(true)}
        disabled={songs.length === 0}
        aria-label="Export playlist"
        className="flex size-12 items-center justify-center rounded-full text-white/80 hover:text-white focus-visible:outline-2 focus-visible:outline-accent disabled:opacity-30"
      >
        <FileDown size={24} aria-hidden />
      </button>
      <BottomSheet
        open={open}
        onOpenChange={setOpen}
        title={"EXPORT " + name.toUpperCase()}
        titleVisible
      >
        <ul className="pb-4">
          {FORMATS.map(({ format, label, icon }) => (
            <SheetOption key={format} icon={icon} label={label} onClick={() => save(format)} />
          ))}
        </ul>
      </BottomSheet>
    </>
  );
}
