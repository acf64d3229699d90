/*
 * Follows the source label reported with each play: the first track carries what playSong was
 * given, or null without one, and a track added by the radio carries "radio".
 */
import { describe, expect, it, vi } from "vitest";
import { withRadioReason } from "../models/radio_reasons";
import { buildEngine, settle, song, useEngineClock } from "./test_support/playback_fixtures";

describe("AudioNotifier: where each play was started", () => {
  useEngineClock();

  it("reports the radio's tracks as the radio's, and the first as the queue's own source", async () => {
    const rig = buildEngine();
    rig.api.recommendations = [withRadioReason(song("b"), "More from Mira")];
    await rig.engine.playSong(song("a"), { newQueue: [song("a")], source: "search" });
    // Lets the dynamic queue grow, which happens 300 ms after the start; without this wait "a"
    // would have no successor when it finishes.
    await vi.advanceTimersByTimeAsync(300);
    rig.player.finishCurrent();
    await settle();
    expect(rig.reports.played.map((s) => s.id)).toEqual(["a", "b"]);
    expect(rig.reports.sources).toEqual(["search", "radio"]);
  });

  it("reports no source for a queue started without one", async () => {
    const rig = buildEngine();
    await rig.engine.playSong(song("a"));
    await settle();
    expect(rig.reports.sources).toEqual([null]);
  });
});
