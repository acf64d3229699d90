/*
 * Checks when MarqueeText moves, holds still or needs neither, and how far it travels. Widths and
 * the motion preference are faked on globals before rendering, because the component measures
 * itself in a layout effect as it mounts.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MarqueeText } from "./marquee_text";

const TITLE = "A Title Far Too Long For The Line It Has To Share With A Heart";

/** jsdom lays nothing out: the line is given a width, and the text one of its own. */
function laidOut(textWidth: number, lineWidth = 300) {
  vi.spyOn(HTMLElement.prototype, "scrollWidth", "get").mockReturnValue(textWidth);
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(lineWidth);
}

function reducedMotion(reduce: boolean) {
  // Only the reduced-motion query can match, and the listeners do nothing, so the preference stays
  // fixed for the whole test.
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: reduce && query === "(prefers-reduced-motion: reduce)",
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
}

// The faked widths sit on a shared prototype and would carry over into later tests if not
// restored.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("MarqueeText", () => {
  it.each([
    ["a title that does not fit", 540, false, "running"],
    ["a title that does not fit, under reduced motion", 540, true, "paused"],
    ["a title that fits", 300, false, null],
  ])("for %s is %s", (_case, width, reduce, state) => {
    laidOut(width);
    reducedMotion(reduce);
    render(<MarqueeText as="h1" text={TITLE} />);
    const title = screen.getByRole("heading", { name: TITLE });
    // At 300 in a line of 300 the overflow is 0, so the attribute is left out and reads as null.
    expect(title.getAttribute("data-marquee")).toBe(state);
    const moves = title.querySelector(".marquee-run");
    expect(moves !== null).toBe(state === "running");
    // Held still, it ends in an ellipsis.
    expect(title.className.includes("text-ellipsis")).toBe(state !== "running");
  });

  it("moves as far as the text overflows the line", () => {
    laidOut(540);
    reducedMotion(false);
    render(<MarqueeText text={TITLE} />);
    const moving = screen.getByText(TITLE);
    // 540 of text less 300 of line leaves 240, negative because the text moves left.
    expect(moving.style.getPropertyValue("--marquee-distance")).toBe("-240px");
  });
});
