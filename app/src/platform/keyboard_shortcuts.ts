// The keyboard side of the app's user actions: what a key press must be to ask for an action,
// and the one listener on the document that hears them. A key is left alone while the listener
// types in a field, when the focused control uses it itself (Space presses a button, an arrow
// moves a slider), or when a control has already acted on it. The actions themselves, with what
// the "?" overlay says of them, are one table in views/frame/user_actions.ts.

/** The keys of one action: what the overlay shows, and the key presses that ask for it. */
export interface Keys {
  /** As the "?" overlay shows them. */
  readonly shown: readonly string[];
  /** The `KeyboardEvent.key` values that ask for the action. */
  readonly key: readonly string[];
  /** Shift held, not held, or either (a key that some layouts type with Shift, such as "?"). */
  readonly shift: boolean | "either";
  /** Alt held; without it Alt must not be. */
  readonly alt?: boolean;
  /** Whether a key held down asks again and again. */
  readonly repeats?: boolean;
  /** Heard only while the full player is open. */
  readonly inPlayer?: boolean;
  /** The controls that use the key themselves, and so keep it when they have the focus. */
  readonly keptBy?: "space users" | "arrow users";
}

/** Anything that keys ask for: a row of the actions' table. */
export interface Keyed {
  readonly keys: Keys;
}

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

const KEPT_BY = { "space users": SPACE_USERS, "arrow users": ARROW_USERS } as const;

/** Whether the key press is one of `keys`, leaving aside where it was pressed. */
export function pressOf(
  event: Pick<KeyInput, "key" | "shiftKey" | "altKey" | "repeat">,
  keys: Keys,
): boolean {
  if (!keys.key.includes(event.key)) return false;
  if (keys.shift !== "either" && event.shiftKey !== keys.shift) return false;
  if (event.altKey !== (keys.alt ?? false)) return false;
  return keys.repeats === true || !event.repeat;
}

/**
 * The action of `actions` that a key press heard by the document asks for, or null when it is
 * none or is not ours to take.
 */
export function actionOf<A extends Keyed>(
  event: KeyInput,
  context: { playerOpen: boolean },
  actions: readonly A[],
): A | null {
  if (event.defaultPrevented || event.ctrlKey || event.metaKey) return null;
  if (isTypingAt(event.target)) return null;
  return (
    actions.find(
      ({ keys }) =>
        pressOf(event, keys) &&
        (keys.inPlayer !== true || context.playerOpen) &&
        (keys.keptBy === undefined || !usesItself(event.target, KEPT_BY[keys.keptBy])),
    ) ?? null
  );
}

/**
 * Hears `actions` anywhere in the document, after the focused control has had its turn;
 * returns the function that stops listening.
 */
export function listenForShortcuts<A extends Keyed>(
  actions: readonly A[],
  onAction: (action: A) => void,
  context: () => { playerOpen: boolean },
  target: Pick<Document, "addEventListener" | "removeEventListener"> = document,
): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    const action = actionOf(event, context(), actions);
    if (action === null) return;
    event.preventDefault();
    onAction(action);
  };
  target.addEventListener("keydown", onKeyDown);
  return () => target.removeEventListener("keydown", onKeyDown);
}
