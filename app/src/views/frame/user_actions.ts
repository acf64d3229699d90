// The app's user actions, one row each: what the "?" overlay calls it, the keys that ask for it
// and what it does. The document's shortcuts, the overlay's list and a queue entry's own keys
// are all read from this table; an action is added here and nowhere else.

import type { NavigateFunction } from "react-router";
import type { Registry } from "../../core/registry/registry";
import { audioProvider } from "../../core/stores/audio_provider";
import { libraryProvider } from "../../core/stores/library_provider";
import { toastProvider } from "../../core/stores/toast_provider";
import type { Keys } from "../../platform/keyboard_shortcuts";
import { toggleLikeAndSay } from "../song/like_button";
import { SEEK_STEP_SECONDS } from "../features/player/seek_bar";

const SEARCH_PATH = "/search";
/** The search tab's field, inside its panel of the main frame. */
const SEARCH_FIELD = "#main-panel-1 input";

/** What an action heard anywhere in the frame acts on. */
export interface FrameControls {
  readonly registry: Registry;
  readonly navigate: NavigateFunction;
  toggleHelp(): void;
}

/** What an action heard by a focused queue entry acts on. */
export interface QueueEntryControls {
  move(step: -1 | 1): void;
}

interface Row<Scope extends string, Target> {
  readonly id: string;
  readonly label: string;
  readonly keys: Keys;
  /** Where the keys are heard: anywhere in the frame, or by the focused queue entry. */
  readonly scope: Scope;
  perform(target: Target): void;
}

export type FrameAction = Row<"frame", FrameControls>;
export type QueueEntryAction = Row<"queue entry", QueueEntryControls>;
export type UserAction = FrameAction | QueueEntryAction;

const arrow = (key: "ArrowRight" | "ArrowLeft") => (key === "ArrowRight" ? "→" : "←");

function skip(key: "ArrowRight" | "ArrowLeft", label: string): FrameAction {
  return {
    id: key === "ArrowRight" ? "next" : "previous",
    label,
    keys: { shown: ["Shift", arrow(key)], key: [key], shift: true },
    scope: "frame",
    perform: ({ registry }) => {
      const audio = registry.store(audioProvider);
      if (key === "ArrowRight") audio.next();
      else audio.prev();
    },
  };
}

function seek(key: "ArrowRight" | "ArrowLeft", label: string): FrameAction {
  return {
    id: key === "ArrowRight" ? "seekForward" : "seekBack",
    label,
    keys: {
      shown: [arrow(key)],
      key: [key],
      shift: false,
      repeats: true,
      inPlayer: true,
      keptBy: "arrow users",
    },
    scope: "frame",
    perform: ({ registry }) => {
      const audio = registry.store(audioProvider);
      const { position, duration } = audio.state;
      const step = key === "ArrowRight" ? SEEK_STEP_SECONDS : -SEEK_STEP_SECONDS;
      const end = Math.max(duration, position);
      audio.seek(Math.min(end, Math.max(0, position + step)));
    },
  };
}

function moveEntry(key: "ArrowUp" | "ArrowDown", label: string): QueueEntryAction {
  return {
    id: key === "ArrowUp" ? "queueEntryUp" : "queueEntryDown",
    label,
    keys: {
      shown: ["Alt", key === "ArrowUp" ? "↑" : "↓"],
      key: [key],
      shift: "either",
      alt: true,
      repeats: true,
    },
    scope: "queue entry",
    perform: (entry) => entry.move(key === "ArrowUp" ? -1 : 1),
  };
}

/** Every user action, in the order the "?" overlay lists them. */
export const USER_ACTIONS: readonly UserAction[] = [
  {
    id: "togglePlay",
    label: "Play or pause",
    keys: { shown: ["Space"], key: [" ", "Spacebar"], shift: false, keptBy: "space users" },
    scope: "frame",
    perform: ({ registry }) => registry.store(audioProvider).togglePlay(),
  },
  skip("ArrowRight", "Next track"),
  skip("ArrowLeft", "Previous track"),
  seek("ArrowRight", "Forward 5 seconds (in the player)"),
  seek("ArrowLeft", "Back 5 seconds (in the player)"),
  {
    id: "like",
    label: "Like or unlike the current song",
    keys: { shown: ["L"], key: ["l", "L"], shift: "either" },
    scope: "frame",
    perform: ({ registry }) => {
      const song = registry.store(audioProvider).state.currentSong;
      if (song !== null)
        toggleLikeAndSay(registry.store(libraryProvider), registry.store(toastProvider), song);
    },
  },
  {
    id: "search",
    label: "Search",
    keys: { shown: ["/"], key: ["/"], shift: false },
    scope: "frame",
    perform: ({ navigate }) => {
      void navigate(SEARCH_PATH);
      focusWhenThere(SEARCH_FIELD);
    },
  },
  moveEntry("ArrowUp", "Move a queue entry up (in the queue)"),
  moveEntry("ArrowDown", "Move a queue entry down (in the queue)"),
  {
    id: "help",
    label: "Show these shortcuts",
    keys: { shown: ["?"], key: ["?"], shift: "either" },
    scope: "frame",
    perform: ({ toggleHelp }) => toggleHelp(),
  },
];

/** The actions heard anywhere in the frame. */
export const FRAME_ACTIONS: readonly FrameAction[] = USER_ACTIONS.filter(
  (action): action is FrameAction => action.scope === "frame",
);

/** The actions a focused queue entry hears. */
export const QUEUE_ENTRY_ACTIONS: readonly QueueEntryAction[] = USER_ACTIONS.filter(
  (action): action is QueueEntryAction => action.scope === "queue entry",
);

/** Focuses what `selector` finds once the page it is on has been drawn and has taken the focus. */
function focusWhenThere(selector: string, tries = 10): void {
  setTimeout(() => {
    const element = document.querySelector<HTMLElement>(selector);
    if (element && !element.closest("[inert]")) element.focus();
    else if (tries > 1) focusWhenThere(selector, tries - 1);
  }, 30);
}
