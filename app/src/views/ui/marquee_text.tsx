import { type CSSProperties, useLayoutEffect, useRef, useState } from "react";
import { useReducedMotion } from "../../platform/media_query";

/** How fast a title that does not fit moves along, in pixels a second. */
const PACE = 30;

/**
 * One line of text that, when it does not fit, scrolls slowly to its end and back (pausing at
 * each end), so that a long title can be read whole where it matters most: the full player and
 * the desktop bar. Under reduced motion it holds still and ends in an ellipsis. The whole text is
 * always its content, so its accessible name is the whole title either way.
 */
export function MarqueeText({
  text,
  className = "",
  as: Tag = "p",
}: {
  text: string;
  className?: string;
  as?: "p" | "h1" | "h2" | "span";
}) {
  const outer = useRef<HTMLElement>(null);
  const [overflow, setOverflow] = useState(0);
  const reduced = useReducedMotion();

  useLayoutEffect(() => {
    const element = outer.current;
    if (element === null) return;
    const measure = () => setOverflow(Math.max(0, element.scrollWidth - element.clientWidth));
    measure();
    // Not every engine that draws it has the observer (the test DOM); a new text measures again.
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : null;
    observer?.observe(element);
    return () => observer?.disconnect();
  }, [text]);

  const moving = overflow > 1 && !reduced;
  const style = moving
    ? ({
        "--marquee-distance": `-${overflow}px`,
        // The way along takes 70 % of each pass; the rest is the pause at either end.
        "--marquee-duration": `${Math.max(4, overflow / PACE / 0.7).toFixed(1)}s`,
      } as CSSProperties)
    : undefined;
  return (
    <Tag
      ref={outer as never}
      data-marquee={overflow > 1 ? (moving ? "running" : "paused") : undefined}
      className={
        "overflow-hidden whitespace-nowrap " + (moving ? "" : "text-ellipsis ") + className
      }
    >
      <span className={moving ? "marquee-run inline-block" : ""} style={style}>
        {text}
      </span>
    </Tag>
  );
}
