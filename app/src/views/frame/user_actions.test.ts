// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { type KeyInput, actionOf, isTypingAt, pressOf } from "../../platform/keyboard_shortcuts";
import { FRAME_ACTIONS, QUEUE_ENTRY_ACTIONS, USER_ACTIONS } from "./user_actions";

// `element` writes its markup into the shared body, so it is emptied for the next test.
afterEach(() => {
  document.body.innerHTML = "";
});

/**
 * Returns the element marked `data-at`, or else the first one, so a press can land on a nested
 * target such as the paragraph inside an editable block.
 */
function element(html: string): Element {
  document.body.innerHTML = html;
  return document.body.querySelector("[data-at]") ?? document.body.firstElementChild!;
}

/**
 * A plain object with no modifiers held; `more` is spread last, so it overrides the defaults.
 */
function press(key: string, target: EventTarget | null, more: Partial<KeyInput> = {}): KeyInput {
  return {
    key,
    shiftKey: false,
    altKey: false,
    ctrlKey: false,
    metaKey: false,
    repeat: false,
    defaultPrevented: false,
    target,
    ...more,
  };
}

/** The frame's action a key press asks for, by its id. */
const shortcutOf = (event: KeyInput, context: { playerOpen: boolean }) =>
  actionOf(event, context, FRAME_ACTIONS)?.id ?? null;

const inPlayer = { playerOpen: true };
const elsewhere = { playerOpen: false };

describe("the frame's actions, by their keys", () => {
  // The target is the body, so no control has a claim on the key and the rows test the table
  // alone. Shift tells a track skip from a seek, and seeking also needs the player open. A held
  // key repeats a seek but not play or pause.
  it.each([
    [" ", {}, inPlayer, "togglePlay"],
    ["ArrowRight", { shiftKey: true }, elsewhere, "next"],
    ["ArrowLeft", { shiftKey: true }, elsewhere, "previous"],
    ["ArrowRight", {}, inPlayer, "seekForward"],
    ["ArrowLeft", {}, inPlayer, "seekBack"],
    ["ArrowRight", {}, elsewhere, null],
    ["l", {}, elsewhere, "like"],
    ["L", { shiftKey: true }, elsewhere, "like"],
    ["/", {}, inPlayer, "search"],
    ["?", { shiftKey: true }, elsewhere, "help"],
    ["k", {}, inPlayer, null],
    ["l", { ctrlKey: true }, inPlayer, null],
    ["ArrowRight", { altKey: true }, inPlayer, null],
    [" ", { repeat: true }, inPlayer, null],
    ["ArrowRight", { repeat: true }, inPlayer, "seekForward"],
    [" ", { defaultPrevented: true }, inPlayer, null],
  ] as const)("%j with %j (player open: %j) is %s", (key, more, context, action) => {
    expect(shortcutOf(press(key, document.body, more), context)).toBe(action);
  });

  // Each of these keys asks for an action when pressed on the page itself, so a null result comes
  // from the typing target.
  it.each([
    ['<input data-at type="text">', "l"],
    ['<input data-at type="search">', " "],
    ["<textarea data-at></textarea>", "/"],
    ['<div contenteditable="true"><p data-at>x</p></div>', "?"],
    ['<input data-at type="email">', "ArrowRight"],
  ])("never while typing in %s (%j)", (html, key) => {
    const target = element(html);
    expect(isTypingAt(target)).toBe(true);
    expect(shortcutOf(press(key, target, { shiftKey: key === "ArrowRight" }), inPlayer)).toBe(null);
  });

  // A control keeps just the keys it uses. A button takes Space but lets ArrowRight through to
  // seek; a range input lets "l" through. The player is open, so an arrow that gives null was held
  // back by the control, not by the context.
  it.each([
    ["<button data-at>Play</button>", " ", null],
    ['<div role="slider" tabindex="0" data-at></div>', "ArrowRight", null],
    ['<div role="tablist"><button role="tab" data-at>Home</button></div>', "ArrowLeft", null],
    ["<button data-at>Queue</button>", "ArrowRight", "seekForward"],
    ['<input data-at type="range">', "l", "like"],
    ['<input data-at type="checkbox">', " ", null],
  ])("at %s, %j is %s: the control's own key stays its own", (html, key, action) => {
    expect(shortcutOf(press(key, element(html)), inPlayer)).toBe(action);
  });
});

describe("a queue entry's actions, by their keys", () => {
  it.each([
    ["ArrowUp", { altKey: true }, "queueEntryUp"],
    ["ArrowDown", { altKey: true, shiftKey: true }, "queueEntryDown"],
    ["ArrowDown", { altKey: true, repeat: true }, "queueEntryDown"],
    ["ArrowUp", {}, null],
  ] as const)("%j with %j is %s", (key, more, action) => {
    // The underscore matters: a constant named `press` would shadow the function inside its own
    // initializer and throw.
    const press_ = press(key, document.body, more);
    // Matches the keys directly, as no target or player context plays a part in a queue entry's
    // rows.
    expect(QUEUE_ENTRY_ACTIONS.find(({ keys }) => pressOf(press_, keys))?.id ?? null).toBe(action);
  });

  // The same press that gives "queueEntryUp" above finds nothing here, because the frame's list is
  // filtered by scope.
  it("are not heard by the document", () => {
    expect(shortcutOf(press("ArrowUp", document.body, { altKey: true }), inPlayer)).toBe(null);
  });
});

describe("the actions' table", () => {
  // A set drops duplicates, so its size equals the table's length only if no id, or no label,
  // occurs twice.
  it("names each action once, and every action has keys to show", () => {
    expect(new Set(USER_ACTIONS.map((action) => action.id)).size).toBe(USER_ACTIONS.length);
    expect(new Set(USER_ACTIONS.map((action) => action.label)).size).toBe(USER_ACTIONS.length);
    for (const action of USER_ACTIONS) expect(action.keys.shown.length).toBeGreaterThan(0);
  });
});
