import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Song } from "../../core/models/music_models";
import { Registry, overrideWithValue } from "../../core/registry/registry";
import { downloadsProvider } from "../../core/stores/downloads_provider";
import { keptDownloads } from "../../core/stores/test_support/kept_downloads";
import { RegistryScope } from "../registry/react";
import { song } from "../test_support/view_fixtures";
import { OfflineNotice } from "./offline_notice";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function setOnline(online: boolean) {
  vi.spyOn(navigator, "onLine", "get").mockReturnValue(online);
  act(() => void window.dispatchEvent(new Event(online ? "online" : "offline")));
}

async function renderNotice(kept: Song[] = [], layout?: "floating" | "strip") {
  const registry = new Registry({
    overrides: [overrideWithValue(downloadsProvider, await keptDownloads(kept))],
  });
  render(
    <RegistryScope registry={registry}>
      <OfflineNotice layout={layout} />
    </RegistryScope>,
  );
}

describe("OfflineNotice", () => {
  it.each(["floating", "strip"] as const)(
    "shows while the browser is offline and goes when it is back (%s)",
    async (layout) => {
      await renderNotice([], layout);
      expect(screen.getByRole("status").textContent).toBe("");
      setOnline(false);
      expect(screen.getByRole("status").textContent).toBe(
        "You're offline. Music needs a connection.",
      );
      setOnline(true);
      expect(screen.getByRole("status").textContent).toBe("");
    },
  );

  it("says the downloads still play when there are some", async () => {
    await renderNotice([song("1")]);
    setOnline(false);
    expect(screen.getByRole("status").textContent).toBe(
      "You're offline. Your downloads still play.",
    );
  });
});
