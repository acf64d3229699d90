/*
 * Drives the root view through its stages: theme, splash, the wait for sign-in, then the gate or
 * an error. Each test picks a stage by passing its own splash answer and its own startAuth
 * promise, which stays pending, resolves or rejects. Time is faked, so the splash ends when a test
 * moves the clock, while promise results arrive only once a test awaits.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sharedPrefsProvider } from "../../core/stores/settings_provider";
import { overrideWithValue } from "../../core/registry/registry";
import type { SignInClient } from "../../core/services/firebase_service_client";
import { MusicApp } from "./music_app";
import { SPLASH_CUTOFF_MS, SPLASH_FADE_MS } from "./splash_screen";
import { buildRig, deferred, renderIn } from "../test_support/view_fixtures";

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => undefined);
});

afterEach(() => {
  // The view is unmounted while the fake clock still runs, so timers it clears on the way out
  // belong to the clock that made them.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const PALETTE = readFileSync(join(import.meta.dirname, "..", "..", "index.css"), "utf8");

/** A token's value as the palette declares it for the whole document. */
function paletteValue(token: string): string {
  // Takes the first declaration of the token, up to its semicolon. A token that is not declared
  // gives an empty string, which fails the colour comparison.
  return new RegExp(`${token}: ([^;]+);`).exec(PALETTE)?.[1] ?? "";
}

/**
 * A key left out of the values reads as null, like a setting never saved, and writes are dropped.
 */
function prefs(values: Record<string, string>) {
  return overrideWithValue(sharedPrefsProvider, {
    getString: (key: string) => values[key] ?? null,
    setString: async () => undefined,
  });
}

/** The message of the full-screen wait view, the one status on the page with text. */
const loadingMessage = () =>
  screen
    .getAllByRole("status")
    .map((status) => status.textContent)
    .filter((text) => text !== "")
    .join("|");

/**
 * Covers the cutoff and the fade after it in one step, so the splash ends without any event from
 * the video.
 */
const endSplash = () => act(() => vi.advanceTimersByTime(SPLASH_CUTOFF_MS + SPLASH_FADE_MS));

describe("MusicApp", () => {
  it.each([
    [{}, "dark", "#000000"],
    [{ theme: "light" }, "light", "#F4F4F5"],
  ])("applies the theme for saved settings %j", (saved, theme, background) => {
    const rig = buildRig({ overrides: [prefs(saved)] });
    const { container } = renderIn(rig, <MusicApp startAuth={() => new Promise(() => {})} />);
    const root = container.firstElementChild as HTMLElement;
    expect(root.dataset["theme"]).toBe(theme);
    // The page as the browser draws it: the root's own value, else the palette's (the dark theme).
    const page = root.style.getPropertyValue("--color-page") || paletteValue("--color-page");
    expect(page.toLowerCase()).toBe(background.toLowerCase());
  });

  it("plays the splash, waits for Firebase, then opens the gate", async () => {
    const rig = buildRig();
    const init = deferred<SignInClient>();
    renderIn(rig, <MusicApp splash={() => true} startAuth={() => init.promise} />);
    expect(document.querySelector("video")).not.toBeNull();
    endSplash();
    expect(loadingMessage()).toBe("Initializing Environment");
    // The async act lets the client be attached and the effect record "done"; the message that
    // follows is the gate's own.
    await act(async () => init.resolve(rig.auth));
    expect(loadingMessage()).toBe("SYNCING YOUR TUNEVALE");
  });

  it("opens at the wait for Firebase, with no splash, on a reload within the session", () => {
    const rig = buildRig();
    renderIn(rig, <MusicApp splash={() => false} startAuth={() => new Promise(() => {})} />);
    expect(document.querySelector("video")).toBeNull();
    expect(loadingMessage()).toBe("Initializing Environment");
  });

  it("shows the error when Firebase cannot be initialised", async () => {
    const rig = buildRig();
    renderIn(
      rig,
      <MusicApp
        splash={() => true}
        startAuth={() => Promise.reject(new Error("auth/invalid-api-key"))}
      />,
    );
    endSplash();
    // The rejection is delivered in a microtask, which the synchronous act above does not wait
    // for.
    await act(async () => undefined);
    expect(screen.getByRole("alert").textContent).toBe(
      "Firebase Error: Error: auth/invalid-api-key",
    );
  });
});
