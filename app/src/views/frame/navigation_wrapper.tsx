import {
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { Route, Routes, useLocation, useNavigate } from "react-router";
import { useWindowAtLeast } from "../../platform/window_width";
import { HOME_TAB, uiProvider } from "../../core/stores/ui_provider";
import { audioProvider } from "../../core/stores/audio_provider";
import { useRegistry, useStore, useWatch } from "../registry/react";
import { startFrameStores } from "../../core/stores/frame_stores";
import { useAppToast } from "../registry/app_toast";
import { MiniPlayer } from "../features/player/mini_player";
import { SupportPromptHost } from "../features/support/support_modal";
import { Spinner } from "../ui/spinner";
import { SongOptionsHost } from "../song/song_options";
import { NotFoundScreen } from "./not_found_screen";
import {
  PUSHED_ROUTES,
  type PushedRoute,
  TABS,
  TAB_PATHS,
  frameAddress,
  useCloseScreen,
} from "./routes";
import { screenOf } from "./screen_source";
import { VERIFY_PATH } from "../features/support/verify_path";
import { useTabAddress } from "./tab_address";
import { DocumentTitle } from "./document_title";
import { FrameOfflineNotice } from "./frame_offline_notice";
import { toastsAboveBottomBars } from "../ui/app_toast";

const RAIL_MIN_WIDTH = 1000;

/**
 * Pages a listener comes to the app for from an address (a shared track, a payment being
 * verified on return from the payment page): opened on one, the app forgoes its start's prompt.
 */
const QUIET_LANDINGS: readonly string[] = ["/track/:id", VERIFY_PATH];

function isQuietLanding(address: ReturnType<typeof frameAddress>): boolean {
  return address.kind === "pushed" && QUIET_LANDINGS.includes(address.route.path);
}

/** The height of the mini player (none: 0px) floating over the bottom of the content area. */
const MINI_PLAYER_HEIGHT = "--mini-player-height";

/**
 * Toasts sit just above what is drawn along the frame's bottom (the mini player, the tab bar),
 * following it as it comes, goes and changes size.
 */
function useToastsAbove(bottomBars: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = bottomBars.current;
    if (element === null) return;
    const toasts = toastsAboveBottomBars(() => innerHeight - element.getBoundingClientRect().top);
    // A page's own bar along its bottom (the import's) sits on the mini player, not under it.
    const root = document.documentElement.style;
    const update = () => {
      toasts.update();
      root.setProperty(MINI_PLAYER_HEIGHT, `${Math.round(element.offsetHeight)}px`);
    };
    update();
    // Not every engine that draws the frame has it (the test DOM): a resize still moves them.
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(update) : null;
    observer?.observe(element);
    addEventListener("resize", update);
    return () => {
      observer?.disconnect();
      removeEventListener("resize", update);
      toasts.stop();
      root.removeProperty(MINI_PLAYER_HEIGHT);
    };
  }, [bottomBars]);
}

/** The name of the page at an address, for the browser tab's title. */
function pageName(address: ReturnType<typeof frameAddress>, selected: number): string {
  if (address.kind === "pushed") return address.route.title;
  if (address.kind === "unknown") return "Page not found";
  return TABS[address.tab]?.label ?? TABS[selected]!.label;
}

const tabId = (index: number) => `main-tab-${index}`;
const panelId = (index: number) => `main-panel-${index}`;

/**
 * The signed-in frame: five screens made together and kept alive (only the selected one is
 * shown and reachable), a bottom bar below 1000 pixels or a side rail from 1000, the mini player
 * over the bottom of the content, and the screens pushed over it by address (see routes.tsx).
 */
