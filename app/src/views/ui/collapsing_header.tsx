import { type ReactNode, useEffect, useRef } from "react";

/** The nearest ancestor that scrolls vertically, or the document's scroller. */
export function scrollParentOf(element: HTMLElement): HTMLElement {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === "auto" || overflowY === "scroll") return node;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/**
 * A header `expanded` pixels high at the top of a scrolling screen that collapses, as the
 * content scrolls, to a bar `collapsed` pixels high pinned at the top, and grows back as soon as
 * the listener scrolls up anywhere in the list.
 *
 * It is drawn once: the scroll moves it through a CSS variable, so scrolling redraws nothing.
 * `background` fills the whole header and leaves with it; `title` sits along its lower edge and
 * stays in the bar; `bar` (a back button, actions) stays in the bar's row at the top.
 */
export function CollapsingHeader({
  expanded,
  collapsed = 56,
  background,
  title,
  bar,
  className = "",
}: {
  expanded: number;
  collapsed?: number;
  background?: ReactNode;
  title: ReactNode;
  bar?: ReactNode;
  className?: string;
}) {
  const header = useRef<HTMLElement>(null);

  useEffect(() => {
    const element = header.current;
    if (!element) return;
    const scroller = scrollParentOf(element);
    const range = expanded - collapsed;
    let extent = expanded;
    let last = scroller.scrollTop;
    let frame = 0;
    const apply = () => {
      frame = 0;
      const top = Math.max(0, scroller.scrollTop);
      const moved = top - last;
      last = top;
      // Down: shrink with the scroll. Up: grow back at once (never below where the header would
      // stand if it simply scrolled with the content).
      extent = Math.max(expanded - top, Math.min(expanded, Math.max(collapsed, extent - moved)));
      const shift = expanded - extent;
      element.style.setProperty("--collapse", `${shift}px`);
      element.toggleAttribute("data-collapsed", shift >= range);
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(apply);
    };
    scroller.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      scroller.removeEventListener("scroll", onScroll);
      cancelAnimationFrame(frame);
    };
  }, [expanded, collapsed]);

  return (
    <header
      ref={header}
      className={"group/header sticky top-0 z-10 overflow-hidden " + className}
      style={{ height: expanded, transform: "translateY(calc(-1 * var(--collapse, 0px)))" }}
    >
      {background}
      <div className="absolute inset-x-0 bottom-0 flex items-end" style={{ minHeight: collapsed }}>
        {title}
      </div>
      {bar !== undefined && (
        <div
          className="absolute inset-x-0 top-0 flex items-center gap-1 px-2"
          style={{ height: collapsed, transform: "translateY(var(--collapse, 0px))" }}
        >
          {bar}
        </div>
      )}
    </header>
  );
}
