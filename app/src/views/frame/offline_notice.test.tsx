import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Song } from "../../core/models/music_models";
import { overrideWithValue } from "../../core/registry/registry";
import { downloadsProvider } from "../../core/stores/downloads_provider";
import { keptDownloads } from "../../core/stores/test_support/kept_downloads";
import { RegistryScope } from "../registry/react";
import { buildRig, signInAs, song } from "../test_support/view_fixtures";
import { OfflineNotice } from "./offline_notice";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function setOnline(online: boolean) {
  vi.spyOn(navigator, "onLine", "get").mockReturnValue(online);
  act(() => void window.dispatchEvent(new Event(online ? "online" : "offline")));
}

async function renderNotice(kept: Song[] = [], { signedIn = true } = {}) {
  const rig = buildRig({
    signedIn,
    overrides: [overrideWithValue(downloadsProvider, await keptDownloads(kept))],
  });
  if (signedIn) await signInAs(rig, "Ana");
  render(
    <RegistryScope registry={rig.registry}>
      <OfflineNotice />
    </RegistryScope>,
  );
  // The downloads' code arrives after the first frame.
  await act(async () => undefined);
}

describe("OfflineNotice", () => {
  it("shows while the browser is offline and goes when it is back", async () => {
    await renderNotice();
    expect(screen.getByRole("status").textContent).toBe("");
    setOnline(false);
    expect(screen.getByRole("status").textContent).toBe(
      "You're offline. Music needs a connection.",
    );
    setOnline(true);
    expect(screen.getByRole("status").textContent).toBe("");
  });

  it.each([
    { signedIn: true, says: "You're offline. Your downloads still play." },
    // Signed out, no account's downloads are there to play.
    { signedIn: false, says: "You're offline. Music needs a connection." },
  ])("with downloads kept, signed in $signedIn, says: $says", async ({ signedIn, says }) => {
    await renderNotice([song("1")], { signedIn });
    setOnline(false);
    expect(screen.getByRole("status").textContent).toBe(says);
  });
});
