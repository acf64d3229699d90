// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { openLink } from "./open_link";

// The spies sit on `window` and on a shared prototype, so one left in place would carry its
// recorded calls into the next case.
afterEach(() => vi.restoreAllMocks());

describe("openLink", () => {
  it.each(["https://tunevale.example", "http://127.0.0.1:8788/x"])(
    "opens the web address %s in a new tab without a link back",
    (address) => {
      const open = vi.spyOn(window, "open").mockReturnValue(null);
      openLink(address);
      expect(open).toHaveBeenCalledWith(address, "_blank", "noopener,noreferrer");
    },
  );

  it("follows a mail address as a link, leaving the page where it is", () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    const clicked: string[] = [];
    // `openLink` makes its anchor itself and never hands it out, so the click is caught on the
    // prototype; a plain function, not an arrow, receives that anchor as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this.href);
    });
    openLink("mailto:hello@tunevale.example");
    expect(clicked).toEqual(["mailto:hello@tunevale.example"]);
    expect(open).not.toHaveBeenCalled();
  });

  // The first two parse as URLs but have the protocols "javascript:" and "upi:", which no branch
  // takes; the last two make `new URL` throw.
  it.each(["javascript:alert(1)", "upi://pay?pa=x", "not an address", ""])(
    "ignores %j",
    (address) => {
      const open = vi.spyOn(window, "open").mockReturnValue(null);
      const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => {});
      openLink(address);
      expect(open).not.toHaveBeenCalled();
      expect(click).not.toHaveBeenCalled();
    },
  );
});
