// Every screen a listener can be on has an address, so that the system's back action, a reload
// and a shared link all work. The five tabs of the main frame are addresses of their own, one row
// each of TABS, which draws the tab bar and routes their addresses; every other screen is pushed
// over the frame, which stays mounted beneath it (tabs keep their state and scroll).
//
// Adding a screen is adding a row to PUSHED_ROUTES:
//
//   { path: "/library/playlist/:id", kind: "page", tab: 3, title: "Playlist",
//     screen: lazy(() => import("../features/library/playlist_detail_screen").then((m) => ({ default: m.PlaylistDetailScreen }))) },
//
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
import { type ComponentType, lazy } from "react";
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
import { HomeScreen } from "../features/home/home_screen";
import { SearchScreen } from "../features/search/search_screen";
import { SupportScreen, VERIFY_PATH } from "../features/support/support_screen";
import { LibraryScreen } from "../features/library/library_screen";
import { ProfileScreen } from "../features/account/profile_screen";

export interface Tab {
  /** The tab's index in `UIState.currentTabIndex`, which is also its place in the bar. */
  readonly id: number;
  readonly path: string;
  readonly label: string;
  readonly icon: LucideIcon;
  /** Made with the frame and kept alive beside the other tabs' screens. */
  readonly screen: ComponentType;
}

/** The main frame's tabs, in the order of their indices. */
export const TABS: readonly [Tab, Tab, Tab, Tab, Tab] = [
  { id: HOME_TAB, path: "/", label: "Home", icon: House, screen: HomeScreen },
  { id: SEARCH_TAB, path: "/search", label: "Search", icon: Search, screen: SearchScreen },
  { id: SUPPORT_TAB, path: "/support", label: "Support", icon: Heart, screen: SupportScreen },
  { id: LIBRARY_TAB, path: "/library", label: "Library", icon: LibraryBig, screen: LibraryScreen },
  { id: PROFILE_TAB, path: "/profile", label: "Profile", icon: UserRound, screen: ProfileScreen },
];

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
  readonly screen: ComponentType;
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
