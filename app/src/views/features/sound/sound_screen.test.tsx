/*
 * Drives the Sound page by the roles and names a screen reader would use. The start helper swaps
 * the sound output and the saved preferences for in-memory ones, renders the page and hands back
 * what was applied and what was kept, so a test can act on a control and then check both sides.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { overrideWithValue } from "../../../core/registry/registry";
import type { SoundOutput } from "../../../core/playback/sound_output";
import type { SoundSettings } from "../../../core/playback/sound_settings";
import { sharedPrefsProvider } from "../../../core/stores/settings_provider";
import { soundProvider } from "../../../core/stores/sound_provider";
import { soundOutputProvider } from "../../../core/stores/playing_platform";
import { buildRig, renderIn } from "../../test_support/view_fixtures";
import { PLAIN_TRACK_NOTE, SoundScreen } from "./sound_screen";

// A page left mounted would make the next test's role lookups find two of each control.
afterEach(cleanup);

/**
 * Saved values are strings, as the preferences store them, and are in place before the page
 * renders.
 */
function start(saved: Record<string, string> = {}) {
  const kept = new Map(Object.entries(saved));
  const applied: SoundSettings[] = [];
  // Does nothing until a listener registers through onPlainTrack; after that it calls the latest
  // one.
  let tell: (plain: boolean) => void = () => undefined;
  const output: SoundOutput = {
    apply: (settings) => void applied.push(settings),
    setTrackGains: () => undefined,
    onMeasured: () => () => undefined,
    onPlainTrack: (listener) => {
      tell = listener;
      return () => undefined;
    },
  };
  const rig = buildRig({
    overrides: [
      overrideWithValue(soundOutputProvider, output),
      overrideWithValue(sharedPrefsProvider, {
        // A Map gives undefined for a missing key, while this stub answers null.
        getString: (key: string) => kept.get(key) ?? null,
        setString: async (key: string, value: string) => void kept.set(key, value),
      }),
    ],
  });
  renderIn(rig, <SoundScreen />, { path: "/settings/sound" });
  // Wrapped in act so that React has redrawn before the next assertion runs.
  return { rig, kept, applied, plain: (value: boolean) => act(() => tell(value)) };
}

/**
 * getByRole throws unless exactly one element matches, so each lookup is a check in itself.
 */
const slider = (name: string) => screen.getByRole("slider", { name });
const checked = (role: "radio" | "switch", name: string | RegExp) =>
  (screen.getByRole(role, { name }) as HTMLInputElement).checked;

describe("SoundScreen", () => {
  it("labels every control for a screen reader", () => {
    start({ sound_crossfade_seconds: "6", sound_eq_preset: "Bass Boost" });
    expect(slider("Crossfade").getAttribute("aria-valuetext")).toBe("6 seconds");
    expect(checked("switch", /Crossfade on skip/)).toBe(false);
    // The presets are radios too, so the search is limited to this group. The label and its detail
    // are joined without a space in textContent, hence "OffAs recorded".
    const level = screen.getByRole("group", { name: "Normalise loudness" });
    expect(
      within(level)
        .getAllByRole("radio")
        .map((r) => r.closest("label")?.textContent),
    ).toEqual(["OffAs recorded", "Quiet\u221223 LUFS", "Normal\u221214 LUFS", "Loud\u221211 LUFS"]);
    expect(checked("radio", "Bass Boost")).toBe(true);
    expect(slider("62 Hz").getAttribute("aria-valuetext")).toBe("+6 dB");
    expect(slider("16 kHz").getAttribute("aria-valuetext")).toBe("0 dB");
    expect(slider("Pre-amp").getAttribute("aria-valuetext")).toBe("0 dB");
  });

  it("plays and keeps each change", () => {
    const { kept, applied } = start();
    fireEvent.change(slider("Crossfade"), { target: { value: "8" } });
    fireEvent.click(screen.getByRole("switch", { name: /Crossfade on skip/ }));
    fireEvent.click(screen.getByRole("radio", { name: /Normal/ }));
    fireEvent.click(screen.getByRole("radio", { name: "Vocal" }));
    // Only the last settings are checked, and they must carry all four changes together.
    const last = applied.at(-1)!;
    expect([
      last.crossfadeSeconds,
      last.crossfadeOnSkip,
      last.normalisation,
      last.eqPreset,
    ]).toEqual([8, true, "normal", "Vocal"]);
    // Compares the whole map, so a stray extra key would fail as well.
    expect(Object.fromEntries(kept)).toEqual({
      sound_crossfade_seconds: "8",
      sound_crossfade_on_skip: "true",
      sound_normalisation: "normal",
      sound_eq_preset: "Vocal",
    });
  });

  it("a band moved turns the preset to Custom", () => {
    const { rig } = start({ sound_eq_preset: "Treble Boost" });
    fireEvent.change(slider("1 kHz"), { target: { value: "-3.5" } });
    expect(checked("radio", "Custom")).toBe(true);
    expect(slider("1 kHz").getAttribute("aria-valuetext")).toBe("\u22123.5 dB");
    // 1 kHz is index 5. The other bands keep Treble Boost's gains, so the custom curve starts from
    // the preset that was showing.
    expect(rig.registry.read(soundProvider).settings.eqCustom).toEqual([
      0, 0, 0, 0, 0, -3.5, 2, 4, 6, 6,
    ]);
  });

  it("says when the track that plays goes around the sound effects", () => {
    const { plain } = start();
    // queryByText returns null where getByText would throw, which suits a check for absence.
    expect(screen.queryByText(PLAIN_TRACK_NOTE)).toBeNull();
    plain(true);
    expect(screen.getByRole("status").textContent).toBe(PLAIN_TRACK_NOTE);
  });
});
