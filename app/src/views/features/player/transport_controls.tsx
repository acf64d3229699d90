import { Pause, Play, Repeat, Repeat1, Shuffle, SkipBack, SkipForward } from "lucide-react";
import type { LucideIcon } from "lucide-react";
import { audioProvider } from "../../../core/stores/audio_provider";
import { useStore, useWatch } from "../../registry/react";

// The transport row of the full player and of the desktop bar. Each button watches only the
// part of the engine's state it shows, and its label says that state.

export type TransportSize = "large" | "medium" | "small";

const REPEAT_LABELS: Record<string, string> = {
  none: "Repeat off",
  all: "Repeat all",
  one: "Repeat one",
};

function IconButton({
  label,
  icon: Icon,
  onClick,
  on,
  size,
  filled = false,
}: {
  label: string;
  icon: LucideIcon;
  onClick: () => void;
  /** Switched on (green) or off (dimmed); undefined for a plain white control. */
  on?: boolean;
  size: TransportSize;
  filled?: boolean;
}) {
  const colour = on === undefined ? "text-white" : on ? "text-accent" : "text-white/38";
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onClick}
      className={
        "flex shrink-0 items-center justify-center rounded-full hover:bg-white/10 focus-visible:outline-2 focus-visible:outline-accent " +
        (size === "large" ? "size-12 " : "size-9 ") +
        colour
      }
    >
      <Icon size={size === "large" ? 26 : 18} fill={filled ? "currentColor" : "none"} aria-hidden />
    </button>
  );
}

export function ShuffleButton({ size }: { size: TransportSize }) {
  const audio = useStore(audioProvider);
  const on = useWatch(audioProvider, (s) => s.isShuffle);
  return (
    <IconButton
      label={on ? "Shuffle on" : "Shuffle off"}
      icon={Shuffle}
      on={on}
      size={size}
      // The flag is shown at once; a player that refuses to reorder keeps its order, and the
      // next shuffle tries again, so the refusal has nothing to tell the listener.
      onClick={() => void audio.toggleShuffle().catch(() => undefined)}
    />
  );
}

export function RepeatButton({ size }: { size: TransportSize }) {
  const audio = useStore(audioProvider);
  const mode = useWatch(audioProvider, (s) => s.repeatMode);
  return (
    <IconButton
      label={REPEAT_LABELS[mode] ?? "Repeat off"}
      icon={mode === "one" ? Repeat1 : Repeat}
      on={mode !== "none"}
      size={size}
      onClick={() => audio.toggleRepeat()}
    />
  );
}

export function PreviousButton({ size }: { size: TransportSize }) {
  const audio = useStore(audioProvider);
  return (
    <IconButton label="Previous" icon={SkipBack} size={size} filled onClick={() => audio.prev()} />
  );
}

export function NextButton({ size }: { size: TransportSize }) {
  const audio = useStore(audioProvider);
  return (
    <IconButton label="Next" icon={SkipForward} size={size} filled onClick={() => audio.next()} />
  );
}

/** The white circle with a black pause or play symbol. */
export function PlayPauseCircle({ size }: { size: TransportSize }) {
  const audio = useStore(audioProvider);
  const playing = useWatch(audioProvider, (s) => s.isPlaying);
  const Icon = playing ? Pause : Play;
  return (
    <button
      type="button"
      aria-label={playing ? "Pause" : "Play"}
      onClick={() => audio.togglePlay()}
      className={
        "flex shrink-0 items-center justify-center rounded-full bg-white text-black shadow-lg hover:scale-105 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent " +
        { large: "size-18", medium: "size-11", small: "size-9" }[size]
      }
    >
      <Icon size={{ large: 34, medium: 22, small: 18 }[size]} fill="currentColor" aria-hidden />
    </button>
  );
}

/** Shuffle, previous, play or pause, next and repeat, evenly spaced. */
export function TransportRow({ size }: { size: TransportSize }) {
  return (
    <div
      className={
        "flex items-center " + (size === "large" ? "justify-between" : "justify-center gap-4")
      }
    >
      <ShuffleButton size={size} />
      <PreviousButton size={size} />
      <PlayPauseCircle size={size} />
      <NextButton size={size} />
      <RepeatButton size={size} />
    </div>
  );
}
