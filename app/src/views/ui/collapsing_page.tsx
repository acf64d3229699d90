import { ChevronLeft } from "lucide-react";
import type { ReactNode } from "react";
import { CollapsingHeader } from "./collapsing_header";

/**
 * A full page pushed over the main frame: a header that collapses from `expandedHeight` to a
 * pinned 56-pixel bar as the page scrolls, with the back button at its left, the title along its
 * lower edge (beside the back button, and smaller, once collapsed) and `actions` at its right.
 */
export function CollapsingPage({
  title,
  expandedHeight,
  onBack,
  backLabel = "Back",
  actions,
  titleClassName = "text-3xl font-black tracking-tight",
  headerClassName = "bg-black",
  fill = false,
  children,
}: {
  title: string;
  expandedHeight: number;
  onBack: () => void;
  backLabel?: string;
  actions?: ReactNode;
  titleClassName?: string;
  headerClassName?: string;
  /** The content is at least as tall as the page, so that what it puts last can rest on its bottom. */
  fill?: boolean;
  children: ReactNode;
}) {
  return (
    <div className={"min-h-full bg-black text-white" + (fill ? " flex flex-col" : "")}>
      <CollapsingHeader
        expanded={expandedHeight}
        className={headerClassName}
        title={
          <h1
            className={
              "mx-auto w-full max-w-3xl truncate px-5 pb-3 leading-tight text-white transition-[padding,font-size] duration-150 group-data-[collapsed]/header:pb-3.5 group-data-[collapsed]/header:pl-16 group-data-[collapsed]/header:text-xl " +
              titleClassName
            }
          >
            {title}
          </h1>
        }
        bar={
          <div className="mx-auto flex w-full max-w-3xl items-center">
            <button
              type="button"
              onClick={onBack}
              aria-label={backLabel}
              className="flex size-11 items-center justify-center rounded-full text-white hover:bg-white/10 focus-visible:outline-2 focus-visible:outline-accent"
            >
              <ChevronLeft size={28} aria-hidden />
            </button>
            <span className="flex-1" />
            {actions}
          </div>
        }
      />
      <div className={"mx-auto w-full max-w-3xl" + (fill ? " flex flex-1 flex-col" : "")}>
        {children}
      </div>
    </div>
  );
}
