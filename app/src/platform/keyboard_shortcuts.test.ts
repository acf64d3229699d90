// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { type Keyed, listenForShortcuts } from "./keyboard_shortcuts";

const PLAY: Keyed = { keys: { shown: ["Space"], key: [" "], shift: false } };

describe("listenForShortcuts", () => {
  it("hears keys in the document, takes them from the page, and stops when told", () => {
    const heard = vi.fn();
    const stop = listenForShortcuts([PLAY], heard, () => ({ playerOpen: true }));
    // The event must bubble to reach the document's listener from the body, and be cancelable, or
    // `preventDefault` would leave `defaultPrevented` false.
    const first = new KeyboardEvent("keydown", { key: " ", bubbles: true, cancelable: true });
    document.body.dispatchEvent(first);
    expect(heard).toHaveBeenCalledWith(PLAY);
    expect(first.defaultPrevented).toBe(true);
    // No action has the key "x", so `actionOf` gives null and the handler returns before
    // `preventDefault`: the page keeps keys nobody asked for.
    const other = new KeyboardEvent("keydown", { key: "x", bubbles: true, cancelable: true });
    document.body.dispatchEvent(other);
    expect(other.defaultPrevented).toBe(false);
    stop();
    document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "l", bubbles: true }));
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
