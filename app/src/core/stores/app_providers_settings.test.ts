/*
 * Follows a quality setting from the preference store through the settings to the shared client.
 * The effect is read from the song address the client picks, the bitrate it adds to a stream
 * address and the lines it logs. The log is shared between tests, so it is cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { clearDebugLog, debugLines } from "../log/debug_log";
import { Registry, overrideWithValue } from "../registry/registry";
import type { Preferences } from "../services/preferences";
import { song } from "../playback/test_support/playback_fixtures";
import { apiProvider } from "./app_providers";
import { settingsProvider, sharedPrefsProvider } from "./settings_provider";

/**
 * Five links in rising quality, named so that the chosen address tells which one was picked: "low"
 * takes q48 and "extreme" takes q320.
 */
const item = {
  id: "x1",
  name: "Storm Season",
  downloadUrl: ["q12", "q48", "q96", "q160", "q320"].map((link) => ({ link })),
};

/**
 * Read-only preferences: writes are accepted and dropped, so a test sees just the values it was
 * given.
 */
function prefs(values: Record<string, string>): Preferences {
  return { getString: (key) => values[key] ?? null, setString: async () => undefined };
}

afterEach(() => {
  clearDebugLog();
  vi.restoreAllMocks();
});

describe("settings and the shared client", () => {
  it("builds the client with the stored audio quality", () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const registry = new Registry({
      overrides: [overrideWithValue(sharedPrefsProvider, prefs({ audio_quality: "extreme" }))],
    });
    expect(registry.read(apiProvider).audioQuality).toBe("extreme");
    expect(registry.read(apiProvider)._mapSong(item).url).toBe("q320");
  });

  it("runs on the defaults without a preference store", () => {
    const registry = new Registry();
    expect({ ...registry.read(settingsProvider) }).toEqual({
      audioQuality: "high",
      downloadQuality: "high",
      theme: "dark",
    });
  });

  it("a quality change hands the one client the new quality, for later mappings and streams", () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const registry = new Registry();
    const before = registry.read(apiProvider);
    // Building the client sets its quality once, which may log. Clearing here leaves only what the
    // changes below write.
    clearDebugLog();

    // The client's listener runs on any settings change but compares audio quality first. This
    // pick leaves it at "high", so nothing is set; the next one differs and logs the single line
    // expected at the end.
    registry.store(settingsProvider).setDownloadQuality("low");
    registry.store(settingsProvider).setAudioQuality("low");

    const after = registry.read(apiProvider);
    expect(after).toBe(before);
    expect(after._mapSong(item).url).toBe("q48");
    const resolve = after.settings.backendBaseUrl + "/music/resolve?url=abc";
    // The address already has a query, so the bitrate joins with "&": `?url=abc` becomes
    // `?url=abc&bitrate=48`.
    expect(after.streamAddressOf(song("r", { url: resolve }))).toBe(resolve + "&bitrate=48");
    expect(debugLines()).toEqual(["API Audio Quality set to: low"]);
  });
});
