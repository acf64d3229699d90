import { useEffect, useRef } from "react";
import { useLocation, useNavigate } from "react-router";
import { uiProvider } from "../../core/stores/ui_provider";
import type { UINotifier } from "../../core/stores/ui_provider";
import { useStore, useWatch } from "../registry/react";
import { type PushedRoute, TAB_PATHS, frameAddress } from "./routes";

/**
 * Keeps the selected tab (`UIState.currentTabIndex`) and the address in step, both ways:
 * - the address decides when it changes (a link, a reload, Back and Forward) and for a search/tab
 *   store just built: a tab's address, or a pushed screen's `tab`, selects that tab;
 * - a tab chosen through the store (the tab bar, an artist link, an empty library) moves the
 *   address to that tab's, as a new history entry, so Back returns to the tab before.
 * Each side acts only on a change of its own, so neither undoes the other.
 */
export function useTabAddress(routes: readonly PushedRoute[]): void {
  const ui = useStore(uiProvider);
  const index = useWatch(uiProvider, (s) => s.currentTabIndex);
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const seen = useRef<{ ui: UINotifier; index: number; pathname: string } | null>(null);

  useEffect(() => {
    // The store's tab as it is now, not as this render saw it: an effect run again on the same
    // render (React's development check) must not take back what the first run did.
    const current = ui.state.currentTabIndex;
    const before = seen.current;
    const address = frameAddress(pathname, routes);
    if (before === null || before.ui !== ui || before.pathname !== pathname) {
      const tab =
        address.kind === "tab" ? address.tab : address.kind === "pushed" ? address.route.tab : null;
      // A change of tab made here is the address's own: the store's side must not act on it.
      seen.current = { ui, index: tab ?? current, pathname };
      if (tab != null && tab !== current) ui.setTabIndex(tab);
      return;
    }
    seen.current = { ui, index: current, pathname };
    if (before.index !== current && (address.kind !== "tab" || address.tab !== current)) {
      void navigate(TAB_PATHS[current] ?? "/");
    }
    // `index` is read live above; a change of it is what the store's side answers.
  }, [ui, index, pathname, routes, navigate]);
}
