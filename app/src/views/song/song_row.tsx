/*
 * Draws one song as two sibling buttons, one to play it and one for its options, so that neither
 * is nested in the other. Pressing the first already hands the song to the preloader, and the
 * click that follows plays it, or shows a toast when the song is blocked offline.
 */
import { Ellipsis, EllipsisVertical } from "lucide-react";
import type { Song } from "../../core/models/music_models";
import { CoverImage } from "../ui/cover_image";
import { usePressToLoad } from "./streams_ahead";
import { DownloadedMark } from "./download_actions";
import { NOT_DOWNLOADED, useOfflineBlocked } from "./offline_shelf";
import { useAppToast } from "../registry/app_toast";

/** One song in a list: cover, title and artist; a tap plays it, its menu button opens its options. */
export function SongRow({
  song,
  onPlay,
  onMenu,
  coverSize = 48,
  dots = "vertical",
}: {
  song: Song;
  onPlay: () => void;
  /**
   * When it is left out, the row has no menu button.
   */
  onMenu?: () => void;
  /**
   * The cover's width and height in pixels.
   */
  coverSize?: number;
  /** Which way the menu button's three dots run. */
  dots?: "vertical" | "horizontal";
}) {
  const Dots = dots === "vertical" ? EllipsisVertical : Ellipsis;
  const press = usePressToLoad();
  // A blocked row is dimmed but not disabled: a disabled button would swallow the tap, and the
  // listener would not be told why nothing plays.
  const blocked = useOfflineBlocked(song.id);
  const toast = useAppToast();
  return (
    <div
      className={"flex items-center rounded-lg hover:bg-white/5" + (blocked ? " opacity-40" : "")}
    >
      <button
        type="button"
        onClick={blocked ? () => toast.show(NOT_DOWNLOADED) : onPlay}
        onPointerDown={() => press(song)}
        data-song-row
        aria-label={`${song.title}, ${song.artist}`}
        className="flex min-w-0 flex-1 items-center gap-3 rounded-lg px-2 py-2 text-left focus-visible:outline-2 focus-visible:outline-accent"
      >
        <CoverImage url={song.cover} size={coverSize} radius={6} />
        <span className="min-w-0 flex-1">
          <span className="block truncate text-[15px] font-semibold text-white">{song.title}</span>
          <span className="block truncate text-sm text-white/50">
            <DownloadedMark songId={song.id} />
            {song.artist}
          </span>
        </span>
      </button>
      {onMenu && (
        <button
          type="button"
          onClick={onMenu}
          aria-label={"More options for " + song.title}
          className="flex size-11 shrink-0 items-center justify-center rounded-full text-white/60 hover:text-white focus-visible:outline-2 focus-visible:outline-accent"
        >
          <Dots size={20} aria-hidden />
        </button>
      )}
    </div>
  );
}
