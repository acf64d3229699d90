// The URL launcher in a browser: whether an address can be opened by another application, and
// opening it there (the payment hand-off asks both; the about page's contact links only open). A browser can answer neither directly
// (no page may ask which applications are installed, nor learn whether an external handler
// took an address), so each answer is the most honest one the browser allows, explained below.

import type { UrlLauncher } from "../core/services/payment/ports";

/** The parts of the browser window that the launcher uses; tests hand in a stand-in. */
export interface LauncherWindow {
  readonly navigator: Pick<Navigator, "userAgent" | "maxTouchPoints"> & {
    readonly userAgentData?: { readonly mobile?: boolean };
    /** Whether the listener's last tap still lets the page open a window (where told). */
    readonly userActivation?: { readonly isActive: boolean };
  };
  readonly location: Pick<Location, "assign">;
  readonly document: Pick<
    Document,
    "visibilityState" | "addEventListener" | "removeEventListener" | "createElement"
  >;
  open(url: string, target: string): { opener: unknown } | null;
  addEventListener(type: "blur" | "pagehide", listener: () => void): void;
  removeEventListener(type: "blur" | "pagehide", listener: () => void): void;
}

/**
 * How long a `upi:` hand-off may take to show. A payment app (or Android's chooser among
 * several) comes up well within it; it stays short because, when nothing comes up, the hosted
 * link is opened next and the browser lets a page open a window only for a few seconds after
 * the listener's tap.
 */
export const HAND_OFF_WAIT_MS = 2000;

const WEB = new Set(["http:", "https:"]);

/**
 * Whether this is a phone's (or tablet's) browser. UPI payment apps exist only there; iPadOS
 * presents itself as a desktop Mac, told apart by its touch screen.
 */
export function isPhoneBrowser(navigator: LauncherWindow["navigator"]): boolean {
  if (navigator.userAgentData?.mobile === true) return true;
  return /Android|Mobile/i.test(navigator.userAgent) || isAppleMobile(navigator);
}

/** An iPhone's or iPad's browser (all of them WebKit underneath). */
function isAppleMobile(navigator: LauncherWindow["navigator"]): boolean {
  const agent = navigator.userAgent;
  if (/iPhone|iPad|iPod/i.test(agent)) return true;
  return /Macintosh/.test(agent) && navigator.maxTouchPoints > 1;
}

export class BrowserUrlLauncher implements UrlLauncher {
  /** A web address to be opened in place of the app, once the app is ready to leave. */
  private _waiting: string | null = null;
  /** The last `upi:` hand-off came to nothing: the tap that asked for it is long past. */
  private _handOffLapsed = false;

  constructor(
    private readonly _window: LauncherWindow,
    private readonly _handOffWaitMs = HAND_OFF_WAIT_MS,
  ) {}

  /**
   * A web address can always be opened: the browser itself is its application. A `upi:` address
   * only on a phone, where payment apps claim the scheme. On a desktop there is none, and an
   * unclaimed scheme fails without a word (or asks the listener to pick a program), so saying
   * no there sends the listener straight to the hosted link. A `mailto:` address always: the
   * browser hands it to the mail program or offers to pick one. Anything else: no. Throws for
   * a text that is not an address at all.
   */
  async canOpen(address: string): Promise<boolean> {
    const protocol = new URL(address).protocol;
    if (WEB.has(protocol) || protocol === "mailto:") return true;
    if (protocol === "upi:") return isPhoneBrowser(this._window.navigator);
    return false;
  }

  /**
   * Opens the address outside the app and answers whether the browser really handed it over:
   * a web address in a new tab or window, a `upi:` or `mailto:` address to the system's handler.
   */
  async open(address: string): Promise<boolean> {
    const protocol = new URL(address).protocol;
    const lapsed = this._handOffLapsed;
    this._handOffLapsed = false;
    this._waiting = null;
    if (WEB.has(protocol)) {
      if (!this._mayOpenWindow(lapsed)) {
        this._waiting = address;
        return true;
      }
      return this._openWindow(address);
    }
    if (protocol === "upi:" || protocol === "mailto:") return this._handOff(address);
    return false;
  }

  /**
   * Opens the web address that `open` could only open in place of the app, if there is one: the
   * app calls this once it has done what must come first (the record saved, the verification
   * page shown, so that Back from the payment page returns to it).
   */
  openWaiting(): void {
    const address = this._waiting;
    this._waiting = null;
    if (address !== null) this._window.location.assign(address);
  }

  // A browser opens a window only within a moment of the listener's tap. Safari's moment is
  // shorter than the wait for a payment app, so after a hand-off that came to nothing an iPhone
  // would refuse the window without a word; where the browser tells that the tap is spent, any
  // browser would. There the page goes to the address itself instead.
  private _mayOpenWindow(afterLapsedHandOff: boolean): boolean {
    const navigator = this._window.navigator;
    if (navigator.userActivation?.isActive === false) return false;
    return !(afterLapsedHandOff && isAppleMobile(navigator));
  }

  // Without "noopener" `window.open` answers with the new window, or null when the browser
  // blocked it, which is the only way to know that the page did open; the new page's link back
  // to this one is cut at once instead.
  private _openWindow(address: string): boolean {
    const opened = this._window.open(address, "_blank");
    if (opened === null) return false;
    try {
      opened.opener = null;
    } catch {
      // a window of another origin may refuse the assignment; it is open all the same
    }
    return true;
  }

  // The browser gives an external scheme to the system's handler when a link to it is followed,
  // but says nothing of whether a handler took it. An app coming up hides this page;
  // Android's chooser among several apps takes the focus from it. Either within the wait counts
  // as handed over; neither means nothing took the link.
  private _handOff(address: string): Promise<boolean> {
    const win = this._window;
    const doc = win.document;
    return new Promise((resolve) => {
      const finish = (handedOver: boolean) => {
        clearTimeout(timer);
        doc.removeEventListener("visibilitychange", onVisibility);
        win.removeEventListener("blur", onLeave);
        win.removeEventListener("pagehide", onLeave);
        resolve(handedOver);
      };
      const onVisibility = () => {
        if (doc.visibilityState === "hidden") finish(true);
      };
      const onLeave = () => finish(true);
      const timer = setTimeout(() => {
        finish(false);
        this._handOffLapsed = address.startsWith("upi:");
      }, this._handOffWaitMs);
      doc.addEventListener("visibilitychange", onVisibility);
      win.addEventListener("blur", onLeave);
      win.addEventListener("pagehide", onLeave);
      // A followed link, rather than an assignment to `location`, leaves this page where it is
      // when no application takes the scheme.
      const link = doc.createElement("a");
      link.href = address;
      link.rel = "noopener";
      link.click();
    });
  }
}
