/*
 * Runs the sleep timer against an engine and a player from the fixtures, with time advanced by
 * hand. In the first group the timer's own timeouts drive the countdown. In the second nothing
 * counts down: the player's reports change the engine's state, and the subscription made in
 * `timerOn` hands each new state to the timer. Results are read where the listener would notice
 * them, in the player's volume and its recorded calls, as well as in the timer's own state.
 */
import { describe, expect, it, vi } from "vitest";
import { FADE_MS, SLEEP_LENGTHS_MS, SleepTimerNotifier } from "./sleep_timer";
import {
  type EngineRig,
  playingQueue,
  settle,
  useEngineClock,
} from "./test_support/playback_fixtures";

/**
 * Without the subscription the end-of-track mode would hear of no report at all; the timed mode
 * does not need it.
 */
async function timerOn(
  queue = ["a", "b", "c"],
): Promise<EngineRig & { timer: SleepTimerNotifier }> {
  const rig = await playingQueue(queue);
  await settle();
  const timer = new SleepTimerNotifier(() => rig.engine);
  rig.engine.subscribe((state) => timer.onAudioState(state));
  // Starting the queue may leave calls behind, so the record is emptied in place and `pauses`
  // counts from here on.
  rig.player.calls.length = 0;
  return { ...rig, timer };
}

const pauses = (rig: EngineRig) => rig.player.calls.filter((c) => c === "pause").length;

