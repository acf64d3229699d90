// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { type KeyInput, isTypingAt, listenForShortcuts, shortcutOf } from "./keyboard_shortcuts";

afterEach(() => {
  document.body.innerHTML = "";
});

function element(html: string): Element {
  document.body.innerHTML = html;
  return document.body.querySelector("[data-at]") ?? document.body.firstElementChild!;
}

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

const inPlayer = { playerOpen: true };
const elsewhere = { playerOpen: false };

describe("shortcutOf", () => {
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

describe("listenForShortcuts", () => {
  it("hears keys in the document, takes them from the page, and stops when told", () => {
    const heard = vi.fn();
    const stop = listenForShortcuts(heard, () => inPlayer);
    const first = new KeyboardEvent("keydown", { key: " ", bubbles: true, cancelable: true });
    document.body.dispatchEvent(first);
    expect(heard).toHaveBeenCalledWith("togglePlay");
    expect(first.defaultPrevented).toBe(true);
    const other = new KeyboardEvent("keydown", { key: "x", bubbles: true, cancelable: true });
    document.body.dispatchEvent(other);
    expect(other.defaultPrevented).toBe(false);
    stop();
    document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "l", bubbles: true }));
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
