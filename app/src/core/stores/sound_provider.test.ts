/*
 * Checks that SoundNotifier keeps three things in step: its state, the settings handed to the
 * sound chain, and the saved texts. `prefs` records the writes and `output` records each applied
 * settings object, while `plain` plays the chain's part by reporting whether the track goes around
 * it.
 */
import { describe, expect, it, vi } from "vitest";
import type { SoundOutput } from "../playback/sound_output";
import { type SoundSettings, eqGains } from "../playback/sound_settings";
import type { Preferences } from "../services/preferences";
import { SoundNotifier } from "./sound_provider";

function prefs(values: Record<string, string> = {}) {
  const map = new Map(Object.entries(values));
  const setString = vi.fn(async (key: string, value: string) => void map.set(key, value));
  const store: Preferences = { getString: (key) => map.get(key) ?? null, setString };
  return { store, map, setString };
}

function output() {
  const applied: SoundSettings[] = [];
  // Does nothing until the notifier registers its listener, and again after it unsubscribes.
  // `plain` reads this variable at each call, so it follows both changes.
  let tell: (plain: boolean) => void = () => undefined;
  const sound: SoundOutput = {
    apply: (settings) => void applied.push(settings),
    setTrackGains: () => undefined,
    onMeasured: () => () => undefined,
    onPlainTrack: (listener) => {
      tell = listener;
      return () => (tell = () => undefined);
    },
  };
  return { sound, applied, plain: (value: boolean) => tell(value) };
}

describe("SoundNotifier", () => {
  it("hands the chain the saved settings at once", () => {
    const out = output();
    new SoundNotifier(prefs({ sound_crossfade_seconds: "6" }).store, out.sound);
    expect(out.applied.map((s) => s.crossfadeSeconds)).toEqual([6]);
  });

  it("a change plays at once and is kept under its own key only", () => {
    const p = prefs();
    const out = output();
    const notifier = new SoundNotifier(p.store, out.sound);
    notifier.setNormalisation("quiet");
    expect(out.applied.at(-1)?.normalisation).toBe("quiet");
    // Comparing the whole list of calls also proves that no unchanged setting was written along
    // with this one.
    expect(p.setString.mock.calls).toEqual([["sound_normalisation", "quiet"]]);
  });

  it("moving a band keeps the listener's own gains and picks them", () => {
    const p = prefs({ sound_eq_preset: "Vocal" });
    const notifier = new SoundNotifier(p.store, output().sound);
    // Band 0 becomes 4 and the other nine gains carry over from "Vocal", giving 4,-2,-1,0 and so
    // on. Two texts change, the preset and the custom gains, so two keys are saved.
    notifier.setBand(0, 4);
    expect(eqGains(notifier.state.settings)[0]).toBe(4);
    expect(Object.fromEntries(p.map)).toEqual({
      sound_eq_preset: "Custom",
      sound_eq_custom: "4,-2,-1,0,2,4,4,2,0,-1",
    });
  });

  it("a value already held changes nothing and writes nothing", () => {
    const p = prefs();
    const out = output();
    const notifier = new SoundNotifier(p.store, out.sound);
    const before = notifier.state;
    // Settings are compared by their texts after clamping, so 0.2 must end up with the same text
    // as the crossfade already held.
    notifier.setCrossfade(0.2);
    notifier.setPreset("Flat");
    expect(notifier.state).toBe(before);
    // The single entry comes from the constructor, which applies the starting settings.
    expect(out.applied).toHaveLength(1);
    expect(p.setString).not.toHaveBeenCalled();
  });

  it("follows whether the track that plays goes around the chain", () => {
    const out = output();
    const notifier = new SoundNotifier(null, out.sound);
    out.plain(true);
    expect(notifier.state.plainTrack).toBe(true);
    notifier.dispose();
    // Disposing has unsubscribed the listener, so this report reaches nobody and the state keeps
    // its last value.
    out.plain(false);
    expect(notifier.state.plainTrack).toBe(true);
  });
});
