import { Heart } from "lucide-react";
import type { Song } from "../../core/models/music_models";
import { type LibraryNotifier, libraryProvider, isLiked } from "../../core/stores/library_provider";
import { useStore, useWatch } from "../registry/react";
import { type Toaster, toastWhenSaved } from "./library_toasts";
import { useAppToast } from "../registry/app_toast";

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
 * The like shows at once; the toast follows the backend's answer (`toggleLikeAndSay`).
 */
export function LikeButton({ song, size = "row" }: { song: Song; size?: keyof typeof SIZES }) {
  const library = useStore(libraryProvider);
  const toast = useAppToast();
  const liked = useWatch(libraryProvider, (s) => isLiked(s, song.id));
  const { box, icon } = SIZES[size];
  return (
    <button
      type="button"
      onClick={() => toggleLikeAndSay(library, toast, song)}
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

/**
 * Likes or unlikes the song and says how that went, once the backend has answered: the one way
 * every heart, the options sheet and the L key do it, so that a like the backend did not take
 * (it is down, or the device is offline) is said to have failed wherever it was made.
 */
export function toggleLikeAndSay(library: LibraryNotifier, toast: Toaster, song: Song): void {
  const liked = isLiked(library.state, song.id);
  toastWhenSaved(toast, library.toggleLike(song), {
    done: liked ? "Removed from Liked Songs" : "Added to Liked Songs",
    failed: "Couldn't update your Liked Songs",
  });
}
