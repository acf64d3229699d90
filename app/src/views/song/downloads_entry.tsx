/*
 * Draws the button that leads to the downloads page, with a line under its title built from two
 * counts in the downloads store. It draws nothing where that store reports downloads as
 * unavailable.
 */
import { ChevronRight, CircleArrowDown } from "lucide-react";
import { useNavigate } from "react-router";
import { countText } from "../../core/models/counts";
import { downloadsProvider } from "../../core/stores/downloads_provider";
import { useWatch } from "../registry/react";

export const downloadsPath = "/library/downloads";

/** The way to the downloads, with how many songs are kept and how many are coming. */
export function DownloadsEntry() {
  const navigate = useNavigate();
  const available = useWatch(downloadsProvider, (s) => s.available);
  // The length is selected rather than the list, so the button depends on the number alone.
  const kept = useWatch(downloadsProvider, (s) => s.downloaded.length);
  // With 2 jobs the line ends in “ • 2 downloading”; with 0 that part is left out.
  const coming = useWatch(downloadsProvider, (s) => s.jobs.length);
  // This return stays below the hooks, because React needs the same hooks to run on every render.
  if (!available) return null;
  return (
    <button
      type="button"
      onClick={() => void navigate(downloadsPath)}
      className="mt-3 flex h-16 w-full items-center gap-4 rounded-xl bg-white/5 px-4 text-left hover:bg-white/10 focus-visible:outline-2 focus-visible:outline-accent"
    >
      <span className="flex size-10 shrink-0 items-center justify-center rounded-lg bg-accent/20">
        <CircleArrowDown size={22} aria-hidden className="text-accent" />
      </span>
      <span className="min-w-0 flex-1">
        <span className="block text-base font-black text-white">Downloads</span>
        <span className="block text-sm text-white/60">
          {countText(kept, "song") + (coming > 0 ? ` • ${coming} downloading` : "")}
        </span>
      </span>
      <ChevronRight size={20} aria-hidden className="text-white/60" />
    </button>
  );
}
