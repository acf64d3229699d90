/*
 * Drives the offline notice by faking the browser's connection state and reading the text of its
 * status region. The first test takes both layouts offline and back; the second renders the
 * signed-in frame's version over a registry holding one kept download.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Registry, overrideWithValue } from "../../core/registry/registry";
import { downloadsProvider } from "../../core/stores/downloads_provider";
import { keptDownloads } from "../../core/stores/test_support/kept_downloads";
import { RegistryScope } from "../registry/react";
import { song } from "../test_support/view_fixtures";
import { FrameOfflineNotice } from "./frame_offline_notice";
import { OfflineNotice } from "./offline_notice";

// Restoring the mocks brings back the real `navigator.onLine`; otherwise the value faked by one
// test would be the next one's starting state.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The getter is replaced before the event fires, so a listener that reads `navigator.onLine` sees
 * the new value.
 */
function setOnline(online: boolean) {
  vi.spyOn(navigator, "onLine", "get").mockReturnValue(online);
  act(() => void window.dispatchEvent(new Event(online ? "online" : "offline")));
}

describe("OfflineNotice", () => {
  it.each(["floating", "strip"] as const)(
    "shows while the browser is offline and goes when it is back (%s)",
    (layout) => {
      render(<OfflineNotice layout={layout} />);
      // `getByRole` throws when nothing matches, so this also proves the empty region is mounted
      // while online.
      expect(screen.getByRole("status").textContent).toBe("");
      setOnline(false);
      expect(screen.getByRole("status").textContent).toBe(
        "You're offline. Music needs a connection.",
      );
      setOnline(true);
      expect(screen.getByRole("status").textContent).toBe("");
    },
  );

  it("in the signed-in frame, says the account's downloads still play when there are some", async () => {
    const registry = new Registry({
      overrides: [overrideWithValue(downloadsProvider, await keptDownloads([song("1")]))],
    });
    render(
      <RegistryScope registry={registry}>
        <FrameOfflineNotice layout="strip" />
      </RegistryScope>,
    );
    setOnline(false);
    expect(screen.getByRole("status").textContent).toBe(
      "You're offline. Your downloads still play.",
    );
  });
});
