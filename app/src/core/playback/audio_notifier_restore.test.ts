/*
 * Checks that a queue kept by one engine can be taken up by another. One rig plays, its state and
 * extras become a record, and a second rig takes the parsed result. Restoring only fills the
 * state; loading the player is a separate step, started by loadRestored, by a tap on play or at
 * once by continueWith. The recorded player calls prove which of these steps ran and in what
 * order.
 */
import { describe, expect, it, vi } from "vitest";
import { keptRecordOf, readKeptQueue } from "./kept_queue";
import {
  type EngineRig,
  buildEngine,
  playingQueue,
  settle,
  songs,
  useEngineClock,
} from "./test_support/playback_fixtures";

/** What `rig`'s engine would keep, read back as a new run reads it. */
function keptOf(rig: EngineRig) {
  const state = rig.engine.state;
  // Goes through both the writer and the reader, under the same user id, so a field that either
  // one drops is missing in the tests too.
  return readKeptQueue(keptRecordOf("u1", state, rig.engine.keptExtras(), 1000), "u1")!;
}

describe("AudioNotifier: a kept queue taken back", () => {
  useEngineClock();

  it("shows the kept song paused at its place with the same queue and modes, and calls no one", async () => {
    const first = await playingQueue(["a", "b", "c"], 1);
    first.engine.toggleRepeat();
    first.player.reportPosition(30);
    const kept = keptOf(first);

    const rig = buildEngine();
    expect(rig.engine.restore(kept)).toBe(true);
    const state = rig.engine.state;
    expect(state.currentSong?.id).toBe("b");
    expect(state.queue.map((s) => s.id)).toEqual(["a", "b", "c"]);
    // The first engine was playing at 30 s; the place survives but the playing flag does not.
    expect([state.currentIndex, state.position, state.isPlaying]).toEqual([1, 30, false]);
    expect([state.repeatMode, state.queueTitle, state.isDynamic]).toEqual([
      "all",
      "Playlist",
      false,
    ]);
    // Both lists stay empty because restore touches neither the player nor the backend.
    expect(rig.player.calls).toEqual([]);
    expect(rig.api.recommendationCalls).toEqual([]);
  });

  it("loads the player paused at the kept position, and play resumes there", async () => {
    const rig = buildEngine();
    // The record is built by hand so that its position can be set to 42, whatever the playing
    // engine had reached.
    const kept = readKeptQueue(
      {
        ...keptRecordOf(
          "u1",
          (await playingQueue(["a", "b", "c"], 2)).engine.state,
          {
            shuffleOrder: null,
            growthSeed: null,
          },
          0,
        )!,
        position: 42,
      },
      "u1",
    )!;
    rig.engine.restore(kept);
    await rig.engine.loadRestored();
    // The seek comes after the source is set, since it applies to the loaded entry, and there is
    // no "play" at the end.
    expect(rig.player.calls).toEqual([
      "setShuffleModeEnabled(false)",
      "setAudioSource(2)",
      "seek(42)",
    ]);
    expect(rig.player.playing).toBe(false);
    expect(rig.engine.state.position).toBe(42);
    rig.engine.togglePlay();
    expect(rig.player.playing).toBe(true);
    expect(rig.player.position).toBe(42);
  });

  it("keeps the shuffled order: the next track after a reload is the one that was next", async () => {
    const first = await playingQueue(["a", "b", "c", "d", "e"], 0);
    await first.engine.toggleShuffle();
    // An order of its own, unlike the one a new list draws.
    const drawn = first.player.shuffleOrder();
    // The first entry stays and the rest is turned round: p q r s t becomes p t s r q. If the new
    // list merely drew its own order again, the comparison at the end would fail.
    await first.player.restoreShuffleOrder([drawn[0]!, ...drawn.slice(1).reverse()]);
    const order = first.player.playOrder;
    const rig = buildEngine();
    rig.engine.restore(keptOf(first));
    await rig.engine.loadRestored();
    expect(rig.engine.state.isShuffle).toBe(true);
    expect(rig.player.shuffleModeEnabled).toBe(true);
    expect(rig.player.playOrder).toEqual(order);
  });

  it("applies the kept position once, to the kept entry only", async () => {
    const first = await playingQueue(["a", "b", "c"], 0);
    first.player.reportPosition(30);
    const rig = buildEngine();
    rig.engine.restore(keptOf(first));
    await rig.engine.loadRestored();
    rig.engine.next();
    await settle();
    expect(rig.engine.state.currentSong?.id).toBe("b");
    expect(rig.player.position).toBe(0);
    // Three seconds is below the 4 s limit from which prev restarts the entry, so prev really goes
    // back to "a". It then starts at 0 and not at the kept 30.
    rig.player.reportPosition(3);
    rig.engine.prev();
    await settle();
    expect(rig.engine.state.currentSong?.id).toBe("a");
    expect(rig.player.position).toBe(0);
  });

  it("a tap on play before the player has the queue loads it, then plays from the kept place", async () => {
    const first = await playingQueue(["a", "b"], 1);
    first.player.reportPosition(12);
    const rig = buildEngine();
    rig.engine.restore(keptOf(first));
    // No loadRestored here: the tap itself has to set off the load, and "play" must come last,
    // after the seek.
    rig.engine.togglePlay();
    await settle();
    expect(rig.player.calls).toEqual([
      "setShuffleModeEnabled(false)",
      "setAudioSource(1)",
      "seek(12)",
      "play",
    ]);
  });

  it("does not grow again from the song the radio last grew from", async () => {
    const first = buildEngine();
    const [seed] = songs("a");
    first.api.recommendations = songs("r1", "r2");
    await first.engine.playSong(seed!, { queueTitle: "Song Radio" });
    await settle();
    // The one-song queue is dynamic and grows 300 ms after the start; r1 and r2 bring it to three
    // entries.
    await Promise.resolve(vi.advanceTimersByTime(300));
    await settle();
    expect(first.engine.state.queue).toHaveLength(3);
    const rig = buildEngine();
    rig.engine.restore(keptOf(first));
    // Asks for growth from the first entry, the seed the kept extras remember, so no
    // recommendation call may follow.
    await rig.engine.hydrateQueue(rig.engine.state.queue[0]!);
    expect(rig.api.recommendationCalls).toEqual([]);
    expect(rig.engine.state.queueTitle).toBe("Song Radio");
  });

  it("continues another device's queue in place of the one that plays, from its place", async () => {
    const other = await playingQueue(["x", "y"], 1);
    other.player.reportPosition(75);
    const rig = await playingQueue(["a", "b", "c"]);
    rig.player.calls.length = 0;
    // Unlike restore, this replaces a queue that is already playing. The old track is paused
    // before the new list is set, and playback goes on at 75 s.
    rig.engine.continueWith(keptOf(other));
    await settle();
    expect(rig.engine.state.queue.map((s) => s.id)).toEqual(["x", "y"]);
    expect(rig.engine.state.currentSong?.id).toBe("y");
    expect(rig.player.calls).toEqual([
      "pause",
      "setShuffleModeEnabled(false)",
      "setAudioSource(1)",
      "seek(75)",
      "play",
    ]);
    expect(rig.player.playing).toBe(true);
  });

  it("is refused by an engine that has a queue, and a new queue drops a pending load", async () => {
    const first = await playingQueue(["a", "b"], 1);
    const kept = keptOf(first);
    const busy = await playingQueue(["x"]);
    // A refusal is reported by the return value and leaves the running queue as it was.
    expect(busy.engine.restore(kept)).toBe(false);
    expect(busy.engine.state.currentSong?.id).toBe("x");

    const rig = buildEngine();
    rig.engine.restore(kept);
    await rig.engine.playSong(songs("z")[0]!);
    rig.player.calls.length = 0;
    // The restored queue was replaced by playSong before it was loaded, so a late loadRestored
    // finds nothing to do instead of putting the old list over "z".
    await rig.engine.loadRestored();
    expect(rig.player.calls).toEqual([]);
  });
});
