/*
 * Exercises a change of stream quality while a queue plays. The rig's api is given a new address
 * function, the engine swaps addresses inside the player's loaded list, and the entry being heard
 * keeps its old one. The calls made on the player and the identity of the state object show that
 * nothing restarts.
 */
import { describe, expect, it } from "vitest";
import type { Song } from "../models/music_models";
import {
  playingQueue,
  playingWindow,
  settle,
  song,
  useEngineClock,
} from "./test_support/playback_fixtures";

const low = (s: Song) => s.url + "?bitrate=48";
const high = (id: string) => `http://cdn.test/${id}.mp3`;
const idOf = (uri: string) => /\/(\w+)\.mp3/.exec(uri)![1];

describe("AudioNotifier: a new audio quality applies from the next track", () => {
  useEngineClock();

  it("restreams the entries after the playing one, which plays on with order, repeat and queue kept", async () => {
    const rig = await playingQueue(["a", "b", "c", "d", "e"], 1);
    const { engine, player, api } = rig;
    await engine.toggleShuffle();
    engine.toggleRepeat();
    player.reportPosition(42);
    const before = engine.state;
    // Shuffle is on, so this is the order of play, not of the list; order[1] is what follows "b".
    const order = player.playOrder.map(idOf);
    player.calls.length = 0;

    api.changeQuality(low);
    await settle();

    // "a" changes too, although it sits before "b" in the list: shuffle can still play it later.
    expect(player.uris).toEqual([
      low(song("a")),
      high("b"),
      ...["c", "d", "e"].map((id) => low(song(id))),
    ]);
    expect(player.playOrder.map(idOf)).toEqual(order);
    expect(player.calls).toEqual([]);
    expect([player.loadedUri, player.currentIndex, player.position]).toEqual([high("b"), 1, 42]);
    expect(player.preloadedUri).toBe(low(song(order[1]!)));
    expect(engine.state).toBe(before);

    player.finishCurrent();
    await settle();
    expect(player.loadedUri).toBe(low(song(order[1]!)));
  });

  it("restreams a jump's window the same way, replaces nothing when the addresses stay, and stops with the engine", async () => {
    const rig = await playingWindow(15, 3);
    const queue = Array.from({ length: 15 }, (_, i) => song(`s${i}`));
    const { engine, player, api } = rig;

    api.changeQuality(low);
    // The window holds s3 and the ten after it, s4 to s13; s14 stays outside.
    expect(player.uris).toEqual([high("s3"), ...queue.slice(4, 14).map(low)]);
    const sources = player.list!.sources;
    api.changeQuality(low);
    expect(player.list!.sources).toEqual(sources);
    // toEqual would accept rebuilt sources, so identity is checked one by one.
    sources.forEach((source, i) => expect(player.list!.at(i)).toBe(source));

    engine.dispose();
    expect(() => api.changeQuality((s) => s.url + "?bitrate=320")).not.toThrow();
    expect(player.list).toBeNull();
  });
});
