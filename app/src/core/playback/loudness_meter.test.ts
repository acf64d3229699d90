/*
 * Feeds synthesised 1 kHz sines to a `LoudnessMeter` and compares what it reads with levels known
 * beforehand, then checks `normalisationGainDb` against a table of targets and measurements.
 * `measure` hands back the meter itself, so a test can ask it for loudness, peak or duration. A
 * sine at −23 dBFS has a mean square near −26 dB; two equal channels add 3 dB, so in stereo the
 * reading equals the level.
 */
import { describe, expect, it } from "vitest";
import { normalisationGainDb } from "./loudness_gain";
import { LoudnessMeter } from "./loudness_meter";

/** [level in dBFS, seconds] pieces of a 1 kHz sine, played one after another. */
type Piece = readonly [number, number];

/** Feeds the meter a 1 kHz sine in `pieces`, the same on every channel, in 4096-frame chunks. */
function measure(pieces: readonly Piece[], options: { rate?: number; channels?: number } = {}) {
  const rate = options.rate ?? 48000;
  const meter = new LoudnessMeter(rate, options.channels ?? 2);
  const chunk = new Float32Array(4096);
  // Counts on across pieces, so the sine's phase carries over where the level changes.
  let frame = 0;
  for (const [dbfs, seconds] of pieces) {
    const amplitude = 10 ** (dbfs / 20);
    let left = Math.round(seconds * rate);
    while (left > 0) {
      const n = Math.min(left, chunk.length);
      // A view of the one buffer, overwritten on every round; this works because `push` is done
      // with the samples when it returns.
      const data = chunk.subarray(0, n);
      for (let i = 0; i < n; i++) {
        data[i] = amplitude * Math.sin((2 * Math.PI * 1000 * (frame + i)) / rate);
      }
      meter.push(Array.from({ length: meter.channels }, () => data));
      frame += n;
      left -= n;
    }
  }
  return meter;
}

describe("LoudnessMeter", () => {
  // The minimum-requirement signals of EBU Tech 3341 for integrated loudness, stereo 1 kHz.
  it.each<[string, readonly Piece[], number]>([
    ["case 1: −23 dBFS for 20 s", [[-23, 20]], -23],
    ["case 2: −33 dBFS for 20 s", [[-33, 20]], -33],
    [
      "case 3: the relative gate drops −36 dBFS around −23 dBFS",
      [
        [-36, 10],
        [-23, 60],
        [-36, 10],
      ],
      -23,
    ],
    [
      "case 4: the absolute gate drops −72 dBFS as well",
      [
        [-72, 10],
        [-36, 10],
        [-23, 60],
        [-36, 10],
        [-72, 10],
      ],
      -23,
    ],
    [
      "case 5: −26, −20, −26 dBFS read as their power mean",
      [
        [-26, 20],
        [-20, 20.1],
        [-26, 20],
      ],
      -23,
    ],
  ])("%s", (_name, pieces, expected) => {
    // In case 3 the first gate passes everything, at about −24.2 LUFS, so the relative gate lies
    // near −34.2 and drops −36. A null reading would count as 0 in the subtraction and fail as
    // well.
    expect(Math.abs(measure(pieces).integrated()! - expected)).toBeLessThanOrEqual(0.1);
  });

  it("reads the same at 44.1 kHz, for which the standard gives no coefficients", () => {
    expect(Math.abs(measure([[-23, 20]], { rate: 44100 }).integrated()! + 23)).toBeLessThanOrEqual(
      0.1,
    );
  });

  it("one channel alone reads 3 dB under the same signal on two", () => {
    expect(measure([[-20, 5]], { channels: 1 }).integrated()).toBeCloseTo(-23.01, 1);
  });

  it("takes the sample peak before any filter", () => {
    const meter = measure([[-6, 1]]);
    // The K-filter lifts 1 kHz by about 0.69 dB, so a peak taken after it would read 0.543 instead
    // of 0.501.
    expect(meter.peak).toBeCloseTo(10 ** (-6 / 20), 3);
    expect(meter.seconds).toBe(1);
  });

  it.each<[string, readonly Piece[]]>([
    ["silence under the absolute gate", [[-80, 5]]],
    ["less than one block", [[-20, 0.3]]],
  ])("has no reading for %s", (_name, pieces) => {
    const meter = measure(pieces);
    // 0.3 s fills three steps of 100 ms, one short of a block; at −80 dBFS blocks exist, but none
    // passes −70 LUFS.
    expect([meter.integrated(), meter.reading()]).toEqual([null, null]);
  });

  it("refuses channels of different lengths", () => {
    const meter = new LoudnessMeter(48000, 2);
    expect(() => meter.push([new Float32Array(4), new Float32Array(3)])).toThrow(RangeError);
  });
});

describe("normalisationGainDb", () => {
  it.each<[string, number | null, { loudness: number; peak: number } | null, number]>([
    ["a loud track is turned down to the target", -14, { loudness: -8, peak: 1 }, -6],
    ["a quiet one turned up", -14, { loudness: -18, peak: 0.1 }, 4],
    ["at most 6 dB up", -14, { loudness: -30, peak: 0.01 }, 6],
    ["at most 15 dB down", -23, { loudness: -2, peak: 1 }, -15],
    ["no higher than keeps the peak under −1 dBFS", -14, { loudness: -20, peak: 0.5 }, 5.0206],
    ["a peak already over the ceiling is not turned up at all", -14, { loudness: -16, peak: 1 }, 0],
    ["nor is a turn-down made deeper for it", -14, { loudness: -10, peak: 1.5 }, -4],
    ["a silent peak leaves only the limits", -11, { loudness: -13, peak: 0 }, 2],
    ["an unmeasured track plays at unit gain", -14, null, 0],
    ["nothing with normalisation off", null, { loudness: -30, peak: 0.1 }, 0],
  ])("%s", (_name, target, measured, expected) => {
    // For a peak of 0.5, or −6.0206 dBFS, the headroom is 5.0206 dB, which undercuts the 6 dB
    // wanted.
    expect(normalisationGainDb(target, measured)).toBeCloseTo(expected, 3);
  });
});
