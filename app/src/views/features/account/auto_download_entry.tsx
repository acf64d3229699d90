/*
 * Shows the stored setting for automatic downloads of liked songs and flips it on a press. The
 * switch holds no state of its own: the press goes to the downloads store, and the changed value
 * comes back through the watch and redraws it.
 */
import { HeartHandshake } from "lucide-react";
import { downloadsProvider } from "../../../core/stores/downloads_provider";
import { libraryProvider } from "../../../core/stores/library_provider";
import { useRegistry, useStore, useWatch } from "../../registry/react";

export const AUTO_DOWNLOAD_LABEL = "Download liked songs automatically";

/** A switch: new likes download by themselves, and an unliked song's download goes. */
export function AutoDownloadEntry() {
  const downloads = useStore(downloadsProvider);
  const registry = useRegistry();
  const available = useWatch(downloadsProvider, (s) => s.available);
  const on = useWatch(downloadsProvider, (s) => s.autoDownloadLiked);
  // Must stay below the hooks, which React needs to run in the same order on each render.
  if (!available) return null;
  // The liked songs are read at the moment of the press, not watched, so a new like does not
  // redraw this entry and the store still gets the current list.
  const flip = () => downloads.setAutoDownloadLiked(!on, registry.read(libraryProvider).likedSongs);
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      onClick={flip}
      className="flex w-full items-center gap-4 rounded-2xl px-1 py-3 text-left hover:bg-white/5 focus-visible:outline-2 focus-visible:outline-accent"
    >
      <span className="flex size-10 shrink-0 items-center justify-center rounded-xl bg-white/10">
        <HeartHandshake size={20} aria-hidden className="text-white" />
      </span>
      <span className="min-w-0 flex-1">
        <span className="block text-[15px] font-bold text-white">{AUTO_DOWNLOAD_LABEL}</span>
        <span className="block text-[13px] text-white/50">{on ? "ON" : "OFF"}</span>
      </span>
      <span
        aria-hidden
        className={
          "relative h-6 w-11 shrink-0 rounded-full transition-colors " +
          (on ? "bg-accent" : "bg-white/20")
        }
      >
        <span
          className={
            "absolute top-0.5 size-5 rounded-full bg-white transition-[left] " +
            (on ? "left-[22px]" : "left-0.5")
          }
        />
      </span>
    </button>
  );
}
