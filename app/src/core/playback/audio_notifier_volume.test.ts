/*
 * Checks that the engine clamps a requested volume to between 0 and 1, takes NaN as full level,
 * and plays at that level multiplied by a separate fade factor.
 */
import { describe, expect, it } from "vitest";
import { buildEngine, useEngineClock } from "./test_support/playback_fixtures";

describe("AudioNotifier: volume", () => {
  useEngineClock();

  it.each([
    [0.4, 0.4],
    [-1, 0],
    [2, 1],
    [Number.NaN, 1],
  ])("setVolume(%s) publishes and plays at %s", (asked, level) => {
    const { engine, player } = buildEngine();
    engine.setVolume(asked);
    expect(engine.state.volume).toBe(level);
    expect(player.volume).toBe(level);
  });

  it("plays at the listener's level times the fade, and keeps the level through it", () => {
    const { engine, player } = buildEngine();
    engine.setVolume(0.8);
    engine.setFadeLevel(0.5);
    expect(player.volume).toBeCloseTo(0.4, 10);
    // A level set during the fade is scaled at once: 0.6 × 0.5 gives 0.3.
    engine.setVolume(0.6);
    expect(player.volume).toBeCloseTo(0.3, 10);
    engine.setFadeLevel(1);
    expect(player.volume).toBeCloseTo(0.6, 10);
    expect(engine.state.volume).toBe(0.6);
  });
});
