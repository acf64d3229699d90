import type { LucideIcon } from "lucide-react";
import { type ReactNode, useLayoutEffect, useRef } from "react";
import { Drawer } from "vaul";
import { useBackLayer } from "../../platform/back_layers";

/**
 * The app's bottom sheet: it slides up from the bottom edge over a dimmed page, and a drag down
 * (on touch or with the mouse), a tap outside it, Escape and the system back action all close
 * it. It is a modal dialog to assistive technology, named by `title`, with the focus kept inside
 * while it is open.
 *
 * - `layout` "edge": a panel along the bottom edge with rounded top corners (the default);
 *   "floating": a card 16 pixels in from the sides and 24 from the bottom.
 * - `height`: a CSS height for the panel ("70dvh"); by default it fits its content.
 * - `backdrop` "dim": black at 54 %; "blur": the page behind also blurred and darker.
 * - `titleVisible`: draw the title as the sheet's heading; otherwise it only names the sheet.
 *
 * @example
 * <BottomSheet open={open} onOpenChange={setOpen} title="ADD TO PLAYLIST" titleVisible height="70dvh">
 *   <ul>…</ul>
 * </BottomSheet>
 */
export function BottomSheet({
  open,
  onOpenChange,
  title,
  titleVisible = false,
  layout = "edge",
  height,
  backdrop = "dim",
  children,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: string;
  titleVisible?: boolean;
  layout?: "edge" | "floating";
  height?: string;
  backdrop?: "dim" | "blur";
  children: ReactNode;
}) {
  useBackLayer(open, () => onOpenChange(false));
  const opener = useReturnFocus(open);
  const panel =
    layout === "floating"
      ? // vaul extends a sheet's background below its edge for the drag; a card has no edge there.
        "inset-x-4 bottom-6 mx-auto max-w-lg rounded-[24px] shadow-[0_16px_48px_rgba(0,0,0,0.6)] after:hidden"
      : "inset-x-0 bottom-0 mx-auto max-w-2xl rounded-t-[24px] pb-[env(safe-area-inset-bottom)]";
  return (
    <Drawer.Root open={open} onOpenChange={onOpenChange}>
      <Drawer.Portal>
        <Drawer.Overlay
          className={
            "fixed inset-0 z-50 " +
            (backdrop === "blur" ? "bg-black/70 backdrop-blur-[10px]" : "bg-black/[0.54]")
          }
        />
        <Drawer.Content
          aria-describedby={undefined}
          onCloseAutoFocus={opener.onCloseAutoFocus}
          style={height === undefined ? undefined : { height }}
          className={
            "fixed z-50 flex max-h-[calc(100dvh-24px)] flex-col border border-white/5 bg-field text-white outline-none " +
            panel
          }
        >
          <div aria-hidden className="mx-auto mt-3 h-1 w-10 shrink-0 rounded-full bg-white/20" />
          <Drawer.Title
            className={
              titleVisible
                ? "shrink-0 px-6 pt-5 pb-3 text-xs font-black tracking-[0.2em] text-white/60"
                : "sr-only"
            }
          >
            {title}
          </Drawer.Title>
          <div className="min-h-0 flex-1 overflow-y-auto overscroll-contain">{children}</div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

/**
 * Gives the focus back to what had it when the sheet opened (the control that opened it) once
 * the sheet has gone, if the focus went down with the sheet: a focused row that was removed, or
 * any control inside it, leaves the focus on the page's body, where keys reach nothing (Escape
 * would no longer close a player beneath). Focus that has moved on elsewhere stays there.
 */
function useReturnFocus(open: boolean) {
  const opener = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (!open) return;
    const active = document.activeElement;
    opener.current = active instanceof HTMLElement && active !== document.body ? active : null;
  }, [open]);
  return {
    onCloseAutoFocus(event: Event) {
      const to = opener.current;
      opener.current = null;
      const lost = document.activeElement === null || document.activeElement === document.body;
      if (!lost || to === null || !to.isConnected || to.closest("[inert]")) return;
      event.preventDefault();
      to.focus({ preventScroll: true });
    },
  };
}

const ICON_TONES = {
  plain: "text-white/70",
  accent: "text-accent",
  danger: "text-red-400",
} as const;

/**
 * One action of a sheet: an icon and its label; a tap anywhere on the row runs it. `tone` colours
 * the icon (a liked heart is "accent" and filled); `danger` also colours the label.
 */
export function SheetOption({
  icon: Icon,
  label,
  onClick,
  tone = "plain",
  filled = false,
  strong = false,
}: {
  icon: LucideIcon;
  label: string;
  onClick: () => void;
  tone?: keyof typeof ICON_TONES;
  filled?: boolean;
  /** Heavy spaced capitals, as the playlist sheet's entries are drawn. */
  strong?: boolean;
}) {
  return (
    <li>
      <button
        type="button"
        onClick={onClick}
        className={
          "flex w-full items-center gap-4 px-5 text-left hover:bg-white/5 focus-visible:bg-white/5 focus-visible:outline-none " +
          (strong ? "h-14 text-sm font-black tracking-wider " : "h-12 text-[15px] font-semibold ") +
          (tone === "danger" && strong ? "text-red-400" : "text-white")
        }
      >
        <Icon
          size={strong ? 20 : 22}
          aria-hidden
          className={ICON_TONES[tone]}
          fill={filled ? "currentColor" : "none"}
        />
        {label}
      </button>
    </li>
  );
}
