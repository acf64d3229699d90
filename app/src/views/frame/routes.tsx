// Every screen a listener can be on has an address, so that the system's back action, a reload
// and a shared link all work. The five tabs of the main frame are addresses of their own, one row
// each of TABS, which draws the tab bar and routes their addresses; every other screen is pushed
// over the frame, which stays mounted beneath it (tabs keep their state and scroll).
//
// Adding a screen is adding a row to PUSHED_ROUTES:
//
//   { path: "/library/playlist/:id", kind: "page", tab: 3, title: "Playlist",
//     screen: { load: () => import("../features/library/playlist_detail_screen").then((m) => m.PlaylistPage) } },
//
// - `screen` is loaded when the screen is first shown, never with the frame: a `load` row (or a
//   React `lazy` one) keeps each screen's code out of the first download.
// - `path` is a React Router pattern; the screen reads its parameters with `useParams()`.
// - `kind` "page" covers the frame's content area and keeps the tab bar (or rail) and the mini
//   player in place; "sheet" covers the whole window, as the full player does.
// - `tab`, when given, is the tab shown beneath the screen when the address is opened directly
//   (a reload, a link); otherwise the tab that was selected stays.
// - Open a screen with `useNavigate()(generatePath(row.path, params))` (or a `<Link>`); close it
//   with `useCloseScreen()`, which goes back when the app itself opened the screen and otherwise
//   to the tab beneath it.
// An address that matches neither a tab nor a row shows the not-found page.

import { Heart, House, LibraryBig, type LucideIcon, Search, UserRound } from "lucide-react";
import { lazy } from "react";
import { matchPath, useLocation, useNavigate } from "react-router";
import {
  HOME_TAB,
  LIBRARY_TAB,
  PROFILE_TAB,
  SEARCH_TAB,
  SUPPORT_TAB,
  uiProvider,
} from "../../core/stores/ui_provider";
import { useRegistry } from "../registry/react";
import { playerRoute } from "./player_route";
import { importRoute } from "./import_route";
import { VERIFY_PATH } from "../features/support/verify_path";
import type { ScreenLoad, ScreenSource } from "./screen_source";

export interface Tab {
  /** The tab's index in `UIState.currentTabIndex`, which is also its place in the bar. */
  readonly id: number;
  readonly path: string;
  readonly label: string;
  readonly icon: LucideIcon;
  /** Made when its tab is first shown, then kept alive beside the other tabs' screens. */
  readonly screen: ScreenSource;
}

/** The main frame's tabs, in the order of their indices. */
export const TABS: readonly [Tab, Tab, Tab, Tab, Tab] = [
  tab(HOME_TAB, "/", "Home", House, () =>
    import("../features/home/home_screen").then((m) => m.HomeScreen),
  ),
  tab(SEARCH_TAB, "/search", "Search", Search, () =>
    import("../features/search/search_screen").then((m) => m.SearchScreen),
  ),
  tab(SUPPORT_TAB, "/support", "Support", Heart, () =>
    import("../features/support/support_screen").then((m) => m.SupportScreen),
  ),
  tab(LIBRARY_TAB, "/library", "Library", LibraryBig, () =>
    import("../features/library/library_screen").then((m) => m.LibraryScreen),
  ),
  tab(PROFILE_TAB, "/profile", "Profile", UserRound, () =>
    import("../features/account/profile_screen").then((m) => m.ProfileScreen),
  ),
];

function tab(
  id: number,
  path: string,
  label: string,
  icon: LucideIcon,
  load: ScreenLoad["load"],
): Tab {
  return { id, path, label, icon, screen: { load } };
}

/** The addresses of the main frame's tabs, by tab index. */
export const TAB_PATHS = TABS.map((tab) => tab.path) as unknown as PathsOf<typeof TABS>;

type PathsOf<T extends readonly Tab[]> = { readonly [K in keyof T]: string };

export interface PushedRoute {
  readonly path: string;
  readonly kind: "page" | "sheet";
  /** The tab beneath the screen when its address is opened directly. */
  readonly tab?: number;
  /** Names the screen for assistive technology. */
  readonly title: string;
  readonly screen: ScreenSource;
}

const corporate = (mode: string) =>
  lazy(() =>
    import("../features/pages/corporate_page").then((m) => ({
      default: () => <m.CorporatePage mode={mode} />,
    })),
  );

