/*
 * Checks how SettingsNotifier starts from the preferences, falls back to defaults and saves what
 * is picked. The `prefs` helper backs a fake store with a Map, so a test can look at the stored
 * text through `map` or at the calls through the `setString` spy. The setters change the state
 * synchronously and do not wait for the write, so the state can be checked right after a call.
 */
import { describe, expect, it, vi } from "vitest";
import type { Preferences } from "../services/preferences";
import { SettingsNotifier, isDarkTheme } from "./settings_provider";

function prefs(values: Record<string, string> = {}) {
  const map = new Map(Object.entries(values));
  const setString = vi.fn(async (key: string, value: string) => {
    map.set(key, value);
  });
  // A missing key reads as null, which the notifier passes on as undefined so that the default
  // stands.
  const store: Preferences = { getString: (key) => map.get(key) ?? null, setString };
  return { store, map, setString };
}

describe("SettingsNotifier", () => {
  it.each([
    ["no preference store", null, { audioQuality: "high", downloadQuality: "high", theme: "dark" }],
    ["empty preferences", {}, { audioQuality: "high", downloadQuality: "high", theme: "dark" }],
    [
      "stored values",
      { audio_quality: "extreme", download_quality: "low", theme: "light" },
      { audioQuality: "extreme", downloadQuality: "low", theme: "light" },
    ],
  ])("starts from %s", (_name, values, expected) => {
    // An empty object is truthy, so the second row still builds a store and goes through the
    // reading path; only the null row skips it.
    const notifier = new SettingsNotifier(values ? prefs(values).store : null);
    expect({ ...notifier.state }).toEqual(expected);
  });

  it("a light theme is anything but dark", () => {
    expect(isDarkTheme(new SettingsNotifier(prefs({ theme: "light" }).store).state)).toBe(false);
    expect(isDarkTheme(new SettingsNotifier(null).state)).toBe(true);
  });

  it("a setter replaces its field, keeps the others and saves under its key", () => {
    const p = prefs({ theme: "light" });
    const notifier = new SettingsNotifier(p.store);
    notifier.setDownloadQuality("low");
    expect({ ...notifier.state }).toEqual({
      audioQuality: "high",
      downloadQuality: "low",
      theme: "light",
    });
    expect(p.setString).toHaveBeenCalledWith("download_quality", "low");
    notifier.setAudioQuality("medium");
    // An async function runs synchronously up to its first await, so the map already holds the
    // value here.
    expect(p.map.get("audio_quality")).toBe("medium");
  });

  it.each([
    ["audio", (n: SettingsNotifier) => n.setAudioQuality("high")],
    ["download", (n: SettingsNotifier) => n.setDownloadQuality("high")],
  ])("a pick of the %s quality already held replaces nothing and saves nothing", (_, pick) => {
    const p = prefs();
    const notifier = new SettingsNotifier(p.store);
    // Kept to compare by identity: `toBe` would fail even for an equal copy, so this proves the
    // setter returned before replacing the state.
    const before = notifier.state;
    const heard = vi.fn();
    notifier.subscribe(heard);
    pick(notifier);
    expect(notifier.state).toBe(before);
    expect(heard).not.toHaveBeenCalled();
    expect(p.setString).not.toHaveBeenCalled();
  });

  it("a quality change keeps the theme read from the preferences", () => {
    const notifier = new SettingsNotifier(prefs({ theme: "light" }).store);
    notifier.setAudioQuality("low");
    expect({ ...notifier.state }).toEqual({
      audioQuality: "low",
      downloadQuality: "high",
      theme: "light",
    });
  });

  it("keeps the new value in memory when saving fails", async () => {
    const p = prefs();
    // Only the next write rejects, and it skips the helper's own body, so the map stays empty.
    p.setString.mockRejectedValueOnce(new Error("quota exceeded"));
    const notifier = new SettingsNotifier(p.store);
    notifier.setAudioQuality("low");
    // Gives pending promise callbacks a turn, so the state is checked after the rejection has had
    // a chance to arrive.
    await Promise.resolve();
    expect(notifier.state.audioQuality).toBe("low");
  });
});
