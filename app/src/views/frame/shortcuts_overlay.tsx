import { useEffect, useRef, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import {
  type ShortcutAction,
  SHORTCUTS,
  listenForShortcuts,
} from "../../platform/keyboard_shortcuts";
import { audioProvider } from "../../core/stores/audio_provider";
import { libraryProvider } from "../../core/stores/library_provider";
import { useRegistry } from "../registry/react";
import { PLAYER_PATH } from "./player_route";
import { AppDialog, DialogButton } from "../ui/dialog";
import { toggleLikeAndSay } from "../song/like_button";
import { toastProvider } from "../../core/stores/toast_provider";
import { SEEK_STEP_SECONDS } from "../features/player/seek_bar";

const SEARCH_PATH = "/search";
/** The search tab's field, inside its panel of the main frame. */
const SEARCH_FIELD = "#main-panel-1 input";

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
    const act = (action: ShortcutAction) => {
      const audio = registry.store(audioProvider);
      const { currentSong, position, duration } = audio.state;
      switch (action) {
        case "togglePlay":
          audio.togglePlay();
          return;
        case "next":
          audio.next();
          return;
        case "previous":
          audio.prev();
          return;
        case "seekForward":
        case "seekBack": {
          const step = action === "seekForward" ? SEEK_STEP_SECONDS : -SEEK_STEP_SECONDS;
          const end = Math.max(duration, position);
          audio.seek(Math.min(end, Math.max(0, position + step)));
          return;
        }
        case "like": {
          if (currentSong === null) return;
          toggleLikeAndSay(
            registry.store(libraryProvider),
            registry.store(toastProvider),
            currentSong,
          );
          return;
        }
        case "search":
          void navigate(SEARCH_PATH);
          focusWhenThere(SEARCH_FIELD);
          return;
        case "help":
          setHelp((shown) => !shown);
      }
    };
    return listenForShortcuts(act, () => ({ playerOpen: where.current === PLAYER_PATH }));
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
        {SHORTCUTS.map(({ keys, does }) => (
          <div key={does} className="contents">
            <dt className="flex gap-1 justify-self-end">
              {keys.map((key) => (
                <kbd
                  key={key}
                  className="min-w-7 rounded-md border border-white/15 bg-white/5 px-1.5 py-0.5 text-center font-sans text-xs font-bold text-white"
                >
                  {key}
                </kbd>
              ))}
            </dt>
            <dd className="text-white/70">{does}</dd>
          </div>
        ))}
      </dl>
    </AppDialog>
  );
}

/** Focuses what `selector` finds once the page it is on has been drawn and has taken the focus. */
function focusWhenThere(selector: string, tries = 10): void {
  setTimeout(() => {
    const element = document.querySelector<HTMLElement>(selector);
    if (element && !element.closest("[inert]")) element.focus();
    else if (tries > 1) focusWhenThere(selector, tries - 1);
  }, 30);
}
