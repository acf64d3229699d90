/*
 * Connects the store to engines built from the playback fixtures and makes their players fail, to
 * check that a skipped song is listed, that playing it later removes it, and that following a
 * second engine ends the subscriptions to the first.
 */
import { describe, expect, it } from "vitest";
import {
  buildEngine,
  playingQueue,
  settle,
  song,
  useEngineClock,
} from "../playback/test_support/playback_fixtures";
import { UnplayableNotifier, isUnplayable } from "./unplayable_provider";

describe("UnplayableNotifier", () => {
  useEngineClock();

  it("keeps a song the engine could not play, and forgets it once it plays after all", async () => {
    const rig = buildEngine();
    const store = new UnplayableNotifier();
    store.follow(rig.engine);
    rig.player.failing.add("http://cdn.test/a.mp3");
    await rig.engine.playSong(song("a"));
    expect(isUnplayable(store.state, "a")).toBe(true);
    rig.player.failing.delete("http://cdn.test/a.mp3");
    await rig.engine.playSong(song("a"));
    await settle();
    expect(rig.engine.state.isPlaying).toBe(true);
    expect(store.state.ids).toEqual([]);
  });

  it("follows a new engine and no longer the old one", async () => {
    const old = await playingQueue(["a", "b"]);
    const store = new UnplayableNotifier();
    store.follow(old.engine);
    const next = await playingQueue(["c", "d"]);
    store.follow(next.engine);
    // Both engines fail their current song, but the old one's listeners were removed by the second
    // follow, so "a" must not appear beside "c".
    old.player.failCurrent(new Error("gone"));
    next.player.failCurrent(new Error("gone"));
    await settle();
    expect(store.state.ids).toEqual(["c"]);
  });
});
