/*
 * Checks the sound settings as plain values: whether they need the audio chain, how they are kept
 * as texts and read back, and how they are summed up for the listener. Reading back must cope with
 * whatever was stored, so bad texts are fed in beside good ones. The last group tests the
 * crossfade curves, which share no state with the settings.
 */
import { describe, expect, it } from "vitest";
import { equalPowerCurve } from "./crossfade_curves";
import {
  CUSTOM_PRESET,
  EQ_PRESETS,
  SOUND_KEYS,
  eqGains,
  soundFeaturesOn,
  soundFromTexts,
  soundSettings,
  soundSummary,
  soundTexts,
  withBand,
} from "./sound_settings";

/**
 * A key that is absent reads as null, so each case below supplies one text and leaves the others
 * to their defaults.
 */
const read = (values: Record<string, string>) => (key: string) => values[key] ?? null;

describe("sound settings", () => {
  it("are all off to begin with, so the elements play straight out", () => {
    expect(soundFeaturesOn(soundSettings())).toBe(false);
    expect(soundSummary(soundSettings())).toBe("Off");
  });

  // Each row changes as little as it can, since one feature alone must be enough; in the last row
  // a single gain of ten differs from zero.
  it.each([
    ["a crossfade", { crossfadeSeconds: 3 }],
    ["a fade on skip", { crossfadeOnSkip: true }],
    ["normalisation", { normalisation: "quiet" as const }],
    ["a preset", { eqPreset: "Vocal" }],
    ["a pre-amp", { eqPreamp: -2 }],
    [
      "the listener's own gains",
      { eqPreset: CUSTOM_PRESET, eqCustom: [0, 0, 1, 0, 0, 0, 0, 0, 0, 0] },
    ],
  ])("%s turns the chain on", (_name, fields) => {
    expect(soundFeaturesOn(soundSettings(fields))).toBe(true);
  });

  it("a custom equaliser that is flat needs no chain", () => {
    expect(soundFeaturesOn(soundSettings({ eqPreset: CUSTOM_PRESET }))).toBe(false);
  });

  it("survive being kept as texts", () => {
    // The band change also moves the settings to the custom preset, and 7.5 and -1.5 check that
    // fractions and signs survive.
    const settings = withBand(
      soundSettings({
        crossfadeSeconds: 6,
        crossfadeOnSkip: true,
        normalisation: "loud",
        eqPreamp: -1.5,
      }),
      2,
      7.5,
    );
    const texts = soundTexts(settings);
    // Files each text under its storage key, as the reader looks it up by key and not by field
    // name.
    const kept = Object.fromEntries(
      Object.entries(SOUND_KEYS).map(([field, key]) => [key, texts[field as keyof typeof texts]]),
    );
    expect(soundFromTexts(read(kept))).toEqual(settings);
  });

  // Numbers out of range are pulled to the limit (40 becomes 12, -30 becomes -12), while
  // unreadable texts give the default. One bad gain discards the whole list, including the nine
  // good ones.
  it.each([
    ["a crossfade past the limit", { sound_crossfade_seconds: "40" }, { crossfadeSeconds: 12 }],
    ["a crossfade that is no number", { sound_crossfade_seconds: "soon" }, {}],
    ["a switch that is neither", { sound_crossfade_on_skip: "yes" }, {}],
    ["an unknown normalisation", { sound_normalisation: "max" }, {}],
    ["an unknown preset", { sound_eq_preset: "Jazz" }, {}],
    ["too few gains", { sound_eq_custom: "1,2,3" }, {}],
    ["a gain that is no number", { sound_eq_custom: "1,2,3,4,5,6,7,8,9,x" }, {}],
    ["a pre-amp past the limit", { sound_eq_preamp: "-30" }, { eqPreamp: -12 }],
  ])("read back with %s, keep the rest as it would start", (_name, values, fields) => {
    expect(soundFromTexts(read(values))).toEqual(soundSettings(fields));
  });

  it("a band moved under a preset starts the listener's own from the preset's gains", () => {
    // Band 9 is the last of ten, and 20 is cut to 12; the nine before it must match the preset.
    const moved = withBand(soundSettings({ eqPreset: "Bass Boost" }), 9, 20);
    expect(moved.eqPreset).toBe(CUSTOM_PRESET);
    expect(eqGains(moved)).toEqual([...EQ_PRESETS["Bass Boost"]!.slice(0, 9), 12]);
    // A preset chosen again plays its own gains; the listener's are kept for later.
    const back = { ...moved, eqPreset: "Bass Boost" };
    expect(eqGains(back)).toEqual(EQ_PRESETS["Bass Boost"]);
    expect(back.eqCustom[9]).toBe(12);
  });

  it("summarises what is on", () => {
    expect(
      soundSummary(
        soundSettings({ crossfadeSeconds: 6, normalisation: "normal", eqPreset: "Vocal" }),
      ),
    ).toBe("Crossfade 6 s · Normal · Vocal");
  });
});

describe("equalPowerCurve", () => {
  it.each([2, 5, 64])("keeps the summed power of the two fades at one (%i points)", (points) => {
    const fadeIn = equalPowerCurve("in", points);
    const fadeOut = equalPowerCurve("out", points);
    // Compared exactly: a bare `Math.cos(Math.PI / 2)` gives about 6e-17 and would fail as an end
    // point.
    expect([fadeIn[0], fadeIn[points - 1], fadeOut[0], fadeOut[points - 1]]).toEqual([0, 1, 1, 0]);
    for (let i = 0; i < points; i++) {
      // Squares are summed because power goes with the square of the gain; a constant sum avoids a
      // dip in loudness midway.
      expect(fadeIn[i]! ** 2 + fadeOut[i]! ** 2).toBeCloseTo(1, 6);
    }
  });
});
