import { Heart } from "lucide-react";
import type { Song } from "../models/music_models";
import { libraryProvider } from "../providers/library_provider";
import { useStore, useWatch } from "../registry/react";

/**
 * A heart for one song: filled and green while it is liked, outlined and dimmed otherwise. It
 * alone watches the library store, and only the one song's like state, so a change to the library
 * redraws it only when that state changes. The like itself is not waited for.
 */
export function LikeButton({ song, size = 22 }: { song: Song; size?: number }) {
  const library = useStore(libraryProvider);
  const liked = useWatch(libraryProvider, (s) => s.isLiked(song.id));
  return (
    <button
      type="button"
      onClick={() => void library.toggleLike(song)}
      aria-label="Like"
      aria-pressed={liked}
      className={
        "flex size-11 shrink-0 items-center justify-center rounded-full hover:bg-white/10 focus-visible:outline-2 focus-visible:outline-accent " +
        (liked ? "text-accent" : "text-white/50")
      }
    >
      <Heart size={size} fill={liked ? "currentColor" : "none"} aria-hidden />
    </button>
  );
}