export function NavigationWrapper({ routes = PUSHED_ROUTES }: { routes?: readonly PushedRoute[] }) {
  const registry = useRegistry();
  // Before the engine is made below: the kept queue it takes back plays with the saved sound.
  useState(() => startFrameStores(registry));
  const toast = useAppToast();
  const selected = useWatch(uiProvider, (s) => s.currentTabIndex);
  const rail = useWindowAtLeast(RAIL_MIN_WIDTH);
  const { pathname } = useLocation();
  const address = frameAddress(pathname, routes);
  const covered = address.kind !== "tab";
  const sheet = address.kind === "pushed" && address.route.kind === "sheet";
  const arrowed = useRef(false);
  const [quietStart] = useState(() => isQuietLanding(address));
  const audio = useStore(audioProvider);
  useTabAddress(routes);
  const bottomBars = useRef<HTMLDivElement>(null);
  useToastsAbove(bottomBars);
  // A tab's screen is made when the tab is first shown, and kept from then on; the home tab's
  // with the frame whichever is shown, since it asks for the start's support prompt.
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([HOME_TAB, selected]));
  if (!opened.has(selected)) setOpened(new Set([...opened, selected]));

  // A track that cannot play is skipped by the engine; the listener is told which one and why
  // the music jumped. A new engine (the settings changed) gets a new subscription.
  useEffect(
    () =>
      audio.onTrackSkipped((song, movingOn) =>
        toast.show(`Couldn't play “${song.title}”` + (movingOn ? ", skipping" : ""), true),
      ),
    [audio, toast],
  );

  // Focus follows the listener to what they opened: the selected tab's content when the frame
  // opens, on a change of tab and on the way back from a pushed screen (which focuses itself).
  // A tab chosen with the arrow keys keeps the focus on the tab list, as any tab list does.
  useEffect(() => {
    if (covered) return;
    if (arrowed.current) {
      arrowed.current = false;
      return;
    }
    document.getElementById(panelId(selected))?.focus({ preventScroll: true });
  }, [selected, covered]);

  const bar = (
    <TabBar
      selected={selected}
      rail={rail}
      covered={covered}
      inert={sheet}
      onArrow={() => (arrowed.current = true)}
    />
  );
  return (
    <div className={"fixed inset-0 flex bg-black text-white " + (rail ? "flex-row" : "flex-col")}>
      {rail && bar}
      {!rail && <FrameOfflineNotice layout="strip" />}
      <main className="relative min-h-0 min-w-0 flex-1">
        {TABS.map(({ id, screen }) => {
          const Screen = screenOf(screen);
          return (
            <TabPanel
              key={id}
              index={id}
              active={id === selected}
              reachable={id === selected && !covered}
            >
              {opened.has(id) && (
                <Suspense fallback={<Loading />}>
                  <Screen />
                </Suspense>
              )}
            </TabPanel>
          );
        })}
        <Routes>
          {TABS.map(({ path }) => (
            <Route key={path} path={path} element={null} />
          ))}
          {routes.map((route) => {
            const Screen = screenOf(route.screen);
            return (
              <Route
                key={route.path}
                path={route.path}
                element={
                  <PushedLayer kind={route.kind} title={route.title}>
                    <Screen />
                  </PushedLayer>
                }
              />
            );
          })}
          <Route
            path="*"
            element={
              <PushedLayer kind="page" title="Page not found">
                <NotFoundScreen />
              </PushedLayer>
            }
          />
        </Routes>
        <div
          ref={bottomBars}
          inert={sheet}
          className="pointer-events-none absolute inset-x-0 bottom-0 z-10"
        >
          <MiniPlayer />
        </div>
        <SongOptionsHost />
      </main>
      <SupportPromptHost frameShown={!covered} quietStart={quietStart} />
      <DocumentTitle page={pageName(address, selected)} />
      {rail && <FrameOfflineNotice layout="floating" />}
      {!rail && bar}
    </div>
  );
}

// A hidden panel stays laid out (visibility, not display), so its scroll position survives; so
// does the selected one under a pushed page, which covers it. Its bottom padding lets the last
// row scroll clear of the mini player floating over it.
function TabPanel({
  index,
  active,
  reachable,
  children,
}: {
  index: number;
  active: boolean;
  reachable: boolean;
  children: ReactNode;
}) {
  return (
    <section
      id={panelId(index)}
      role="tabpanel"
      aria-labelledby={tabId(index)}
      tabIndex={-1}
      inert={!reachable}
      aria-hidden={!reachable}
      className={
        // Each panel is a stacking context of its own, so nothing a tab raises (a tile's label)
        // can show through the page pushed over it.
        "absolute inset-0 isolate overflow-y-auto pb-24 outline-none " +
        (active ? "visible" : "invisible")
      }
    >
      {children}
    </section>
  );
}

/** What a screen shows while its code arrives. */
function Loading() {
  return (
    <div className="flex justify-center pt-24">
      <Spinner size={28} label="Loading" />
    </div>
  );
}

/** How far each visited page was scrolled, by history entry, so that Back returns to the place. */
const scrollMemory = new Map<string, number>();
const REMEMBERED_PAGES = 50;

function remember(entry: string, top: number): void {
  scrollMemory.delete(entry);
  scrollMemory.set(entry, top);
  if (scrollMemory.size > REMEMBERED_PAGES) {
    scrollMemory.delete(scrollMemory.keys().next().value!);
  }
}