describe("SleepTimerNotifier: after a length", () => {
  useEngineClock();

  it("offers 15, 30, 45 and 60 minutes", () => {
    expect(SLEEP_LENGTHS_MS.map((ms) => ms / 60_000)).toEqual([15, 30, 45, 60]);
  });

  it("counts the seconds down, fades over the last ten and then pauses", async () => {
    const rig = await timerOn();
    rig.timer.startAfter(15 * 60_000);
    expect(rig.timer.state).toMatchObject({ mode: "after", remainingSeconds: 900 });
    // Stops exactly where the fade begins: 10,000 ms left gives a level of 10,000 / 10,000 = 1, so
    // the volume is still untouched.
    await vi.advanceTimersByTimeAsync(15 * 60_000 - FADE_MS);
    expect(rig.timer.state.remainingSeconds).toBe(10);
    expect(rig.player.volume).toBe(1);
    const levels: number[] = [];
    for (let s = 0; s < 9; s++) {
      await vi.advanceTimersByTimeAsync(1000);
      // The level steps every 100 ms, so after the first second 9,000 ms are left and the level is
      // 0.9; rounding hides floating-point noise.
      levels.push(Math.round(rig.player.volume * 10) / 10);
    }
    expect(levels).toEqual([0.9, 0.8, 0.7, 0.6, 0.5, 0.4, 0.3, 0.2, 0.1]);
    expect(pauses(rig)).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(pauses(rig)).toBe(1);
    expect(rig.engine.state.isPlaying).toBe(false);
    expect(rig.timer.state).toMatchObject({ mode: "off", remainingSeconds: null });
    // The listener's volume is back for the next time they press play.
    expect(rig.player.volume).toBe(1);
  });

  it("fades over the whole of a length shorter than ten seconds", async () => {
    const rig = await timerOn();
    rig.timer.startAfter(4000);
    await vi.advanceTimersByTimeAsync(2000);
    // The level is the time left over the full ten seconds, whatever the length: 2,000 / 10,000 =
    // 0.2.
    expect(rig.player.volume).toBeCloseTo(0.2, 1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(pauses(rig)).toBe(1);
  });

  it("fades below the level the listener set, not from full", async () => {
    const rig = await timerOn();
    rig.engine.setVolume(0.5);
    rig.timer.startAfter(FADE_MS);
    await vi.advanceTimersByTimeAsync(FADE_MS / 2);
    // The fade multiplies the listener's volume, 0.5 × 0.5 = 0.25, and the engine's own `volume`
    // must stay at 0.5 or the fade would overwrite their choice.
    expect(rig.player.volume).toBeCloseTo(0.25, 2);
    expect(rig.engine.state.volume).toBe(0.5);
  });

  it("cancelled while fading, gives the volume back and never pauses", async () => {
    const rig = await timerOn();
    rig.timer.startAfter(30 * 60_000);
    await vi.advanceTimersByTimeAsync(30 * 60_000 - 3000);
    expect(rig.player.volume).toBeLessThan(0.5);
    rig.timer.cancel();
    expect(rig.player.volume).toBe(1);
    // Runs well past the moment the pause was due, so a timeout that survived `cancel` would show
    // up.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(pauses(rig)).toBe(0);
    expect(rig.timer.state.mode).toBe("off");
  });

  it("a new length replaces the running one", async () => {
    const rig = await timerOn();
    rig.timer.startAfter(60_000);
    rig.timer.startAfter(45 * 60_000);
    // The first timer would have fired exactly now; 45 minutes less one leaves 44 × 60 = 2,640
    // seconds.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(pauses(rig)).toBe(0);
    expect(rig.timer.state.remainingSeconds).toBe(44 * 60);
  });

  // NaN needs the finite check, since `NaN <= 0` is false.
  it.each([0, -5, Number.NaN])("refuses a length of %s", async (ms) => {
    const rig = await timerOn();
    expect(() => rig.timer.startAfter(ms)).toThrow(RangeError);
    expect(rig.timer.state.mode).toBe("off");
  });

  it("offers a further length among the others, once", async () => {
    const rig = await timerOn();
    rig.timer.offerLength(12_000);
    rig.timer.offerLength(12_000);
    expect(rig.timer.state.lengths).toEqual([12_000, ...SLEEP_LENGTHS_MS]);
  });
});

describe("SleepTimerNotifier: at the end of the track", () => {
  useEngineClock();

  // Leaves 80 of 180 seconds to play. Both reports come before the start because the timer takes
  // its first reading from the engine's state at that moment.
  async function nearTheEnd() {
    const rig = await timerOn();
    rig.player.reportDuration(180);
    rig.player.reportPosition(100);
    rig.timer.startAtEndOfTrack();
    return rig;
  }

  it("fades over the track's last ten seconds and pauses as the next one starts", async () => {
    const rig = await nearTheEnd();
    expect(rig.timer.state.mode).toBe("endOfTrack");
    rig.player.reportPosition(175);
    expect(rig.player.volume).toBeCloseTo(0.5, 5);
    // With 0.2 s left the track is within the 1.5 s slack, so the change to "b" counts as an
    // ending and not as a skip.
    rig.player.reportPosition(179.8);
    rig.player.finishCurrent();
    await settle();
    expect(rig.engine.state.currentSong?.id).toBe("b");
    expect(rig.engine.state.isPlaying).toBe(false);
    expect(rig.player.calls).toContain("seek(0)");
    expect(rig.player.volume).toBe(1);
    expect(rig.timer.state.mode).toBe("off");
  });

  it("waits for the end of the next track when the listener skips to it", async () => {
    const rig = await nearTheEnd();
    // 80 s are left here, far more than the slack, so the timer follows "b" instead of pausing.
    rig.engine.next();
    await settle();
    expect(rig.timer.state.mode).toBe("endOfTrack");
    expect(rig.engine.state.isPlaying).toBe(true);
    rig.player.reportDuration(200);
    rig.player.reportPosition(199.5);
    rig.player.finishCurrent();
    await settle();
    expect(rig.engine.state.currentSong?.id).toBe("c");
    expect(rig.engine.state.isPlaying).toBe(false);
  });

  it("pauses a track on repeat when it starts over", async () => {
    const rig = await nearTheEnd();
    rig.engine.toggleRepeat();
    rig.engine.toggleRepeat();
    expect(rig.engine.state.repeatMode).toBe("one");
    // The id stays "a" on repeat, so only the jump back from 179.5 by more than 1.5 s tells that
    // the track started over.
    rig.player.reportPosition(179.5);
    rig.player.finishCurrent();
    await settle();
    expect(rig.engine.state.currentSong?.id).toBe("a");
    expect(rig.engine.state.isPlaying).toBe(false);
    expect(rig.timer.state.mode).toBe("off");
  });

  it("a seek back during the fade brings the volume back up", async () => {
    const rig = await nearTheEnd();
    // Two seconds left gives a level of 0.2 but is still outside the slack, so the seek cannot
    // pass for an ending.
    rig.player.reportPosition(178);
    expect(rig.player.volume).toBeLessThan(0.5);
    rig.engine.seek(60);
    await settle();
    expect(rig.player.volume).toBe(1);
    expect(rig.timer.state.mode).toBe("endOfTrack");
  });

  it("ends with the last track of the queue", async () => {
    const rig = await timerOn(["a"]);
    rig.player.reportDuration(180);
    rig.timer.startAtEndOfTrack();
    // No other track follows to change the id; the timer ends because playback stops with 0.1 s
    // left.
    rig.player.reportPosition(179.9);
    rig.player.finishCurrent();
    await settle();
    expect(rig.timer.state.mode).toBe("off");
    expect(rig.player.volume).toBe(1);
  });
});
