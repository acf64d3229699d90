/*
 * Checks the saved volume and the sleep timer through a real registry, with fake audio players and
 * in-memory preferences in place of the browser's. Asking the registry for the audio store builds
 * the engine, which takes its players from the factory given here, so a test can read the volume
 * that reached a player and report positions or a track's end back.
 */
import { describe, expect, it, vi } from "vitest";
import { Registry, overrideWithValue } from "../registry/registry";
import { FakeAudioPlayer } from "../playback/test_support/fake_audio_player";
import { settle, song, useEngineClock } from "../playback/test_support/playback_fixtures";
import { VOLUME_KEY, savedVolume } from "../playback/volume_preference";
import type { Preferences } from "../services/preferences";
import { sharedPrefsProvider } from "./settings_provider";
import { audioPlatformOverrides, audioProvider } from "./audio_provider";
import { sleepTimerProvider } from "./sleep_timer_provider";

/**
 * The map is returned beside the preferences so that a test can see what was written under a key.
 */
function memoryPrefs(values: Record<string, string> = {}) {
  const map = new Map(Object.entries(values));
  const prefs: Preferences = {
    getString: (key) => map.get(key) ?? null,
    setString: async (key, value) => void map.set(key, value),
  };
  return { prefs, map };
}

/**
 * Each call makes a separate registry with its own engine and players; two calls given the same
 * preferences stand for two visits.
 */
function registryWith(prefs: Preferences | null) {
  const players: FakeAudioPlayer[] = [];
  const registry = new Registry({
    overrides: [
      overrideWithValue(sharedPrefsProvider, prefs),
      ...audioPlatformOverrides({
        createPlayer: () => {
          const player = new FakeAudioPlayer();
          players.push(player);
          return player;
        },
        appFiles: null,
      }),
    ],
  });
  return { registry, players };
}

describe("the volume preference", () => {
  useEngineClock();

  // Text that is no number starts at full volume, while numbers outside 0 to 1 end at the nearer
  // limit: "7" gives 1 and "-2" gives 0.
  it.each([
    [null, 1],
    ["0.3", 0.3],
    ["", 1],
    ["loud", 1],
    ["7", 1],
    ["-2", 0],
  ])("saved as %j, starts the engine at %s", (saved, level) => {
    const { prefs } = memoryPrefs(saved === null ? {} : { [VOLUME_KEY]: saved });
    expect(savedVolume(prefs)).toBe(level);
    const { registry, players } = registryWith(prefs);
    expect(registry.store(audioProvider).state.volume).toBe(level);
    // The level must reach the player as well as the engine's state, or the slider and the sound
    // would disagree.
    expect(players[0]!.volume).toBe(level);
  });

  it("is written when the listener changes it, and read by the next visit's engine", async () => {
    const { prefs, map } = memoryPrefs();
    registryWith(prefs).registry.store(audioProvider).setVolume(0.25);
    await settle();
    expect(map.get(VOLUME_KEY)).toBe("0.25");
    // The second registry shares only the preferences with the first, so 0.25 can have come from
    // nowhere else.
    expect(registryWith(prefs).registry.store(audioProvider).state.volume).toBe(0.25);
  });
});

describe("sleepTimerProvider", () => {
  useEngineClock();

  it("pauses the registry's engine, whoever opened the timer", async () => {
    const { registry, players } = registryWith(null);
    const engine = registry.store(audioProvider);
    await engine.playSong(song("a"));
    await settle();
    // The timer is given no engine here; it has to find the one the registry already holds.
    const timer = registry.store(sleepTimerProvider);
    timer.startAfter(20_000);
    await vi.advanceTimersByTimeAsync(15_000);
    // With 5 of the 20 seconds left the fade is about halfway. One decimal place allows a
    // difference of under 0.05.
    expect(players[0]!.volume).toBeCloseTo(0.5, 1);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(engine.state.isPlaying).toBe(false);
    // The fade is undone once playback has paused, so the next play is not silent.
    expect(players[0]!.volume).toBe(1);
  });

  it("goes by the engine's reports at the end of a track", async () => {
    const { registry, players } = registryWith(null);
    const engine = registry.store(audioProvider);
    // A second song is queued so that stopping after the first differs from the queue simply
    // running out.
    await engine.playSong(song("a"), { newQueue: [song("a"), song("b")] });
    await settle();
    const timer = registry.store(sleepTimerProvider);
    players[0]!.reportDuration(100);
    timer.startAtEndOfTrack();
    // At 95 of 100 seconds, 5 remain and the volume is half, worked out from the reported
    // position.
    players[0]!.reportPosition(95);
    expect(players[0]!.volume).toBeCloseTo(0.5, 5);
    // The reports between come every quarter second, or not at all in this test.
    await vi.advanceTimersByTimeAsync(5_000);
    players[0]!.finishCurrent();
    await settle();
    // The queue has moved on to the second song, index 1, but waits there paused.
    expect(engine.state).toMatchObject({ isPlaying: false, currentIndex: 1 });
  });
});
