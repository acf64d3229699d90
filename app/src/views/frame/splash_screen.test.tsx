/*
 * Drives the splash screen on a fake clock with playback stubbed, and checks when the fade begins
 * and how often `onDone` runs. A fresh splash is mounted before each test. The test then sets the
 * video's properties by hand, dispatches the media event on which the component reads them, and
 * moves the clock with `at`. The fade shows as the overlay's inline opacity, which flips when the
 * fade begins, so the callback is due 600 ms after that.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearDebugLog, debugLines } from "../../core/log/debug_log";
import { SplashScreen } from "./splash_screen";

let onDone: ReturnType<typeof vi.fn<() => void>>;
let video: HTMLVideoElement;
/** Milliseconds since the splash started, on the fake clock. */
let now = 0;

let play: ReturnType<typeof vi.spyOn>;

function start(props: { still?: boolean } = {}) {
  // A test that calls `start` again already has a splash mounted; unmounting it clears its timers
  // and key listener and leaves one video to find.
  cleanup();
  render(<SplashScreen onDone={onDone} {...props} />);
  video = document.querySelector("video")!;
}

beforeEach(() => {
  // The fake clock must be in place before `start`, because mounting arms the cut-off timer.
  vi.useFakeTimers();
  now = 0;
  clearDebugLog();
  play = vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => undefined);
  onDone = vi.fn<() => void>();
  start();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function playVideo(duration: number) {
  // An own property hides the element's getter; `configurable` lets a later call define it again.
  Object.defineProperty(video, "duration", { value: duration, configurable: true });
  act(() => void video.dispatchEvent(new Event("loadeddata")));
}

function reach(seconds: number) {
  Object.defineProperty(video, "currentTime", { value: seconds, configurable: true });
  act(() => void video.dispatchEvent(new Event("timeupdate")));
}

/** Advances the clock to `ms` after the start. */
const at = (ms: number) => {
  // Advances by the difference only: `at(4000)` and then `at(4599)` moves 599 ms. Times must
  // therefore not go backwards within a test.
  act(() => vi.advanceTimersByTime(ms - now));
  now = ms;
};

const fadeOpacity = () => (document.querySelector("[aria-hidden]") as HTMLElement).style.opacity;

describe("SplashScreen", () => {
  it("plays a video that was loaded before its events were listened to", async () => {
    // Mocked on the prototype, since the component reads it while mounting, before a test can
    // reach the new element.
    vi.spyOn(HTMLMediaElement.prototype, "readyState", "get").mockReturnValue(
      HTMLMediaElement.HAVE_ENOUGH_DATA,
    );
    play.mockClear();
    start();
    // `play` is called from a promise callback, so pending microtasks have to run first.
    await act(async () => undefined);
    expect(play).toHaveBeenCalledTimes(1);
    expect(video.className).not.toContain("invisible");
  });

  it("gives up on a video that failed before its events were listened to", () => {
    // This DOM has no media errors of its own.
    const failed = { message: "no such file" } as MediaError;
    Object.defineProperty(HTMLMediaElement.prototype, "error", {
      value: failed,
      configurable: true,
    });
    try {
      start();
    } finally {
      // `restoreAllMocks` does not undo `defineProperty`; left in place, the error would fail the
      // splash of later tests.
      delete (HTMLMediaElement.prototype as { error?: MediaError }).error;
    }
    at(1600);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(debugLines()).toContain("Splash video error: no such file");
  });

  it("fades when a short video ends, then calls back once, 600 ms later", () => {
    playVideo(4);
    at(4000);
    reach(4);
    expect(fadeOpacity()).toBe("1");
    at(4599);
    expect(onDone).not.toHaveBeenCalled();
    at(4600);
    expect(onDone).toHaveBeenCalledTimes(1);
    // By 7 s the 6 s cut-off has fired too, and must not start a second fade.
    at(7000);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a video longer than 6 s", 10],
    ["a video that reports no length", 0],
  ])("cuts %s at 6 s", (_case, duration) => {
    playVideo(duration);
    at(3000);
    // With a length of 0, position 3 is already past the end; only the check for a positive length
    // keeps the fade from starting here.
    reach(3);
    at(5999);
    expect(fadeOpacity()).toBe("0");
    at(6000);
    expect(fadeOpacity()).toBe("1");
    at(6600);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("finishes 1 s after a video that cannot be opened, logging why", () => {
    act(() => void video.dispatchEvent(new Event("error")));
    expect(debugLines()[0]).toMatch(/^Splash video error: /);
    at(999);
    expect(fadeOpacity()).toBe("0");
    at(1600);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("calls back only once when the end and the cut-off come together", () => {
    playVideo(6);
    at(6000);
    reach(6);
    at(8000);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a tap", () => fireEvent.pointerDown(document.querySelector("video")!.parentElement!)],
    ["a key", () => fireEvent.keyDown(window, { key: " " })],
  ])("is skipped by %s: the fade starts at once", (_case, skip) => {
    playVideo(4);
    at(1000);
    act(skip);
    expect(fadeOpacity()).toBe("1");
    at(1600);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("with reduced motion shows the still first frame for 1 s instead of playing", () => {
    start({ still: true });
    playVideo(4);
    expect(video.className).not.toContain("invisible");
    at(999);
    expect(fadeOpacity()).toBe("0");
    at(1000);
    expect(fadeOpacity()).toBe("1");
    at(1600);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(play).not.toHaveBeenCalled();
  });

  it("never calls back once it is gone", () => {
    playVideo(4);
    // Starts the fade, so a callback is pending when the splash is unmounted.
    reach(4);
    cleanup();
    at(10_000);
    expect(onDone).not.toHaveBeenCalled();
  });
});
