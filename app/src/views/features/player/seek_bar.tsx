import { type KeyboardEvent, type PointerEvent, useRef, useState } from "react";
import type { AudioState } from "../../../core/playback/audio_state";
import { audioProvider } from "../../../core/stores/audio_provider";
import { useStore, useWatch } from "../../registry/react";
import { clockTime, spokenTime } from "../../ui/time_text";

/** How far an arrow key moves the position, in seconds. */
export const SEEK_STEP_SECONDS = 5;

const clamp = (value: number, max: number) => Math.min(max, Math.max(0, value));

/**
 * The seek bar: the played part in green over the buffered part and the rest, a white thumb,
 * and the elapsed and total times. It is a slider to assistive technology, its value read in
 * minutes and seconds. A tap seeks at once; a drag shows where it would land and seeks on
 * release; the arrow keys step five seconds, Home and End go to the ends.
 *
 * `layout` "stacked" puts the times under the bar (the full player), "inline" at its two ends
 * (the desktop bar).
 */
export function SeekBar({
  position,
  duration,
  buffered,
  onSeek,
  layout = "stacked",
}: {
  position: number;
  duration: number;
  buffered: number;
  onSeek: (position: number) => void;
  layout?: "stacked" | "inline";
}) {
  const track = useRef<HTMLDivElement>(null);
  const [dragAt, setDragAt] = useState<number | null>(null);
  // A track whose length is not known yet still takes a seek within what has played.
  const max = Math.max(duration, position, 0);
  const shown = clamp(dragAt ?? position, max);
  const share = (value: number) => (max > 0 ? clamp(value, max) / max : 0);

  const at = (event: PointerEvent) => {
    const box = track.current?.getBoundingClientRect();
    if (!box || box.width === 0) return 0;
    return ((event.clientX - box.left) / box.width) * max;
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setDragAt(clamp(at(event), max));
  };
  const onPointerMove = (event: PointerEvent) => {
    if (dragAt !== null) setDragAt(clamp(at(event), max));
  };
  const onPointerUp = (event: PointerEvent) => {
    if (dragAt === null) return;
    setDragAt(null);
    onSeek(clamp(at(event), max));
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const steps: Record<string, number> = {
      ArrowRight: position + SEEK_STEP_SECONDS,
      ArrowUp: position + SEEK_STEP_SECONDS,
      ArrowLeft: position - SEEK_STEP_SECONDS,
      ArrowDown: position - SEEK_STEP_SECONDS,
      Home: 0,
      End: max,
    };
    if (!(event.key in steps) || event.altKey || event.ctrlKey || event.metaKey) return;
    if (event.shiftKey) return; // Shift with an arrow skips a track (keyboard_shortcuts)
    event.preventDefault();
    onSeek(clamp(steps[event.key]!, max));
  };

  const bar = (
    <div
      role="slider"
      tabIndex={0}
      aria-label="Seek"
      aria-valuemin={0}
      aria-valuemax={Math.floor(max)}
      aria-valuenow={Math.floor(shown)}
      aria-valuetext={`${spokenTime(shown)} of ${spokenTime(duration)}`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => setDragAt(null)}
      onKeyDown={onKeyDown}
      data-vaul-no-drag
      className="group relative -my-2.5 flex h-11 flex-1 cursor-pointer touch-none items-center rounded-full focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent"
    >
      <div ref={track} className="relative h-1 w-full overflow-hidden rounded-full bg-white/15">
        <div
          data-testid="seek-buffered"
          className="absolute inset-0 origin-left bg-white/25"
          style={{ transform: `scaleX(${share(Math.max(buffered, shown))})` }}
        />
        <div
          data-testid="seek-played"
          className="absolute inset-0 origin-left bg-accent"
          style={{ transform: `scaleX(${share(shown)})` }}
        />
      </div>
      <div
        aria-hidden
        data-testid="seek-thumb"
        className="pointer-events-none absolute top-1/2 size-3 -translate-x-1/2 -translate-y-1/2 rounded-full bg-white shadow"
        style={{ left: `${share(shown) * 100}%` }}
      />
    </div>
  );
  const elapsed = <time className="tabular-nums">{clockTime(shown)}</time>;
  const total = <time className="tabular-nums">{clockTime(duration)}</time>;
  if (layout === "inline") {
    return (
      <div className="flex w-full items-center gap-3 text-[11px] text-white/60">
        <span className="w-10 text-right">{elapsed}</span>
        {bar}
        <span className="w-10">{total}</span>
      </div>
    );
  }
  return (
    <div className="w-full">
      {bar}
      <div className="mt-1 flex justify-between text-xs text-white/60">
        {elapsed}
        {total}
      </div>
    </div>
  );
}

/**
 * The seek bar over the playback engine: it alone redraws on a position update. A `frozen` bar
 * (the desktop bar's, while the full player covers it) holds still instead.
 */
export function PlayerSeekBar({
  layout,
  frozen = false,
}: {
  layout?: "stacked" | "inline";
  frozen?: boolean;
}) {
  const audio = useStore(audioProvider);
  const position = useHeld(frozen, (s) => s.position);
  const duration = useHeld(frozen, (s) => s.duration);
  const buffered = useHeld(frozen, (s) => s.bufferedPosition);
  return (
    <SeekBar
      position={position}
      duration={duration}
      buffered={buffered}
      onSeek={(to) => audio.seek(to)}
      layout={layout}
    />
  );
}

/** A number of the engine's state, watched; while `held`, the last one seen stays. */
export function useHeld(held: boolean, select: (state: AudioState) => number): number {
  const last = useRef<number | null>(null);
  const value = useWatch(audioProvider, (s) =>
    held && last.current !== null ? last.current : select(s),
  );
  last.current = value;
  return value;
}
