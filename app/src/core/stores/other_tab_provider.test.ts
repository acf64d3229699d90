/*
 * Runs several OtherTabNotifier guards in one process, joined by an in-memory channel, and checks
 * what each asks of its own engine and queue keeper. A playing state given to one guard is posted
 * and reaches the others before onAudioState returns, so the assertions need no waiting. The
 * recorded calls and playingElsewhere together show which tab has yielded.
 */
import { describe, expect, it } from "vitest";
import { audioState } from "../playback/audio_state";
import { OtherTabNotifier } from "./other_tab_provider";
import type { TabChannel } from "./playing_platform";

/** A browser's tabs: what one posts, every other hears. */
function tabs(count: number) {
  // Shared by the channels of one tabs() call. Delivery skips the sender's own index, so a guard
  // never hears itself here.
  const listeners = new Map<number, Set<(message: unknown) => void>>();
  return Array.from({ length: count }, (_, i) => {
    const calls: string[] = [];
    const own = new Set<(message: unknown) => void>();
    listeners.set(i, own);
    const channel: TabChannel = {
      post: (message) => {
        for (const [tab, set] of listeners) if (tab !== i) for (const l of set) l(message);
      },
      onMessage: (listener) => {
        own.add(listener);
        return () => own.delete(listener);
      },
    };
    // The pause target only records the call and reports no paused state back, so a test must pass
    // that state to the guard itself.
    const guard = new OtherTabNotifier(
      channel,
      { pause: () => calls.push("pause"), keep: (paused) => calls.push(`keep paused ${paused}`) },
      "tab" + i,
    );
    return { guard, calls };
  });
}

const playing = audioState({ isPlaying: true });
const paused = audioState({ isPlaying: false });

describe("OtherTabNotifier", () => {
  it("pauses the playing tab when another starts, which stops keeping its queue", () => {
    const [first, second] = tabs(2);
    first!.guard.onAudioState(playing);
    expect(second!.calls).toEqual(["keep paused true"]);
    // Emptying the array in place keeps the one the guard's targets push to.
    second!.calls.length = 0;
    second!.guard.onAudioState(playing);
    expect(first!.calls).toEqual(["keep paused true", "pause"]);
    expect(first!.guard.state.playingElsewhere).toBe(true);
    expect(second!.guard.state.playingElsewhere).toBe(false);
  });

  it("takes the tab back when it plays again, and says nothing while the playing flag holds", () => {
    const [first, second] = tabs(2);
    first!.guard.onAudioState(playing);
    second!.guard.onAudioState(playing);
    // Without this report the guard would still count itself as playing, and the next playing
    // state would not be a new start.
    first!.guard.onAudioState(paused);
    first!.calls.length = 0;
    first!.guard.onAudioState(playing);
    expect(first!.calls).toEqual(["keep paused false"]);
    expect(first!.guard.state.playingElsewhere).toBe(false);
    expect(second!.guard.state.playingElsewhere).toBe(true);
    second!.calls.length = 0;
    first!.guard.onAudioState(playing);
    expect(second!.calls).toEqual([]);
  });

  it.each([null, "playing", { kind: "stopped", tab: "x" }, { kind: "playing" }])(
    "ignores a message it does not know: %j",
    (message) => {
      const [first] = tabs(1);
      // Holds the listener the guard registers in its constructor, so that raw values can be
      // handed straight to it.
      let hear: (message: unknown) => void = () => {};
      const guard = new OtherTabNotifier(
        { post: () => {}, onMessage: (l) => ((hear = l), () => {}) },
        { pause: () => first!.calls.push("pause"), keep: () => first!.calls.push("keep") },
        "me",
      );
      // Playing first means a wrongly accepted message would show up as a pause too.
      guard.onAudioState(playing);
      hear(message);
      expect(first!.calls).toEqual([]);
      expect(guard.state.playingElsewhere).toBe(false);
    },
  );
});
