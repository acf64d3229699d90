import { ChevronLeft } from "lucide-react";
import { type CSSProperties, type ReactNode, type RefObject, useLayoutEffect, useRef } from "react";
import { scrollParent } from "./scroll_parent";

export const PINNED_BAR_HEIGHT = 56;

/**
 * A full page pushed over the main frame: a header that collapses from `expandedHeight` to a
 * pinned 56-pixel bar as the page scrolls, with the back button at its left, the title at its
 * lower left (beside the back button once collapsed) and `actions` at its right.
 */
export function CollapsingPage({
  title,
  expandedHeight,
  onBack,
  backLabel = "Back",
  actions,
  titleClassName = "text-3xl font-black tracking-tight",
  headerClassName = "bg-black",
  children,
}: {
  title: string;
  expandedHeight: number;
  onBack: () => void;
  backLabel?: string;
  actions?: ReactNode;
  titleClassName?: string;
  headerClassName?: string;
  children: ReactNode;
}) {
  const header = useRef<HTMLElement>(null);
  const range = expandedHeight - PINNED_BAR_HEIGHT;

  useCollapse(header, range);

  const headerStyle = {
    "--collapse": 0,
    height: `calc(${expandedHeight}px - ${range}px * var(--collapse))`,
    paddingTop: "env(safe-area-inset-top)",
    boxSizing: "content-box",
  } as CSSProperties;

  return (
    <div className="min-h-full bg-black text-white">
      <header ref={header} style={headerStyle} className={"sticky top-0 z-10 " + headerClassName}>
        <div className="relative mx-auto h-full w-full max-w-3xl">
          <button
            type="button"
            onClick={onBack}
            aria-label={backLabel}
            className="absolute top-2 left-2 flex size-10 items-center justify-center rounded-full text-white hover:bg-white/10 focus-visible:outline-2 focus-visible:outline-accent"
          >
            <ChevronLeft size={28} aria-hidden />
          </button>
          {actions !== undefined && (
            <div className="absolute top-2 right-2 flex items-center gap-1">{actions}</div>
          )}
          <h1
            className={
              "absolute right-16 truncate leading-tight text-white origin-bottom-left " +
              titleClassName
            }
            style={{
              left: "calc(20px + 36px * var(--collapse))",
              bottom: "calc(14px + 1px * var(--collapse))",
              transform: "scale(calc(1 - 0.35 * var(--collapse)))",
            }}
          >
            {title}
          </h1>
        </div>
      </header>
      <div className="mx-auto w-full max-w-3xl">{children}</div>
    </div>
  );
}

/**
 * Sets the CSS variable "--collapse" on `target`, from 0 at the top of its scroller (the layer
 * it is in) to 1 once the scroller has moved `range` pixels, so that a header can shrink and
 * fade with the scroll without redrawing any React tree.
 */
export function useCollapse(target: RefObject<HTMLElement | null>, range: number): void {
  useLayoutEffect(() => {
    const element = target.current;
    if (element === null) return;
    const scroller = scrollParent(element);
    let frame = 0;
    const update = () => {
      frame = 0;
      const top = scroller === null ? window.scrollY : scroller.scrollTop;
      const t = range <= 0 ? 1 : Math.min(1, Math.max(0, top / range));
      element.style.setProperty("--collapse", t.toFixed(3));
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(update);
    };
    const source = scroller ?? window;
    update();
    source.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      source.removeEventListener("scroll", onScroll);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [target, range]);
}
