import { Heart, House, LibraryBig, Search, UserRound } from "lucide-react";
import type { LucideIcon } from "lucide-react";
import { type KeyboardEvent, type ReactNode, useRef } from "react";
import { useWindowAtLeast } from "../platform/window_width";
import { uiProvider } from "../providers/app_providers";
import { useStore, useWatch } from "../registry/react";
import { MiniPlayer } from "../widgets/mini_player";
import { EmptyTabScreen } from "./empty_tab_screen";
import { SearchScreen } from "./search_screen";

export const RAIL_MIN_WIDTH = 1000;

interface Tab {
  readonly label: string;
  readonly icon: LucideIcon;
  readonly screen: () => ReactNode;
}

// Home, Support, Library and Profile arrive with their own screens; until then they are empty.
const TABS: readonly Tab[] = [
  { label: "Home", icon: House, screen: () => <EmptyTabScreen title="Home" /> },
  { label: "Search", icon: Search, screen: () => <SearchScreen /> },
  { label: "Support", icon: Heart, screen: () => <EmptyTabScreen title="Support" /> },
  { label: "Library", icon: LibraryBig, screen: () => <EmptyTabScreen title="Library" /> },
  { label: "Profile", icon: UserRound, screen: () => <EmptyTabScreen title="Profile" /> },
];

const tabId = (index: number) => `main-tab-${index}`;
const panelId = (index: number) => `main-panel-${index}`;

/**
 * The signed-in frame: five screens made together and kept alive (only the selected one is
 * shown and reachable), a bottom bar below 1000 pixels or a side rail from 1000, and the mini
 * player over the bottom of the content.
 */
export function NavigationWrapper() {
  const selected = useWatch(uiProvider, (s) => s.currentTabIndex);
  const rail = useWindowAtLeast(RAIL_MIN_WIDTH);
  return (
    <div className={"fixed inset-0 flex bg-black text-white " + (rail ? "flex-row" : "flex-col")}>
      {rail && <TabBar selected={selected} rail />}
      <div className="relative min-h-0 min-w-0 flex-1">
        {TABS.map((tab, index) => (
          <TabPanel key={tab.label} index={index} active={index === selected}>
            {tab.screen()}
          </TabPanel>
        ))}
        <div className="pointer-events-none absolute inset-x-0 bottom-0 z-10">
          <MiniPlayer />
        </div>
      </div>
      {!rail && <TabBar selected={selected} rail={false} />}
    </div>
  );
}

// A hidden panel stays laid out (visibility, not display), so its scroll position survives.
// Its bottom padding lets the last row scroll clear of the mini player floating over it.
function TabPanel({
  index,
  active,
  children,
}: {
  index: number;
  active: boolean;
  children: ReactNode;
}) {
  return (
    <section
      id={panelId(index)}
      role="tabpanel"
      aria-labelledby={tabId(index)}
      inert={!active}
      aria-hidden={!active}
      className={"absolute inset-0 overflow-y-auto pb-24 " + (active ? "visible" : "invisible")}
    >
      {children}
    </section>
  );
}

function TabBar({ selected, rail }: { selected: number; rail: boolean }) {
  const ui = useStore(uiProvider);
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);

  // Arrow keys move between the tabs, as in any tab list; Home and End jump to the ends.
  const onKeyDown = (event: KeyboardEvent) => {
    const keys: Record<string, number> = rail
      ? { ArrowUp: -1, ArrowDown: 1 }
      : { ArrowLeft: -1, ArrowRight: 1 };
    let next: number | null = null;
    if (event.key in keys) next = (selected + keys[event.key]! + TABS.length) % TABS.length;
    if (event.key === "Home") next = 0;
    if (event.key === "End") next = TABS.length - 1;
    if (next === null) return;
    event.preventDefault();
    ui.setTabIndex(next);
    buttons.current[next]?.focus();
  };

  return (
    <nav
      aria-label="Main"
      className={
        rail
          ? "flex w-24 shrink-0 flex-col items-center gap-2 border-r border-white/5 bg-black py-8"
          : "shrink-0 border-t-[0.5px] border-white/5 bg-black/90 pb-[env(safe-area-inset-bottom)] backdrop-blur"
      }
    >
      <div
        role="tablist"
        aria-orientation={rail ? "vertical" : "horizontal"}
        onKeyDown={onKeyDown}
        className={rail ? "flex flex-col gap-2" : "grid h-16 grid-cols-5"}
      >
        {TABS.map(({ label, icon: Icon }, index) => {
          const isSelected = index === selected;
          const colour = rail
            ? isSelected
              ? "text-accent"
              : "text-white/30 hover:text-white/60"
            : isSelected
              ? "text-accent"
              : "text-idle hover:text-white/70";
          return (
            <button
              key={label}
              ref={(element) => {
                buttons.current[index] = element;
              }}
              id={tabId(index)}
              role="tab"
              type="button"
              aria-selected={isSelected}
              aria-controls={panelId(index)}
              tabIndex={isSelected ? 0 : -1}
              onClick={() => ui.setTabIndex(index)}
              className={
                "flex flex-col items-center justify-center gap-1 text-[11px] font-semibold focus-visible:outline-2 focus-visible:-outline-offset-2 focus-visible:outline-accent " +
                (rail ? "size-20 rounded-2xl " : "h-full ") +
                colour
              }
            >
              <Icon size={24} aria-hidden />
              <span className={rail && isSelected ? "text-white" : ""}>{label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
