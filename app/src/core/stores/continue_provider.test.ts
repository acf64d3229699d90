/*
 * Checks when a queue playing on another device is offered here, and what taking or dismissing the
 * offer does. The notifier gets a fixed clock, a canned answer and an in-memory kept store, so age
 * and order depend only on the numbers in each test. Every case goes through `check()` first,
 * which turns the answer into an offer or leaves it null.
 */
import type { PlayingSnapshot } from "@tunevale/contract";
import { describe, expect, it } from "vitest";
import { song } from "../playback/test_support/playback_fixtures";
import { MemoryKeptStore } from "../playback/test_support/memory_kept_store";
import { CONTINUE_MAX_AGE_MS, ContinueNotifier } from "./continue_provider";

const NOW = 1_000_000_000;

/**
 * The default is one that should be offered: it comes from "phone" while the notifier runs as
 * "laptop", and was taken a minute before `NOW`.
 */
function snapshot(fields: Partial<PlayingSnapshot> = {}): PlayingSnapshot {
  return {
    songs: [song("a").toJson(), song("b").toJson()],
    currentIndex: 1,
    position: 42,
    queueTitle: "Playlist",
    device: "Chrome on Android",
    deviceId: "phone",
    takenAt: NOW - 60_000,
    ...fields,
  };
}

/**
 * An `answer` of null means that no snapshot is kept, while undefined stands for a failed request.
 * Passing the same `kept` store to a second call imitates the next run on the same device.
 */
function offers(
  answer: PlayingSnapshot | null | undefined,
  ownLatest = 0,
  kept = new MemoryKeptStore(),
) {
  const calls: string[] = [];
  const notifier = new ContinueNotifier({
    api: {
      playingSnapshot: async (uid) => {
        calls.push(uid);
        return answer;
      },
    },
    uid: "u1",
    device: { label: "Firefox on Linux", id: "laptop" },
    ownLatest: () => ownLatest,
    kept,
    now: () => NOW,
  });
  return { notifier, calls, kept };
}

describe("ContinueNotifier", () => {
  // Each refused case breaks one condition. This device last played at `NOW` - 30,000, later than
  // the snapshot's `NOW` - 60,000, so that offer is stale. A snapshot aged exactly
  // `CONTINUE_MAX_AGE_MS` is refused too, so the limit itself is already too old.
  it.each([
    ["another device's recent snapshot", snapshot(), 0, true],
    ["this device's own", snapshot({ deviceId: "laptop" }), 0, false],
    ["one older than what this device played", snapshot(), NOW - 30_000, false],
    ["one a week old", snapshot({ takenAt: NOW - CONTINUE_MAX_AGE_MS }), 0, false],
    ["none kept", null, 0, false],
  ])("offers %s: %s", async (_, answer, ownLatest, offered) => {
    const { notifier } = offers(answer, ownLatest);
    await notifier.check();
    expect(notifier.state.snapshot !== null).toBe(offered);
  });

  it("takes the offer as a paused queue at its place, and offers it no more", async () => {
    const { notifier } = offers(snapshot());
    await notifier.check();
    const queue = notifier.take()!;
    expect(queue.queue.map((s) => s.id)).toEqual(["a", "b"]);
    expect([queue.currentIndex, queue.position, queue.isShuffle]).toEqual([1, 42, false]);
    expect(notifier.state.snapshot).toBeNull();
    // The api still gives the same snapshot, so a second check must not bring back an offer
    // already taken.
    await notifier.check();
    expect(notifier.state.snapshot).toBeNull();
  });

  it("keeps a dismissal for the next run, while a newer snapshot is offered again", async () => {
    const { notifier, kept } = offers(snapshot());
    await notifier.check();
    notifier.dismiss();
    // `dismiss` is not awaited, so its write to the kept store gets a turn before a second
    // notifier reads it.
    await Promise.resolve();
    const again = offers(snapshot(), 0, kept).notifier;
    await again.check();
    expect(again.state.snapshot).toBeNull();
    // Taken at `NOW` - 1000, after the dismissed one at `NOW` - 60,000, so the dismissal does not
    // cover it.
    const newer = offers(snapshot({ takenAt: NOW - 1000 }), 0, kept).notifier;
    await newer.check();
    expect(newer.state.snapshot?.takenAt).toBe(NOW - 1000);
  });

  it("asks once at a time, and not again soon after a failure", async () => {
    const { notifier, calls } = offers(undefined);
    // Two checks overlap and a third follows once they have failed. The clock stands still, so no
    // waiting time has passed by then, and one request has to serve all three.
    await Promise.all([notifier.check(), notifier.check()]);
    await notifier.check();
    expect(calls).toHaveLength(1);
    expect(notifier.state.snapshot).toBeNull();
  });
});
