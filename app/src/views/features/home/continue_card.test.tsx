/*
 * Checks the card that offers to go on with what another device was playing. A real
 * ContinueNotifier is fed a snapshot through a stubbed api, while the audio store is replaced by
 * one that only records the queue it is asked to continue. The show helper builds both, renders
 * the card and waits for its check on mount to settle.
 */
import type { PlayingSnapshot } from "@tunevale/contract";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { audioProvider } from "../../../core/stores/audio_provider";
import { ContinueNotifier, continueProvider } from "../../../core/stores/continue_provider";
import { Store, overrideWithValue } from "../../../core/registry/registry";
import { ContinueCard } from "./continue_card";
import { buildRig, renderIn, song } from "../../test_support/view_fixtures";

const NOW = Date.UTC(2026, 5, 1, 12);

function offer(fields: Partial<PlayingSnapshot> = {}): PlayingSnapshot {
  // Index 1 picks "Night Drive", and a time five minutes before NOW gives "5 min ago".
  return {
    songs: [song("a").toJson(), song("b", "Night Drive").toJson()],
    currentIndex: 1,
    position: 42,
    queueTitle: "Playlist",
    device: "Chrome on Android",
    deviceId: "phone",
    takenAt: NOW - 5 * 60_000,
    ...fields,
  };
}

async function show(answer: PlayingSnapshot | null) {
  // Only Date is faked, so the card's age is exact while promises and timers run as usual.
  vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
  const played: unknown[] = [];
  const offers = new ContinueNotifier({
    api: { playingSnapshot: async () => answer },
    uid: "uid-1",
    device: { label: "Firefox on Linux", id: "laptop" },
    // This device last played at time 0, so the snapshot counts as the more recent one.
    ownLatest: () => 0,
    kept: null,
  });
  const rig = buildRig({
    signedIn: true,
    overrides: [
      overrideWithValue(continueProvider, offers),
      overrideWithValue(
        audioProvider,
        Object.assign(new Store(null), {
          continueWith: (queue: unknown) => played.push(queue),
        }) as never,
      ),
    ],
  });
  renderIn(rig, <ContinueCard />);
  // Gives the notifier's answer a turn to arrive and the card to render it.
  await act(async () => {
    await Promise.resolve();
  });
  return played;
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("ContinueCard", () => {
  it("names the other device's song, the device and how long ago, and a tap continues it", async () => {
    const played = await show(offer());
    const card = screen.getByRole("region", { name: "Continue listening" });
    expect(card.textContent).toContain("Night Drive");
    expect(card.textContent).toContain("on Chrome on Android · 5 min ago");
    fireEvent.click(screen.getByRole("button", { name: "Continue listening: Night Drive" }));
    expect(played).toMatchObject([{ currentIndex: 1, position: 42 }]);
    expect(screen.queryByRole("region", { name: "Continue listening" })).toBeNull();
  });

  it("goes when dismissed, and shows nothing when there is nothing to offer", async () => {
    await show(offer());
    fireEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    expect(screen.queryByRole("region", { name: "Continue listening" })).toBeNull();
    // Removes the first card's tree, so the next query sees only the render that had nothing to
    // offer.
    cleanup();
    await show(null);
    expect(screen.queryByRole("region", { name: "Continue listening" })).toBeNull();
  });
});
