import { useEffect, useRef, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { listenForShortcuts } from "../../platform/keyboard_shortcuts";
import { useRegistry } from "../registry/react";
import { PLAYER_PATH } from "./player_route";
import { AppDialog, DialogButton } from "../ui/dialog";
import { FRAME_ACTIONS, USER_ACTIONS } from "./user_actions";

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

  return (
    <AppDialog
      open={help}
      onOpenChange={setHelp}
      title="Keyboard shortcuts"
      actions={
        <DialogButton tone="accent" onClick={() => setHelp(false)}>
          CLOSE
        </DialogButton>
      }
    >
      <dl className="grid grid-cols-[auto_1fr] items-center gap-x-4 gap-y-2.5 text-sm">
        {USER_ACTIONS.map(({ id, label, keys }) => (
          <div key={id} className="contents">
            <dt className="flex gap-1 justify-self-end">
              {keys.shown.map((key) => (
                <kbd
                  key={key}
                  className="min-w-7 rounded-md border border-white/15 bg-white/5 px-1.5 py-0.5 text-center font-sans text-xs font-bold text-white"
                >
                  {key}
                </kbd>
              ))}
            </dt>
            <dd className="text-white/70">{label}</dd>
          </div>
        ))}
      </dl>
    </AppDialog>
  );
}
