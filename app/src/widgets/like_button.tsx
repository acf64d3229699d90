import { Heart } from "lucide-react";
import type { Song } from "../models/music_models";
import { libraryProvider } from "../providers/library_provider";
import { useStore, useWatch } from "../registry/react";

const SIZES = {
  small: { box: "size-9", icon: 18 },
  row: { box: "size-11", icon: 22 },
  page: { box: "size-11", icon: 26 },
  large: { box: "size-12", icon: 28 },
} as const;

/**
 * A heart for one song: filled and green while it is liked, outlined and dimmed otherwise, and
 * announced as a pressed or unpressed "Like" toggle. It alone watches the library store, and only
 * the one song's like state, so a change to the library redraws it only when that state changes.
 * The like itself is not waited for.
 */
export function LikeButton({ song, size = "row" }: { song: Song; size?: keyof typeof SIZES }) {
  const library = useStore(libraryProvider);
  const liked = useWatch(libraryProvider, (s) => s.isLiked(song.id));
  const { box, icon } = SIZES[size];
  return (
    <button
      type="button"
      onClick={() => void library.toggleLike(song)}
      aria-label="Like"
      aria-pressed={liked}
      className={
        box +
        " flex shrink-0 items-center justify-center rounded-full hover:bg-white/10 focus-visible:outline-2 focus-visible:outline-accent " +
        (liked ? "text-accent" : "text-white/50")
      }
    >
      <Heart size={icon} fill={liked ? "currentColor" : "none"} aria-hidden />
    </button>
  );
}
