/*
 * Drives the launcher against a fake window, so no test needs a real browser. A test builds a
 * `FakeWindow` from a user agent and optional hints, calls the launcher, then fires window events
 * or moves fake time on. The fake records opened windows, followed links and in-place navigations
 * in three separate lists, which show the way an address left the app. Hand-off tests need fake
 * timers in place before `open` is called, because the wait starts inside that call. The last
 * group reuses one launcher across calls, since a lapsed hand-off changes how the next web address
 * is opened.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  BrowserUrlLauncher,
  HAND_OFF_WAIT_MS,
  type LauncherWindow,
  isPhoneBrowser,
} from "./url_launcher";

const DESKTOP = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156.0 Safari/537.36";
const ANDROID =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/156.0 Mobile Safari/537.36";
/**
 * Holds neither "Android" nor "Mobile", so only the Apple check can recognise it as a phone.
 */
const IPHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15";
/**
 * Fits a Mac and an iPad alike; the touch points decide. With 5 it counts as an iPad, with the
 * default 0 as a Mac.
 */
const IPAD_AS_MAC = "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15";

/** A stand-in window: what it opened, the links it followed, and its events to fire. */
class FakeWindow implements LauncherWindow {
  readonly opened: string[] = [];
  readonly followed: string[] = [];
  /** The addresses this page itself went to. */
  readonly assigned: string[] = [];
  /**
   * `String` turns a `URL` object into text, so tests can compare against plain strings.
   */
  readonly location = { assign: (url: string | URL) => void this.assigned.push(String(url)) };
  /**
   * Null plays a blocked window. Otherwise the launcher gets this very object and sets its
   * `opener` to null.
   */
  openAnswer: { opener: unknown } | null = { opener: "the app" };
  readonly listeners = new Map<string, Set<() => void>>();
  visibility: DocumentVisibilityState = "visible";
  readonly navigator: LauncherWindow["navigator"];

  constructor(
    userAgent: string,
    extra: { mobile?: boolean; maxTouchPoints?: number; tapActive?: boolean } = {},
  ) {
    // A hint left out stays undefined, which differs from false: the launcher tests `mobile ===
    // true` and `isActive === false`, so undefined settles neither question.
    this.navigator = {
      userAgent,
      maxTouchPoints: extra.maxTouchPoints ?? 0,
      userAgentData: extra.mobile === undefined ? undefined : { mobile: extra.mobile },
      userActivation: extra.tapActive === undefined ? undefined : { isActive: extra.tapActive },
    };
  }

  /**
   * The fake is passed in as `win` because `this` inside the getter would be the document object.
   * Visibility is read on each access, so a test can change it after the launcher was built.
   */
  readonly document = ((win: FakeWindow) =>
    ({
      get visibilityState() {
        return win.visibility;
      },
      // Document and window listeners share one map, so `fire` reaches both kinds and
      // `listenerCount` shows a leftover of either.
      addEventListener: (type: string, l: () => void) => win._listen(type, l),
      removeEventListener: (type: string, l: () => void) => win.listeners.get(type)?.delete(l),
      createElement: () => {
        // Records the `href` held at the moment of the click, so a link clicked before its address
        // is set would show up as an empty text.
        const link = { href: "", rel: "", click: () => win.followed.push(link.href) };
        return link;
      },
    }) as unknown as LauncherWindow["document"])(this);

  open(url: string): { opener: unknown } | null {
    this.opened.push(url);
    return this.openAnswer;
  }

  addEventListener(type: string, listener: () => void): void {
    this._listen(type, listener);
  }