/** The screens pushed over the main frame. */
export const PUSHED_ROUTES: readonly PushedRoute[] = [
  playerRoute,
  {
    path: "/library/liked",
    kind: "page",
    tab: 3,
    title: "Liked Songs",
    screen: lazy(() =>
      import("../features/library/playlist_detail_screen").then((m) => ({
        default: m.LikedSongsPage,
      })),
    ),
  },
  {
    path: "/library/playlist/:id",
    kind: "page",
    tab: 3,
    title: "Playlist",
    screen: lazy(() =>
      import("../features/library/playlist_detail_screen").then((m) => ({
        default: m.PlaylistPage,
      })),
    ),
  },
  importRoute,
  {
    path: "/library/downloads",
    kind: "page",
    tab: 3,
    title: "Downloads",
    screen: lazy(() =>
      import("../features/library/downloads_screen").then((m) => ({
        default: m.DownloadsScreen,
      })),
    ),
  },
  {
    path: "/track/:id",
    kind: "page",
    title: "Shared track",
    screen: lazy(() =>
      import("../features/pages/track_screen").then((m) => ({ default: m.TrackScreen })),
    ),
  },
  {
    path: VERIFY_PATH,
    kind: "page",
    tab: 2,
    title: "Verifying payment",
    screen: lazy(() =>
      import("../features/support/payment_verification_screen").then((m) => ({
        default: m.PaymentVerificationScreen,
      })),
    ),
  },
  {
    path: "/history",
    kind: "page",
    tab: 0,
    title: "Recently played",
    screen: lazy(() =>
      import("../features/library/history_screen").then((m) => ({ default: m.HistoryScreen })),
    ),
  },
  {
    path: "/settings",
    kind: "page",
    tab: 4,
    title: "Settings",
    screen: lazy(() =>
      import("../features/account/settings_screen").then((m) => ({ default: m.SettingsScreen })),
    ),
  },
  {
    path: "/recap/:period",
    kind: "page",
    tab: 4,
    title: "Your recap",
    screen: lazy(() =>
      import("../features/recap/recap_screen").then((m) => ({ default: m.RecapScreen })),
    ),
  },
  {
    path: "/artist/:id",
    kind: "page",
    tab: 1,
    title: "Artist",
    screen: lazy(() =>
      import("../features/catalogue/collection_page").then((m) => ({ default: m.ArtistPage })),
    ),
  },
  {
    path: "/album/:id",
    kind: "page",
    tab: 1,
    title: "Album",
    screen: lazy(() =>
      import("../features/catalogue/collection_page").then((m) => ({ default: m.AlbumPage })),
    ),
  },
  {
    path: "/settings/sound",
    kind: "page",
    tab: 4,
    title: "Sound",
    screen: lazy(() =>
      import("../features/sound/sound_screen").then((m) => ({ default: m.SoundScreen })),
    ),
  },
  { path: "/about", kind: "page", tab: 4, title: "About Tunevale", screen: corporate("about") },
  { path: "/privacy", kind: "page", tab: 4, title: "Privacy Policy", screen: corporate("privacy") },
  { path: "/terms", kind: "page", tab: 4, title: "Terms & Conditions", screen: corporate("terms") },
];

/** The tab whose own address `pathname` is, or null for any other address. */
function tabOfPath(pathname: string): number | null {
  return TABS.find((tab) => matchPath(tab.path, pathname) !== null)?.id ?? null;
}

/** The pushed screen at `pathname`, or null. */
function pushedRouteAt(pathname: string, routes: readonly PushedRoute[]): PushedRoute | null {
  return routes.find((route) => matchPath(route.path, pathname) !== null) ?? null;
}

/**
 * What the frame shows at `pathname`: one of its tabs alone, a pushed screen over it, or the
 * not-found page over it.
 */
export type FrameAddress =
  | { readonly kind: "tab"; readonly tab: number }
  | { readonly kind: "pushed"; readonly route: PushedRoute }
  | { readonly kind: "unknown" };

export function frameAddress(pathname: string, routes: readonly PushedRoute[]): FrameAddress {
  const tab = tabOfPath(pathname);
  if (tab !== null) return { kind: "tab", tab };
  const route = pushedRouteAt(pathname, routes);
  return route !== null ? { kind: "pushed", route } : { kind: "unknown" };
}

/**
 * Closes the pushed screen being shown: back through the history when the app opened it (so the
 * browser's forward button can return to it), else to the selected tab's address.
 */
export function useCloseScreen(): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  const registry = useRegistry();
  return () => {
    // The first entry of a page load has the key "default": there is nothing of ours behind it.
    if (location.key !== "default") void navigate(-1);
    else {
      const tab = registry.read(uiProvider).currentTabIndex;
      void navigate(TAB_PATHS[tab] ?? "/", { replace: true });
    }
  };
}
