import { describe, expect, it, vi } from "vitest";
import { debugLines } from "../log/debug_log";
import type { Song } from "../models/music_models";
import {
  type EngineRig,
  breakOff,
  buildEngine,
  playingQueue,
  settle,
  song,
  useEngineClock,
} from "./test_support/playback_fixtures";

/** The engine's isBuffering after each step, from a fresh engine. */
function bufferingTrail(rig: EngineRig): boolean[] {
  const trail: boolean[] = [];
  rig.engine.subscribe((state) => {
    if (trail.at(-1) !== state.isBuffering) trail.push(state.isBuffering);
  });
  return trail;
}

/** The ids told of, each marked when playback had nothing to go on to. */
function skippedBy(rig: EngineRig): string[] {
  const skipped: string[] = [];
  rig.engine.onTrackSkipped((track: Song, movingOn) =>
    skipped.push(movingOn ? track.id : track.id + " (stopped)"),
  );
  return skipped;
}

describe("AudioNotifier: buffering", () => {
  useEngineClock();

  it("buffers from the tap until the track plays", async () => {
    const rig = buildEngine();
    rig.player.holdLoads();
    const started = rig.engine.playSong(song("a"));
    expect(rig.engine.state).toMatchObject({ isBuffering: true, isPlaying: false });
    rig.player.releaseLoads();
    await started;
    await settle();
    expect(rig.engine.state).toMatchObject({ isBuffering: false, isPlaying: true });
  });

  // Each case plays the queue a, b from the entry named, then takes its step.
  it.each<[string, number, boolean, (rig: EngineRig) => void]>([
    ["the stream runs dry while playing", 0, true, (rig) => rig.player.reportBuffering(true)],
    [
      "it has enough again",
      0,
      false,
      (rig) => {
        rig.player.reportBuffering(true);
        rig.player.reportBuffering(false);
      },
    ],
    [
      "the listener pauses while it buffers",
      0,
      false,
      (rig) => {
        rig.player.reportBuffering(true);
        rig.engine.togglePlay();
      },
    ],
    [
      "the player moves on to an entry still loading",
      0,
      true,
      (rig) => {
        rig.player.holdLoads();
        rig.player.finishCurrent();
      },
    ],
    ["the last entry ends", 1, false, (rig) => rig.player.finishCurrent()],
    ["the last entry breaks off", 1, false, (rig) => rig.player.failCurrent(new Error("gone"))],
    [
      "the listener signs out while it buffers",
      0,
      false,
      (rig) => {
        rig.player.reportBuffering(true);
        rig.engine.reset();
      },
    ],
  ])("when %s (from entry %i), isBuffering is %s", async (_name, at, buffering, step) => {
    const rig = await playingQueue(["a", "b"], at);
    await settle();
    expect(rig.engine.state.isBuffering).toBe(false);
    await step(rig);
    await settle();
    expect(rig.engine.state.isBuffering).toBe(buffering);
  });

  it("buffers while a jump loads its window, and stops once it plays", async () => {
    const rig = await playingQueue(["a", "b", "c"], 1);
    await settle();
    const trail = bufferingTrail(rig);
    rig.player.holdLoads();
    await breakOff(rig);
    expect(rig.engine.state.isBuffering).toBe(true);
    rig.player.releaseLoads();
    await settle();
    expect(trail).toEqual([false, true, false]);
    expect(rig.engine.state.isPlaying).toBe(true);
  });

  it("stops buffering when the only track fails to load", async () => {
    const rig = buildEngine();
    rig.player.failing.add("http://cdn.test/a.mp3");
    await rig.engine.playSong(song("a"));
    expect(rig.engine.state).toMatchObject({ isBuffering: false, isPlaying: false });
  });
});

describe("AudioNotifier: tracks skipped because they could not play", () => {
  useEngineClock();

  it("tells of a lone track whose audio does not load, keeping the crash line", async () => {
    const rig = buildEngine();
    const skipped = skippedBy(rig);
    rig.player.failing.add("http://cdn.test/a.mp3");
    await rig.engine.playSong(song("a"));
    expect(skipped).toEqual(["a (stopped)"]);
    expect(debugLines()).toContain("❌ PLAYBACK CRASH: cannot load http://cdn.test/a.mp3");
  });

  it("tells of an entry that fails to load on a jump, and plays the next", async () => {
    const rig = await playingQueue(["a", "b", "c"]);
    const skipped = skippedBy(rig);
    rig.player.failing.add("http://cdn.test/b.mp3");
    await breakOff(rig);
    expect(skipped).toEqual(["a", "b"]);
    expect(debugLines()).toContain("❌ Playback Error: cannot load http://cdn.test/b.mp3");
    expect(rig.engine.state.currentSong?.id).toBe("c");
  });

  it("tells of the entry the player reached that fails, not of the one before it", async () => {
    const rig = await playingQueue(["a", "b", "c"]);
    const skipped = skippedBy(rig);
    rig.player.failing.add("http://cdn.test/b.mp3");
    rig.player.finishCurrent();
    await settle();
    expect(skipped).toEqual(["b"]);
    expect(debugLines()).toContain(
      "⚠️ Playback error: PlayerError: cannot load http://cdn.test/b.mp3 — attempting to skip to next track",
    );
    expect(rig.engine.state.currentSong?.id).toBe("c");
  });

  it("tells that playback stopped when the last entry fails on a jump", async () => {
    const rig = await playingQueue(["a", "b"]);
    const skipped = skippedBy(rig);
    rig.player.failing.add("http://cdn.test/b.mp3");
    await breakOff(rig);
    expect(skipped).toEqual(["a", "b (stopped)"]);
  });

  it("tells of a track that breaks off while it plays", async () => {
    const rig = await playingQueue(["a", "b"]);
    const skipped = skippedBy(rig);
    rig.player.failCurrent(new Error("decode failed"));
    await settle();
    expect(skipped).toEqual(["a"]);
    expect(rig.engine.state.currentSong?.id).toBe("b");
  });

  it("tells of an entry without a stream that the backend cannot find either", async () => {
    const rig = buildEngine();
    const queue = [song("a"), song("b", { url: "" }), song("c")];
    await rig.engine.playSong(queue[0]!, { newQueue: queue });
    const skipped = skippedBy(rig);
    await breakOff(rig);
    expect(skipped).toEqual(["a", "b"]);
    expect(rig.engine.state.currentSong?.id).toBe("c");
  });

  it("tells nothing for tracks that play, nor after the listener stops listening", async () => {
    const rig = await playingQueue(["a", "b", "c"]);
    const skipped: string[] = [];
    const stop = rig.engine.onTrackSkipped((track) => skipped.push(track.id));
    rig.player.finishCurrent();
    await settle();
    stop();
    rig.player.failCurrent(new Error("gone"));
    await settle();
    expect(skipped).toEqual([]);
  });

  it("plays on when a listener throws, with one log line", async () => {
    const rig = await playingQueue(["a", "b"]);
    rig.engine.onTrackSkipped(() => {
      throw new Error("toast broke");
    });
    const skipped = skippedBy(rig);
    rig.player.failCurrent(new Error("gone"));
    await settle();
    expect(skipped).toEqual(["a"]);
    expect(debugLines()).toContain("Track skip listener failed: toast broke");
    expect(rig.engine.state.currentSong?.id).toBe("b");
    await vi.advanceTimersByTimeAsync(10);
  });
});
