import { lazy, Suspense, useEffect, useRef, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { listenForShortcuts } from "../../platform/keyboard_shortcuts";
import { useRegistry } from "../registry/react";
import { PLAYER_PATH } from "./player_route";
import { FRAME_ACTIONS } from "./user_actions";

const ShortcutsHelp = lazy(() =>
  import("./shortcuts_help").then((m) => ({ default: m.ShortcutsHelp })),
);

/**
 * The keyboard shortcuts of the whole app, and the "?" overlay that lists them. Mounted once,
 * in the main frame, whether or not a song is current.
 */
export function KeyboardShortcuts() {
  const registry = useRegistry();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const [help, setHelp] = useState(false);
  const where = useRef(pathname);
  where.current = pathname;

  useEffect(() => {
    const controls = { registry, navigate, toggleHelp: () => setHelp((shown) => !shown) };
    return listenForShortcuts(
      FRAME_ACTIONS,
      (action) => action.perform(controls),
      () => ({ playerOpen: where.current === PLAYER_PATH }),
    );
  }, [registry, navigate]);

  // The list's dialog (and its library) comes with the first "?": most visits never ask.
  const [asked, setAsked] = useState(false);
  if (help && !asked) setAsked(true);
  return asked ? (
    <Suspense fallback={null}>
      <ShortcutsHelp open={help} onOpenChange={setHelp} />
    </Suspense>
  ) : null;
}
