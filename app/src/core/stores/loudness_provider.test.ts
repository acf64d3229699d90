import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LoudnessMeasurement } from "../playback/loudness_gain";
import type { SoundOutput } from "../playback/sound_output";
import { type Normalisation, soundSettings } from "../playback/sound_settings";
import type { Preferences } from "../services/preferences";
import { BATCH_WAIT_MS, LOUDNESS_KEY, LoudnessNotifier } from "./loudness_provider";

function rig(
  options: { kept?: string; normalisation?: Normalisation; userId?: string | null } = {},
) {
  const prefs = new Map<string, string>();
  if (options.kept !== undefined) prefs.set(LOUDNESS_KEY, options.kept);
  const store: Preferences = {
    getString: (key) => prefs.get(key) ?? null,
    setString: async (key, value) => void prefs.set(key, value),
  };
  const asked: string[][] = [];
  const sent: unknown[][] = [];
  // Handed out by reference, so a test can fill it after `rig()` as long as the batch has not gone
  // out yet.
  const medians: Record<string, { loudness: number; peak: number; measurements: number }> = {};
  const api = {
    readLoudness: vi.fn(async (ids: readonly string[]) => {
      asked.push([...ids]);
      return medians;
    }),
    sendLoudness: vi.fn(async (...args: unknown[]) => void sent.push(args)),
  };
  // NaN until the notifier hands over its own function: without that, every gain expectation fails
  // instead of passing at unit gain.
  let gains: (songId: string | null) => number = () => NaN;
  let measured: (songId: string, m: LoudnessMeasurement) => void = () => undefined;
  const output: SoundOutput = {
    apply: () => undefined,
    onPlainTrack: () => () => undefined,
    setTrackGains: (gainOf) => (gains = gainOf),
    onMeasured: (listener) => {
      measured = listener;
      return () => undefined;
    },
  };
  let normalisation = options.normalisation ?? "normal";
  const notifier = new LoudnessNotifier({
    api,
    prefs: store,
    output,
    settings: () => soundSettings({ normalisation }),
    // Tested against undefined, not with `??`, because null is a meaningful option here: nobody is
    // signed in.
    userId: () => (options.userId === undefined ? "ann" : options.userId),
  });
  return {
    notifier,
    prefs,
    asked,
    sent,
    medians,
    // Decibels of a linear factor: a gain of 1 reads as 0, and 0.5 as about -6.
    gainDb: (id: string) => 20 * Math.log10(gains(id)),
    measure: (id: string, loudness: number, peak: number) => measured(id, { loudness, peak }),
    setNormalisation: (value: Normalisation) => (normalisation = value),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("LoudnessNotifier", () => {
  it("turns a song measured here to the target, keeps it and shares it", () => {
    const r = rig();
    r.measure("s1", -8, 0.5);
    // The expected gains imply a target of -14: -14 - (-8) = -6.
    expect(r.gainDb("s1")).toBeCloseTo(-6, 6);
    expect(JSON.parse(r.prefs.get(LOUDNESS_KEY)!)).toEqual({ s1: [-8, 0.5, 1] });
    expect(r.sent).toEqual([["ann", "s1", -8, 0.5]]);
  });

  it("plays an unknown song at unit gain and asks the backend once, in one batch", async () => {
    const r = rig();
    r.medians["s2"] = { loudness: -20, peak: 0.25, measurements: 3 };
    // "s1" is wanted twice before the timer fires, yet appears once in the batch.
    expect([r.gainDb("s1"), r.gainDb("s2"), r.gainDb("s1")]).toEqual([0, 0, 0]);
    await vi.advanceTimersByTimeAsync(BATCH_WAIT_MS);
    expect(r.asked).toEqual([["s1", "s2"]]);
    expect(r.gainDb("s2")).toBeCloseTo(6, 6);
    // Not known there either: not asked again in this run.
    r.gainDb("s1");
    // A repeated question would also wait for the batch timer, so it could only show up after this
    // second advance.
    await vi.advanceTimersByTimeAsync(BATCH_WAIT_MS);
    expect(r.asked).toHaveLength(1);
  });

  it("prefers what this player measured to the listeners' median", async () => {
    const r = rig({ kept: JSON.stringify({ s1: [-10, 0.5, 1] }) });
    // The fake answers with all its medians, so this one arrives although only "s2" was asked; the
    // kept -10 must still decide, giving -4.
    r.medians["s1"] = { loudness: -30, peak: 0.1, measurements: 9 };
    r.gainDb("s2");
    await vi.advanceTimersByTimeAsync(BATCH_WAIT_MS);
    expect(r.asked).toEqual([["s2"]]);
    expect(r.gainDb("s1")).toBeCloseTo(-4, 6);
  });

  it("asks nothing and changes nothing with normalisation off", async () => {
    const r = rig({ normalisation: "off" });
    r.measure("s1", -8, 0.5);
    expect([r.gainDb("s1"), r.gainDb("s2")]).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(BATCH_WAIT_MS);
    expect(r.asked).toEqual([]);
  });

  // NaN needs its own row because every comparison with it is false, so a check for values outside
  // the range would let it through.
  it.each([
    ["a loudness under the meter's floor", -80, 0.5],
    ["a peak past twice full scale", -14, 3],
    ["no number", Number.NaN, 0.5],
  ])("drops %s", (_name, loudness, peak) => {
    const r = rig();
    r.measure("s1", loudness, peak);
    expect(r.sent).toEqual([]);
    expect(r.notifier.measurementOf("s1")).toBeNull();
  });

  it("keeps a measurement while nobody is signed in, and sends none", () => {
    const r = rig({ userId: null });
    r.measure("s1", -14, 0.5);
    expect(r.sent).toEqual([]);
    expect(r.notifier.state.measuredHere).toBe(1);
  });

  // The last row breaks a different rule in each entry: too few values, a loudness given as text,
  // and a loudness out of range.
  it.each([
    ["text that is no JSON", "{s1:"],
    ["a list", "[1,2]"],
    [
      "entries of the wrong shape",
      JSON.stringify({ s1: [-10], s2: ["-10", 0.5, 1], s3: [-90, 0.5, 1] }),
    ],
  ])("reads nothing of %s", (_name, kept) => {
    expect(rig({ kept }).notifier.state.known).toBe(0);
  });
});
