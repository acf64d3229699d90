import { Heart } from "lucide-react";
import type { Song } from "../models/music_models";
import { libraryProvider } from "../providers/library_provider";
import { useStore, useWatch } from "../registry/react";

/**
 * The players' like button: filled and green while the song is liked, outlined and dimmed
 * otherwise, named for what a press does ("Like", "Unlike"). It alone watches the library.
 */
export function PlayerLikeButton({ song, size }: { song: Song; size: "large" | "small" }) {
  const library = useStore(libraryProvider);
  const liked = useWatch(libraryProvider, (s) => s.isLiked(song.id));
  return (
    <button
      type="button"
      onClick={() => void library.toggleLike(song)}
      aria-label={liked ? "Unlike" : "Like"}
      className={
        "flex shrink-0 items-center justify-center rounded-full hover:bg-white/10 focus-visible:outline-2 focus-visible:outline-accent " +
        (size === "large" ? "size-12 " : "size-9 ") +
        (liked ? "text-accent" : "text-white/50")
      }
    >
      <Heart size={size === "large" ? 28 : 18} fill={liked ? "currentColor" : "none"} aria-hidden />
    </button>
  );
}
