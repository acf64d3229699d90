// The app's keyboard shortcuts: which key does what, and the one listener on the document that
// hears them. A key is left alone while the listener types in a field, when the focused control
// uses it itself (Space presses a button, an arrow moves a slider), or when a control has
// already acted on it.

export type ShortcutAction =
  "togglePlay" | "next" | "previous" | "seekForward" | "seekBack" | "like" | "search" | "help";

/** The shortcuts as the "?" overlay lists them, in order. */
export const SHORTCUTS: readonly { readonly keys: readonly string[]; readonly does: string }[] = [
  { keys: ["Space"], does: "Play or pause" },
  { keys: ["Shift", "→"], does: "Next track" },
  { keys: ["Shift", "←"], does: "Previous track" },
  { keys: ["→"], does: "Forward 5 seconds (in the player)" },
  { keys: ["←"], does: "Back 5 seconds (in the player)" },
  { keys: ["L"], does: "Like or unlike the current song" },
  { keys: ["/"], does: "Search" },
  { keys: ["Alt", "↑"], does: "Move a queue entry up (in the queue)" },
  { keys: ["Alt", "↓"], does: "Move a queue entry down (in the queue)" },
  { keys: ["?"], does: "Show these shortcuts" },
];

export interface KeyInput {
  readonly key: string;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly repeat: boolean;
  readonly defaultPrevented: boolean;
  readonly target: EventTarget | null;
}

const TEXT_INPUTS = new Set([
  "text",
  "search",
  "email",
  "password",
  "url",
  "tel",
  "number",
  "date",
  "datetime-local",
  "month",
  "time",
  "week",
]);

/** Whether keys typed at `target` are text the listener is writing. */
export function isTypingAt(target: EventTarget | null): boolean {
  if (!isElement(target)) return false;
  if (target.closest("[contenteditable=''], [contenteditable='true']") !== null) return true;
  const tag = target.tagName;
  if (tag === "TEXTAREA" || tag === "SELECT") return true;
  return (
    tag === "INPUT" && TEXT_INPUTS.has(((target as HTMLInputElement).type || "text").toLowerCase())
  );
}

const SPACE_USERS =
  "button, a[href], summary, input, select, textarea, [role=button], [role=checkbox], [role=switch], [role=slider], [role=menuitem], [role=menuitemcheckbox], [role=menuitemradio], [role=option], [role=radio], [role=tab], [role=link]";
const ARROW_USERS =
  "input, select, textarea, [role=slider], [role=tablist], [role=tab], [role=listbox], [role=option], [role=menu], [role=menuitem], [role=radiogroup], [role=radio], [role=spinbutton], [role=tree], [role=grid]";

function isElement(target: EventTarget | null): target is Element {
  return typeof Element !== "undefined" && target instanceof Element;
}

const usesItself = (target: EventTarget | null, selector: string) =>
  isElement(target) && target.closest(selector) !== null;

/** The shortcut a key press asks for, or null when it is not one or is not ours to take. */
export function shortcutOf(
  event: KeyInput,
  context: { playerOpen: boolean },
): ShortcutAction | null {
  if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return null;
  if (isTypingAt(event.target)) return null;
  const { key, shiftKey } = event;
  if (key === " " || key === "Spacebar") {
    if (shiftKey || event.repeat || usesItself(event.target, SPACE_USERS)) return null;
    return "togglePlay";
  }
  if (key === "ArrowRight" || key === "ArrowLeft") {
    const forward = key === "ArrowRight";
    if (shiftKey) return event.repeat ? null : forward ? "next" : "previous";
    if (!context.playerOpen || usesItself(event.target, ARROW_USERS)) return null;
    return forward ? "seekForward" : "seekBack";
  }
  if (event.repeat) return null;
  if (key === "l" || key === "L") return "like";
  if (key === "/" && !shiftKey) return "search";
  if (key === "?") return "help";
  return null;
}

/**
 * Hears the shortcuts anywhere in the document, after the focused control has had its turn;
 * returns the function that stops listening.
 */
export function listenForShortcuts(
  onShortcut: (action: ShortcutAction) => void,
  context: () => { playerOpen: boolean },
  target: Pick<Document, "addEventListener" | "removeEventListener"> = document,
): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    const action = shortcutOf(event, context());
    if (action === null) return;
    event.preventDefault();
    onShortcut(action);
  };
  target.addEventListener("keydown", onKeyDown);
  return () => target.removeEventListener("keydown", onKeyDown);
}
