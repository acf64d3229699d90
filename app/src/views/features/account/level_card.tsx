import { Trophy } from "lucide-react";
import {
  type ListenerLevel,
  progressBarFraction,
  progressText,
} from "../../../core/models/listener_levels";

// Text in a level's colour, and black text on it, must read at 4.5:1: the purple of level 3 reads
// at only 3.3:1 against black, so its text takes the palette's nearest lighter shade that does.
const READABLE: Readonly<Record<string, string>> = {
  "Level 3": "var(--color-level-3-readable)",
};

/** The level's colour as text on black, or as the ground of black text. */
export function readableLevelColor(level: ListenerLevel): string {
  return READABLE[level.rank] ?? level.color;
}

/** The milestone card: the level's name, and the bar and text of the way to the next level. */
export function LevelCard({ level }: { level: ListenerLevel }) {
  const tint = (percent: number) => `color-mix(in srgb, ${level.color} ${percent}%, transparent)`;
  const fraction = progressBarFraction(level.progress);
  const text = progressText(level.progress);
  return (
    <section
      aria-label="Milestone tracker"
      className="rounded-3xl border p-5"
      style={{ background: tint(10), borderColor: tint(20) }}
    >
      <div className="flex items-center">
        <p
          className="flex-1 text-sm font-black tracking-wider"
          style={{ color: readableLevelColor(level) }}
        >
          {level.name.toUpperCase()}
        </p>
        <Trophy size={18} aria-hidden className="text-white/30" />
      </div>
      <h3 className="mt-1 text-lg font-black tracking-tight text-white italic">
        MILESTONE TRACKER
      </h3>
      <div
        role="progressbar"
        aria-label="Rank progression"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fraction * 100)}
        aria-valuetext={text}
        className="mt-4 h-1.5 overflow-hidden rounded-full bg-white/10"
      >
        <div
          data-testid="level-bar"
          className="h-full origin-left rounded-full"
          style={{ background: level.color, transform: `scaleX(${fraction})` }}
        />
      </div>
      <p className="mt-3 text-[11px] font-black tracking-[0.15em] text-white/60">{text}</p>
    </section>
  );
}

/** The level's rank, upper-cased, in black on the level's colour. */
export function LevelBadge({ level }: { level: ListenerLevel }) {
  return (
    <span
      className="inline-block rounded-full px-3 py-1 text-[11px] font-black tracking-[0.15em] text-black"
      style={{ background: readableLevelColor(level) }}
    >
      {level.rank.toUpperCase()}
    </span>
  );
}
