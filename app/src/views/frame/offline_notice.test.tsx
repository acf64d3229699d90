import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { OfflineNotice } from "./offline_notice";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function setOnline(online: boolean) {
  vi.spyOn(navigator, "onLine", "get").mockReturnValue(online);
  act(() => void window.dispatchEvent(new Event(online ? "online" : "offline")));
}

describe("OfflineNotice", () => {
  it("shows while the browser is offline and goes when it is back", () => {
    render(<OfflineNotice />);
    expect(screen.getByRole("status").textContent).toBe("");
    setOnline(false);
    expect(screen.getByRole("status").textContent).toBe(
      "You're offline. Music needs a connection.",
    );
    setOnline(true);
    expect(screen.getByRole("status").textContent).toBe("");
  });
});