/**
 * A screen pushed over the frame. A page covers the content area, between the tab bar and the
 * mini player; a sheet covers the whole window over a dimmed frame, and Escape closes it.
 */
function PushedLayer(props: { kind: "page" | "sheet"; title: string; children: ReactNode }) {
  // Each address gets a layer of its own: one page opened from another starts at its top, and
  // its focus moves in, rather than inheriting the other's scroll.
  const location = useLocation();
  return <PushedLayerAt key={location.pathname} entry={location.key} {...props} />;
}

function PushedLayerAt({
  kind,
  title,
  entry,
  children,
}: {
  kind: "page" | "sheet";
  title: string;
  entry: string;
  children: ReactNode;
}) {
  const layer = useRef<HTMLDivElement>(null);
  const close = useCloseScreen();
  useEffect(() => layer.current?.focus({ preventScroll: true }), []);
  useLayoutEffect(() => {
    const element = layer.current;
    if (element === null) return;
    const saved = scrollMemory.get(entry) ?? 0;
    // A screen that loads its code or its data reaches its height a moment later: the place is
    // put back once the page is tall enough, for a second at most, unless the listener moves.
    let frame = 0;
    let frames = 0;
    const restore = () => {
      const reached = element.scrollHeight - element.clientHeight >= saved;
      element.scrollTop = saved;
      frame = !reached && ++frames < 60 ? requestAnimationFrame(restore) : 0;
    };
    if (saved > 0) restore();
    const stopRestoring = () => cancelAnimationFrame(frame);
    const onScroll = () => remember(entry, element.scrollTop);
    element.addEventListener("scroll", onScroll, { passive: true });
    const moves = ["wheel", "touchstart", "keydown", "pointerdown"] as const;
    for (const move of moves) element.addEventListener(move, stopRestoring, { passive: true });
    return () => {
      stopRestoring();
      element.removeEventListener("scroll", onScroll);
      for (const move of moves) element.removeEventListener(move, stopRestoring);
    };
  }, [entry]);
  const content = <Suspense fallback={<Loading />}>{children}</Suspense>;
  if (kind === "page") {
    return (
      <div
        ref={layer}
        role="region"
        aria-label={title}
        tabIndex={-1}
        className="absolute inset-0 z-[5] overflow-y-auto bg-black pb-24 outline-none"
      >
        {content}
      </div>
    );
  }
  return (
    <div
      ref={layer}
      role="dialog"
      aria-modal
      aria-label={title}
      tabIndex={-1}
      onKeyDown={(event) => {
        // A sheet or dialog opened over this one takes the Escape first and marks it handled;
        // one key closes one layer.
        if (event.key === "Escape" && !event.defaultPrevented) {
          event.stopPropagation();
          close();
        }
      }}
      className="fixed inset-0 z-40 overflow-y-auto bg-black/54 outline-none"
    >
      {content}
    </div>
  );
}

function TabBar({
  selected,
  rail,
  covered,
  inert,
  onArrow,
}: {
  selected: number;
  rail: boolean;
  /** A pushed screen covers the tabs: choosing the selected tab again closes it. */
  covered: boolean;
  inert: boolean;
  onArrow: () => void;
}) {
  const ui = useStore(uiProvider);
  const navigate = useNavigate();
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);

  const choose = (index: number) => {
    // The address follows the store (see useTabAddress), except when the tab stays the same.
    if (covered && index === selected) void navigate(TAB_PATHS[index] ?? "/");
    ui.setTabIndex(index);
  };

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
    onArrow();
    choose(next);
    buttons.current[next]?.focus();
  };

  return (
    <nav
      aria-label="Main"
      inert={inert}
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
        {TABS.map(({ id: index, label, icon: Icon }) => {
          const isSelected = index === selected;
          // Unselected labels take the nearest shades of the rail's and the bar's greys that
          // read at 4.5:1; the rail's icons keep their fainter white.
          const colour = rail
            ? isSelected
              ? "text-accent"
              : "text-white/30 hover:text-white/60"
            : isSelected
              ? "text-accent"
              : "text-idle hover:text-white/70";
          const labelColour = rail ? (isSelected ? "text-white" : "text-white/46") : "";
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
              onClick={() => choose(index)}
              className={
                "flex flex-col items-center justify-center gap-1 text-[11px] font-semibold focus-visible:outline-2 focus-visible:-outline-offset-2 focus-visible:outline-accent " +
                (rail ? "size-20 rounded-2xl " : "h-full ") +
                colour
              }
            >
              <Icon size={24} aria-hidden />
              <span className={labelColour}>{label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
