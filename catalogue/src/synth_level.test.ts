/*
 * Renders twenty seconds from a few catalogue tracks and compares mean-square level and peak
 * between masterings. The gap between quiet and loud and the full-scale ceiling are thus checked
 * on actual samples, not on the synthesiser's constants.
 */
import { describe, expect, it } from "vitest";
import { catalogueTracks } from "./data";
import { Arrangement, type LoudnessLevel } from "./synth";

/** Mean square (dB) and peak of twenty seconds of a track, from 20 s in, at 16 kHz. */
function levelOf(track: (typeof catalogueTracks)[number]) {
  const rate = 16000;
  const frames = 20 * rate;
  const out = new Float32Array(frames * 2);
  // Starting at frame 320,000 skips the opening fade and sparse intro; the buffer holds two
  // interleaved samples per frame.
  new Arrangement(track).render(20 * rate, frames, rate, 2, out);
  let sum = 0;
  let peak = 0;
  for (const v of out) {
    sum += v * v;
    peak = Math.max(peak, Math.abs(v));
  }
  return { db: 10 * Math.log10(sum / out.length), peak };
}

const firstOf = (level: LoudnessLevel) =>
  catalogueTracks.filter((t) => t.level === level && t.stream !== null).slice(0, 3);

describe("the stand-in's mastering levels", () => {
  it("has quiet and loud tracks among the full-length ones, and only even short ones", () => {
    // Three of each are required because Math.min of an empty list is Infinity, which would let
    // the 12 dB check pass with nothing measured.
    for (const level of ["quiet", "loud"] as const) expect(firstOf(level)).toHaveLength(3);
    expect(catalogueTracks.filter((t) => t.duration < 20).every((t) => t.level === "even")).toBe(
      true,
    );
  });

  it("masters the loud tracks at least 12 dB over the quiet ones, peaks near full scale", () => {
    const quiet = firstOf("quiet").map(levelOf);
    const loud = firstOf("loud").map(levelOf);
    // The loudest quiet track against the softest loud one covers every pairing.
    const loudest = Math.max(...quiet.map((q) => q.db));
    expect(Math.min(...loud.map((l) => l.db)) - loudest).toBeGreaterThanOrEqual(12);
    for (const { peak } of loud) expect(peak).toBeGreaterThan(0.95);
    for (const { peak } of [...quiet, ...loud]) expect(peak).toBeLessThanOrEqual(1);
  });
});
