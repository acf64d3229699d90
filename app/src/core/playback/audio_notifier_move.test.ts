import { describe, expect, it, vi } from "vitest";
import {
  type EngineRig,
  buildEngine,
  holdSources,
  playingQueue,
  playingWindow,
  settle,
  song,
  songs,
  useEngineClock,
} from "./test_support/playback_fixtures";

const ids = (list: readonly { id: string }[]) => list.map((s) => s.id);
const url = (id: string) => `http://cdn.test/${id}.mp3`;
const urls = (...names: readonly string[]) => names.map(url);

/** What the player plays is a run of the queue in queue order, holding the current entry. */
function expectListIsARunOfTheQueue(rig: EngineRig): void {
  const queue = rig.engine.state.queue.map((s) => s.url);
  const list = rig.player.uris;
  const start = queue.indexOf(list[0]!);
  expect(start).toBeGreaterThanOrEqual(0);
  expect(list).toEqual(queue.slice(start, start + list.length));
  expect(list).toContain(rig.engine.state.currentSong!.url);
}

/** The song that plays once the current one has ended. */
async function whatPlaysNext(rig: EngineRig): Promise<string | undefined> {
  rig.player.finishCurrent();
  await settle();
  return rig.engine.state.currentSong?.id;
}

describe("AudioNotifier.moveInQueue", () => {
  useEngineClock();

  it.each([
    ["before the current entry, within that side", 0, 1, ["b", "a", "c", "d", "e"], 2],
    ["from before the current entry to after it", 0, 3, ["b", "c", "d", "a", "e"], 1],
    ["from after the current entry to before it", 4, 0, ["e", "a", "b", "c", "d"], 3],
    ["after the current entry, within that side", 4, 3, ["a", "b", "c", "e", "d"], 2],
    ["the current entry to an earlier place", 2, 0, ["c", "a", "b", "d", "e"], 0],
    ["the current entry to a later place", 2, 4, ["a", "b", "d", "e", "c"], 4],
  ])("moves an entry %s", async (_, from, to, expected, currentIndex) => {
    const rig = await playingQueue(["a", "b", "c", "d", "e"], 2);
    rig.player.calls.length = 0;
    rig.engine.moveInQueue(from, to);
    await settle();
    expect(ids(rig.engine.state.queue)).toEqual(expected);
    expect(rig.engine.state).toMatchObject({ currentIndex, isShuffle: false });
    expect(rig.engine.state.currentSong?.id).toBe("c");
    expect(rig.player.uris).toEqual(urls(...expected));
    // The current track plays on: the player was neither given a list nor moved.
    expect(rig.player.calls).toEqual([]);
    expect(rig.player.loadedUri).toBe(url("c"));
    // At the end of a fixed playlist playback stops on the last song.
    expect(await whatPlaysNext(rig)).toBe(expected[currentIndex + 1] ?? "c");
  });

  it.each([
    [-1, 0],
    [0, 3],
    [1, 1],
    [0.5, 1],
  ])("moveInQueue(%s, %s) changes nothing", async (from, to) => {
    const rig = await playingQueue(["a", "b", "c"], 1);
    const before = rig.engine.state;
    rig.engine.moveInQueue(from, to);
    expect(rig.engine.state).toBe(before);
    expect(rig.player.uris).toEqual(urls("a", "b", "c"));
  });

  it("moves entries one after the other to the order asked for", async () => {
    const rig = await playingQueue(["a", "b", "c", "d"], 0);
    rig.engine.moveInQueue(3, 1);
    rig.engine.moveInQueue(2, 3);
    expect(ids(rig.engine.state.queue)).toEqual(["a", "d", "c", "b"]);
    const heard = [];
    for (let i = 0; i < 3; i++) heard.push(await whatPlaysNext(rig));
    expect(heard).toEqual(["d", "c", "b"]);
  });

  it("keeps shuffle on and the shuffled order of the songs", async () => {
    const rig = await playingQueue(["a", "b", "c", "d", "e"], 0);
    await rig.engine.toggleShuffle();
    const order = rig.player.playOrder;
    expect(order).not.toEqual(urls("a", "b", "c", "d", "e"));
    rig.engine.moveInQueue(1, 4);
    rig.engine.moveInQueue(0, 2);
    await settle();
    expect(rig.engine.state.isShuffle).toBe(true);
    expect(rig.player.shuffleModeEnabled).toBe(true);
    expect(rig.player.playOrder).toEqual(order);
    expect(rig.engine.state.currentSong?.id).toBe("a");
    expect(rig.player.loadedUri).toBe(url("a"));
  });

  it("keeps repeat all looping the whole queue", async () => {
    const rig = await playingQueue(["a", "b", "c"], 0);
    rig.engine.toggleRepeat();
    rig.engine.moveInQueue(0, 2);
    await settle();
    expect(rig.engine.state.repeatMode).toBe("all");
    expect(rig.player.loopMode).toBe("all");
    expect(await whatPlaysNext(rig)).toBe("b");
  });

  describe("while the queue grows", () => {
    async function radioGrowing(): Promise<EngineRig> {
      const rig = buildEngine();
      rig.api.recommendations = songs("b", "c", "d");
      await rig.engine.playSong(song("a"));
      await vi.advanceTimersByTimeAsync(300);
      expect(ids(rig.engine.state.queue)).toEqual(["a", "b", "c", "d"]);
      rig.api.recommendations = songs("x", "y");
      return rig;
    }

    it("keeps a move made while the recommendations are awaited", async () => {
      const rig = await radioGrowing();
      rig.api.holdRecommendations = true;
      const growth = rig.engine.hydrateQueue(song("d"));
      rig.engine.moveInQueue(3, 1);
      rig.api.answerRecommendations();
      await growth;
      expect(ids(rig.engine.state.queue)).toEqual(["a", "d", "b", "c", "x", "y"]);
      expect(rig.player.uris).toEqual(urls("a", "d", "b", "c", "x", "y"));
    });

    it("keeps a move made while the accepted tracks' sources are built", async () => {
      const rig = await radioGrowing();
      const release = holdSources(rig, ["y"]);
      const growth = rig.engine.hydrateQueue(song("d"));
      await settle();
      // x waits at the end of the player list; y is still being built.
      expect(rig.player.uris).toEqual(urls("a", "b", "c", "d", "x"));
      rig.engine.moveInQueue(1, 3);
      release();
      await growth;
      expect(ids(rig.engine.state.queue)).toEqual(["a", "c", "d", "b", "x", "y"]);
      expect(rig.player.uris).toEqual(urls("a", "c", "d", "b", "x", "y"));
    });
  });

  describe("while the player list is a window from the current entry", () => {
    // Queue s0 … s19 playing s4; the player holds s4 … s14.
    it.each([
      ["inside the window", 6, 10],
      ["inside the window, to the current entry's place", 12, 4],
      ["the current entry, inside the window", 4, 8],
      ["the current entry, to before the window", 4, 1],
      ["the current entry, to beyond the window", 4, 17],
      ["from before the window into it", 1, 7],
      ["from beyond the window into it", 17, 6],
      ["from beyond the window to right before the current entry", 17, 4],
      ["from before the window to beyond it", 1, 17],
      ["from beyond the window to before it", 17, 2],
    ])("moves an entry %s (%i to %i)", async (_, from, to) => {
      const rig = await playingWindow(20, 4);
      const expected = Array.from({ length: 20 }, (_, i) => `s${i}`);
      expected.splice(to, 0, expected.splice(from, 1)[0]!);
      rig.engine.moveInQueue(from, to);
      await settle();
      expect(ids(rig.engine.state.queue)).toEqual(expected);
      const current = rig.engine.state.currentIndex;
      expect(expected[current]).toBe("s4");
      expect(rig.engine.state.currentSong?.id).toBe("s4");
      expect(rig.player.calls).toEqual([]);
      expect(rig.player.loadedUri).toBe(url("s4"));
      expectListIsARunOfTheQueue(rig);
      expect(await whatPlaysNext(rig)).toBe(expected[current + 1]);
      expect(rig.engine.state.currentIndex).toBe(current + 1);
    });

    it("goes back past the window's start to the entry before the current one", async () => {
      const rig = await playingWindow(20, 4);
      rig.engine.moveInQueue(4, 1);
      await settle();
      rig.engine.prev();
      await settle();
      expect(rig.engine.state.currentSong?.id).toBe("s0");
      expect(rig.engine.state.currentIndex).toBe(0);
    });
  });
});