  removeEventListener(type: string, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  fire(type: string): void {
    // Goes through a copy because a listener that ends the hand-off removes itself from this same
    // set while the round is running.
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener();
  }

  get listenerCount(): number {
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }

  _listen(type: string, listener: () => void): void {
    const set = this.listeners.get(type) ?? new Set();
    set.add(listener);
    this.listeners.set(type, set);
  }
}

const UPI = "upi://pay?pa=m%40bank&pn=M&am=100.00&cu=INR&tn=Support%20the%20Team%20-%20tip";
const WEB = "https://pay.example/l/tunevale?amount=10000";

// Without this, fake timers set by one test would still be in force for the next.
afterEach(() => vi.useRealTimers());

describe("isPhoneBrowser", () => {
  it.each([
    ["a desktop Chrome", new FakeWindow(DESKTOP), false],
    ["an Android phone", new FakeWindow(ANDROID), true],
    ["an iPhone", new FakeWindow(IPHONE), true],
    ["an iPad that says it is a Mac", new FakeWindow(IPAD_AS_MAC, { maxTouchPoints: 5 }), true],
    ["a Mac", new FakeWindow(IPAD_AS_MAC), false],
    ["a browser that says it is mobile", new FakeWindow(DESKTOP, { mobile: true }), true],
  ])("%s: %s", (_, win, phone) => {
    expect(isPhoneBrowser(win.navigator)).toBe(phone);
  });
});

describe("BrowserUrlLauncher.canOpen", () => {
  // For web and mail addresses the browser makes no difference; only the `upi:` rows change their
  // answer with the user agent.
  it.each([
    [DESKTOP, WEB, true],
    [DESKTOP, "http://127.0.0.1:8788/pay/tunevale?amount=100", true],
    [DESKTOP, UPI, false],
    [ANDROID, UPI, true],
    [ANDROID, WEB, true],
    [DESKTOP, "mailto:a@b.c", true],
    [ANDROID, "javascript:alert(1)", false],
  ])("on %s, %s: %s", async (agent, address, answer) => {
    expect(await new BrowserUrlLauncher(new FakeWindow(agent)).canOpen(address)).toBe(answer);
  });

  it("throws for a text that is no address", async () => {
    // `canOpen` is async, so the error from `new URL` arrives as a rejected promise and not as a
    // direct throw.
    await expect(
      new BrowserUrlLauncher(new FakeWindow(ANDROID)).canOpen("pay me"),
    ).rejects.toThrow();
  });
});

describe("BrowserUrlLauncher.open", () => {
  it("opens a web address in a new window and cuts its link back to the app", async () => {
    const win = new FakeWindow(DESKTOP);
    const opened = { opener: "the app" as unknown };
    win.openAnswer = opened;
    expect(await new BrowserUrlLauncher(win).open(WEB)).toBe(true);
    expect(win.opened).toEqual([WEB]);
    expect(opened.opener).toBeNull();
  });

  it("reports a blocked window as not opened", async () => {
    const win = new FakeWindow(DESKTOP);
    win.openAnswer = null;
    expect(await new BrowserUrlLauncher(win).open(WEB)).toBe(false);
  });

  // Each reaction is one of the three signs the launcher listens for. The first must set the
  // visibility before firing, because that listener ignores the event while the page is still
  // visible.
  it.each([
    [
      "the page is hidden",
      (w: FakeWindow) => ((w.visibility = "hidden"), w.fire("visibilitychange")),
    ],
    ["a chooser takes the focus", (w: FakeWindow) => w.fire("blur")],
    ["the page is left", (w: FakeWindow) => w.fire("pagehide")],
  ])("hands a upi address to the system and succeeds when %s", async (_, react) => {
    vi.useFakeTimers();
    const win = new FakeWindow(ANDROID);
    const result = new BrowserUrlLauncher(win).open(UPI);
    // 300 ms is well inside the 2000 ms wait, so the hand-off is still undecided when the reaction
    // comes.
    await vi.advanceTimersByTimeAsync(300);
    expect(win.followed).toEqual([UPI]);
    react(win);
    expect(await result).toBe(true);
    // Success must also take down the two listeners that did not fire; otherwise each hand-off
    // would leave some behind.
    expect(win.listenerCount).toBe(0);
    expect(win.opened).toEqual([]);
  });

  it("reports failure when nothing takes the upi address within the wait", async () => {
    vi.useFakeTimers();
    const win = new FakeWindow(ANDROID);
    const result = new BrowserUrlLauncher(win).open(UPI);
    win.fire("visibilitychange"); // still visible: not a hand-off
    await vi.advanceTimersByTimeAsync(HAND_OFF_WAIT_MS);
    expect(await result).toBe(false);
    expect(win.listenerCount).toBe(0);
  });

  it("follows a mail address as a link, leaving the page where it is", async () => {
    vi.useFakeTimers();
    const win = new FakeWindow(DESKTOP);
    const result = new BrowserUrlLauncher(win).open("mailto:a@b.c");
    // Checked before any await: `open` runs straight through to the link's click, so the browser
    // sees it within the same turn as the call.
    expect(win.followed).toEqual(["mailto:a@b.c"]);
    win.fire("blur");
    expect(await result).toBe(true);
    expect(win.opened).toEqual([]);
  });

  it("opens nothing for another scheme", async () => {
    const win = new FakeWindow(ANDROID);
    expect(await new BrowserUrlLauncher(win).open("javascript:alert(1)")).toBe(false);
    expect([...win.opened, ...win.followed]).toEqual([]);
  });
});

describe("BrowserUrlLauncher: the hosted link after a hand-off that came to nothing", () => {
  /** A UPI hand-off that nothing takes, then the hosted link, as the payment flow asks. */
  async function afterLapsedHandOff(win: FakeWindow) {
    vi.useFakeTimers();
    const launcher = new BrowserUrlLauncher(win);
    const upi = launcher.open(UPI);
    await vi.advanceTimersByTimeAsync(HAND_OFF_WAIT_MS);
    // The timer callback resolves the promise and then marks the hand-off as lapsed, both before
    // this await continues, so the next `open` already sees the mark.
    expect(await upi).toBe(false);
    return { launcher, opened: await launcher.open(WEB) };
  }

  it.each([
    ["an iPhone", new FakeWindow(IPHONE)],
    ["an iPad that says it is a Mac", new FakeWindow(IPAD_AS_MAC, { maxTouchPoints: 5 })],
  ])("on %s goes to it in place of the app, once the app is ready", async (_, win) => {
    const { launcher, opened } = await afterLapsedHandOff(win);
    // True here means accepted, not yet shown: the address is held back, and both lists stay empty
    // until `openWaiting`.
    expect(opened).toBe(true);
    expect(win.opened).toEqual([]);
    expect(win.assigned).toEqual([]);
    launcher.openWaiting();
    expect(win.assigned).toEqual([WEB]);
    // The first call cleared the held address before going to it, so a second call has nothing to
    // repeat.
    launcher.openWaiting();
    expect(win.assigned).toEqual([WEB]);
  });

  it("on an Android phone opens it in a new window, as before", async () => {
    const win = new FakeWindow(ANDROID);
    const { launcher, opened } = await afterLapsedHandOff(win);
    expect(opened).toBe(true);
    expect(win.opened).toEqual([WEB]);
    launcher.openWaiting();
    expect(win.assigned).toEqual([]);
  });

  // No hand-off comes first here: `isActive` being false is enough to rule out a new window, even
  // on Android.
  it("goes in place on any browser that says the tap is spent", async () => {
    const win = new FakeWindow(ANDROID, { tapActive: false });
    const launcher = new BrowserUrlLauncher(win);
    expect(await launcher.open(WEB)).toBe(true);
    launcher.openWaiting();
    expect([win.opened, win.assigned]).toEqual([[], [WEB]]);
  });

  // The helper's own web call is held back despite the active tap, because the lapsed mark counts
  // on Apple devices. That call also uses up the mark, so the second `open` gets a window and
  // drops the held address, leaving one window and no navigation.
  it("on an iPhone opens a window straight from a tap, and forgets a waiting address", async () => {
    const win = new FakeWindow(IPHONE, { tapActive: true });
    const { launcher } = await afterLapsedHandOff(win);
    expect(await launcher.open(WEB)).toBe(true);
    launcher.openWaiting();
    expect([win.opened, win.assigned]).toEqual([[WEB], []]);
  });
});
