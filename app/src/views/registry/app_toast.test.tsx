/*
 * Shows toasts through the registry handle and reads them back from the page, so the store, its
 * subscription and the drawing host are tested together. Each test has its own registry and a fake
 * clock, which decides when a toast goes.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Registry } from "../../core/registry/registry";
import { AppToast as RegistryToast, AppToasts } from "./app_toast";
import { RegistryScope } from "./react";

let registry: Registry;
/**
 * Reads `registry` at each call, so it reaches the one made for the current test.
 */
const AppToast = {
  show: (message: string, isError?: boolean) => RegistryToast.show(registry, message, isError),
};

beforeEach(() => {
  vi.useFakeTimers();
  registry = new Registry();
  render(
    <RegistryScope registry={registry}>
      <AppToasts />
    </RegistryScope>,
  );
});

afterEach(() => {
  // Lets remaining toasts expire while the host is still mounted and the clock still fake.
  act(() => vi.runAllTimers());
  cleanup();
  vi.useRealTimers();
});

describe("AppToast", () => {
  it.each([
    [false, "status", "lucide-circle-check"],
    [true, "alert", "lucide-circle-alert"],
  ])("shows a message (error %s) in capitals with its icon", (isError, role, icon) => {
    act(() => AppToast.show("Log in successful!", isError));
    const toast = screen.getByRole(role);
    expect(toast.textContent).toBe("Log in successful!");
    // The capitals come from styling alone; the text stays as it was passed.
    expect(toast.querySelector("p")?.className).toContain("uppercase");
    expect(toast.querySelector("svg")?.getAttribute("class")).toContain(icon);
  });

  // "First" is shown at 0 and goes at 3000 ms; "Second" is shown at 1000 and goes at 4000, so it
  // is still there at 3999.
  it("keeps two toasts independent, the later drawn over the earlier, each for 3 s", () => {
    act(() => AppToast.show("First"));
    act(() => vi.advanceTimersByTime(1000));
    act(() => AppToast.show("Second", true));
    const toasts = () =>
      [...document.querySelectorAll("[role=status], [role=alert]")].map((t) => t.textContent);
    expect(toasts()).toEqual(["First", "Second"]);
    act(() => vi.advanceTimersByTime(2000));
    expect(toasts()).toEqual(["Second"]);
    act(() => vi.advanceTimersByTime(999));
    expect(toasts()).toEqual(["Second"]);
    act(() => vi.advanceTimersByTime(1));
    expect(toasts()).toEqual([]);
  });

  it("shows an empty message as a panel with only its icon", () => {
    act(() => AppToast.show(""));
    const toast = screen.getByRole("status");
    expect(toast.textContent).toBe("");
    expect(toast.querySelector("svg")).not.toBeNull();
  });
});
