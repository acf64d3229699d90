import { type ReactNode, useEffect, useRef, useState } from "react";
import { scrollParentOf } from "./collapsing_header";
import { Spinner } from "./spinner";

/** How far a pull must travel, after damping, to start a refresh. */
export const PULL_THRESHOLD = 72;
const PULL_MAX = 110;
const DAMPING = 0.5;

/**
 * Pull-to-refresh on touch screens: a pull down from the top of the page's scroller (also when
 * the page is too short to scroll) shows a spinner on a dark disc, `spinnerTop` pixels below
 * the top; released far enough, it runs `onPull`, and the spinner turns while `refreshing`.
 */
export function PullToRefresh({
  onPull,
  refreshing,
  spinnerTop = 120,
  children,
}: {
  onPull: () => void;
  refreshing: boolean;
  spinnerTop?: number;
  children: ReactNode;
}) {
  const root = useRef<HTMLDivElement>(null);
  const [distance, setDistance] = useState(0);
  const onPullRef = useRef(onPull);
  const refreshingRef = useRef(refreshing);
  useEffect(() => {
    onPullRef.current = onPull;
    refreshingRef.current = refreshing;
  });

  useEffect(() => {
    const element = root.current;
    if (element === null) return;
    const scroller = scrollParentOf(element);
    let start: number | null = null;
    let pulled = 0;
    const atTop = () => scroller.scrollTop <= 0;
    const onStart = (event: TouchEvent) => {
      start = !refreshingRef.current && atTop() ? (event.touches[0]?.clientY ?? null) : null;
      pulled = 0;
    };
    const onMove = (event: TouchEvent) => {
      if (start === null) return;
      const dy = (event.touches[0]?.clientY ?? start) - start;
      if (dy <= 0 || !atTop()) {
        if (pulled !== 0) setDistance((pulled = 0));
        return;
      }
      // The page itself must not bounce or reload while the pull is ours.
      if (event.cancelable) event.preventDefault();
      pulled = Math.min(PULL_MAX, dy * DAMPING);
      setDistance(pulled);
    };
    const onEnd = () => {
      if (start !== null && pulled >= PULL_THRESHOLD) onPullRef.current();
      start = null;
      pulled = 0;
      setDistance(0);
    };
    element.addEventListener("touchstart", onStart, { passive: true });
    element.addEventListener("touchmove", onMove, { passive: false });
    element.addEventListener("touchend", onEnd);
    element.addEventListener("touchcancel", onEnd);
    return () => {
      element.removeEventListener("touchstart", onStart);
      element.removeEventListener("touchmove", onMove);
      element.removeEventListener("touchend", onEnd);
      element.removeEventListener("touchcancel", onEnd);
    };
  }, []);

  const shown = refreshing || distance > 0;
  const reach = refreshing ? 1 : Math.min(1, distance / PULL_THRESHOLD);
  return (
    // A stacking context of its own, so that what floats inside (the spinner, a sticky header)
    // stays under pages pushed over the screen.
    <div ref={root} className="relative isolate min-h-full">
      {shown && (
        <div
          data-testid="pull-indicator"
          aria-hidden={!refreshing}
          className="pointer-events-none absolute left-1/2 z-20 flex size-10 items-center justify-center rounded-full bg-field shadow-lg"
          style={{
            top: spinnerTop,
            opacity: reach,
            transform: `translate(-50%, ${(reach - 1) * 40}px) rotate(${refreshing ? 0 : distance * 3}deg)`,
          }}
        >
          {refreshing ? (
            <Spinner size={22} label="Refreshing" />
          ) : (
            <svg width={22} height={22} viewBox="0 0 22 22" aria-hidden>
              <circle
                cx={11}
                cy={11}
                r={9}
                fill="none"
                stroke="var(--color-accent)"
                strokeWidth={2.5}
                strokeLinecap="round"
                strokeDasharray={`${Math.PI * 18 * 0.8 * reach} ${Math.PI * 18}`}
              />
            </svg>
          )}
        </div>
      )}
      {children}
    </div>
  );
}
