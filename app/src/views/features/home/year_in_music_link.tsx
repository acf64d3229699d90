/*
 * Shows a button that opens the recap of one year, or nothing when yearInMusic gives no year for
 * the date; a caller may pass that date to fix the outcome.
 */
import { Sparkles } from "lucide-react";
import { useNavigate } from "react-router";
import { yearInMusic } from "../../../core/models/recap";

/** In December and January, the way from Home into the year's recap. */
export function YearInMusicLink({ now = new Date() }: { now?: Date }) {
  // Called before the early return, because React needs the same hooks in the same order on each
  // render.
  const navigate = useNavigate();
  const year = yearInMusic(now);
  if (year === null) return null;
  return (
    <div className="px-4 pb-6">
      <button
        type="button"
        onClick={() => void navigate(`/recap/${year}`)}
        className="flex w-full items-center gap-3 rounded-2xl bg-gradient-to-r from-accent/30 to-accent/5 px-5 py-4 text-left hover:from-accent/40 focus-visible:outline-2 focus-visible:outline-accent"
      >
        <Sparkles size={22} aria-hidden className="shrink-0 text-accent" />
        <span className="flex-1 text-lg font-black text-white italic">Your {year} in music</span>
      </button>
    </div>
  );
}
