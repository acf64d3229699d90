/*
 * Makes the whole row a single button and leaves playback to the caller's `onPlay`. The texts are
 * block-styled spans because a button may not contain paragraphs, and the `aria-label` gives it
 * one name, title then artist, in place of its contents.
 */
import type { Song } from "../models/music_models";
import { CoverImage } from "./cover_image";

/** One song in a list: cover, title and artist; a tap plays it. */
export function SongRow({ song, onPlay }: { song: Song; onPlay: () => void }) {
  return (
    <button
      type="button"
      onClick={onPlay}
      data-song-row
      aria-label={`${song.title}, ${song.artist}`}
      className="flex w-full items-center gap-3 rounded-lg px-2 py-2 text-left hover:bg-white/5 focus-visible:outline-2 focus-visible:outline-accent"
    >
      <CoverImage url={song.cover} size={48} radius={6} />
      <span className="min-w-0 flex-1">
        <span className="block truncate text-[15px] font-semibold text-white">{song.title}</span>
        <span className="block truncate text-sm text-white/50">{song.artist}</span>
      </span>
    </button>
  );
}
