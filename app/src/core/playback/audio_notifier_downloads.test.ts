/*
 * Plays small queues with a lookup of downloaded files and reads the addresses the player holds: a
 * kept file takes the place of the stream, both at the first load and after a change of audio
 * quality.
 */
import { describe, expect, it } from "vitest";
import type { Song } from "../models/music_models";
import { playingQueue, settle, song, useEngineClock } from "./test_support/playback_fixtures";

const kept = new Map([
  ["a", "blob:app/a"],
  ["c", "blob:app/c"],
]);
const downloads = { addressOf: (id: string) => kept.get(id) ?? null };
const streamed = (id: string) => `http://cdn.test/${id}.mp3`;

describe("AudioNotifier: a downloaded song plays from its file", () => {
  useEngineClock();

  it("gives a downloaded song its file and the others their streams", async () => {
    const { player } = await playingQueue(["a", "b", "c"], 0, { downloads });
    expect(player.uris).toEqual(["blob:app/a", streamed("b"), "blob:app/c"]);
    expect(player.loadedUri).toBe("blob:app/a");
  });

  it("keeps the downloaded files when a new audio quality restreams the queue", async () => {
    const { player, api } = await playingQueue(["b", "a", "d"], 0, { downloads });
    const low = (s: Song) => s.url + "?bitrate=48";
    // b is the entry playing, so it keeps its old stream, and a has a file; only d is streamed
    // anew.
    api.changeQuality(low);
    await settle();
    expect(player.uris).toEqual([streamed("b"), "blob:app/a", low(song("d"))]);
  });
});
