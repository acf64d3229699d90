/*
 * Drives the engine's transport buttons and queue edits and compares the queue in the state with
 * the list in the player. After a plain start the two match entry by entry. After a jump the
 * player holds only a window, the current entry and at most ten more, so indexes must be
 * translated and edits outside the window reach the queue alone. At a window's edge the engine
 * carries on with a new list, while at the queue's own end nothing moves unless repeat is on. Most
 * checks wait with settle, since the player announces its moves asynchronously.
 */
import { describe, expect, it } from "vitest";
import {
  buildEngine,
  breakOff,
  playingQueue,
  playingWindow,
  settle,
  song,
  useEngineClock,
} from "./test_support/playback_fixtures";

const ids = (list: readonly { id: string }[]) => list.map((s) => s.id);
const urls = (...names: string[]) => names.map((id) => `http://cdn.test/${id}.mp3`);

async function playing(queueIds: string[], at = 0) {
  const rig = await playingQueue(queueIds, at);
  // The start itself makes calls on the player; clearing them lets a test compare the whole list
  // with what its own steps caused.
  rig.player.calls.length = 0;
  return rig;
}

describe("AudioNotifier: transport", () => {
  useEngineClock();

  // The limit is 4 seconds and belongs to the restart side: at 3.9 prev moves from "b" to "a", at
  // exactly 4.0 it seeks "b" back to 0.
  it.each([
    [3.9, "seekToPrevious", "a"],
    [4.0, "seek(0)", "b"],
  ])("prev at %s s asks the player for %s", async (position, call, current) => {
    const rig = await playing(["a", "b", "c"], 1);
    rig.player.reportPosition(position);
    rig.engine.prev();
    await settle();
    expect(rig.player.calls).toEqual([call]);
    expect(rig.engine.state.currentSong?.id).toBe(current);
  });

  it("next asks the player for the next entry, and does nothing at the end with repeat off", async () => {
    const rig = await playing(["a", "b"]);
    rig.engine.next();
    await settle();
    expect(rig.engine.state.currentIndex).toBe(1);
    rig.engine.next();
    await settle();
    expect(rig.engine.state.currentIndex).toBe(1);
    // The second next is passed on as well: with the whole queue loaded it is the player that
    // finds nothing further, and the index stays at 1.
    expect(rig.player.calls).toEqual(["seekToNext", "seekToNext"]);
  });

  it("seek and togglePlay go to the player", async () => {
    const rig = await playing(["a"]);
    rig.engine.seek(42);
    rig.engine.togglePlay();
    rig.engine.togglePlay();
    // The song already plays after the start, so the first toggle pauses and the second resumes.
    expect(rig.player.calls).toEqual(["seek(42)", "pause", "play"]);
  });

  it("toggleRepeat cycles none, all, one and back, setting the player's loop mode", async () => {
    const rig = await playing(["a"]);
    const seen: [string, string][] = [];
    for (let i = 0; i < 3; i++) {
      rig.engine.toggleRepeat();
      await settle();
      seen.push([rig.engine.state.repeatMode, rig.player.loopMode]);
    }
    expect(seen).toEqual([
      ["all", "all"],
      ["one", "one"],
      ["none", "off"],
    ]);
  });

  it("with repeat all on a window, plays through the rest of the queue and wraps to its start", async () => {
    // Window s12 to s14 of a queue of 15, so its end is also the queue's end.
    const rig = await playingWindow(15, 12);
    rig.engine.toggleRepeat();
    await settle();
    expect(rig.player.loopMode).toBe("off"); // the window alone must not loop
    // 13 and 14 are still in the window. After 14 the engine itself has to go round to 0, since
    // the player's loop mode is off.
    for (const expected of [13, 14, 0]) {
      rig.player.finishCurrent();
      await settle();
      expect(rig.engine.state.currentIndex).toBe(expected);
    }
  });

  it("toggleShuffle publishes the flag, sets the player's mode, and reshuffles when it turns on", async () => {
    const rig = await playing(["a", "b"]);
    await rig.engine.toggleShuffle();
    expect(rig.engine.state.isShuffle).toBe(true);
    await rig.engine.toggleShuffle();
    expect(rig.engine.state.isShuffle).toBe(false);
    // Only switching on draws a new order, and it does so after the mode is set; switching off
    // leaves the list alone.
    expect(rig.player.calls).toEqual([
      "setShuffleModeEnabled(true)",
      "shuffle",
      "setShuffleModeEnabled(false)",
    ]);
  });
});

describe("AudioNotifier: queue edits", () => {
  useEngineClock();

  // For three entries the valid indexes are 0 to 2, so these are the nearest values outside. The
  // state must be the same object, meaning nothing was published.
  it.each([-1, 3])("removeFromQueue(%i) changes nothing", async (index) => {
    const rig = await playing(["a", "b", "c"], 1);
    const before = rig.engine.state;
    rig.engine.removeFromQueue(index);
    expect(rig.engine.state).toBe(before);
    expect(rig.player.uris).toEqual(urls("a", "b", "c"));
  });

  // "b" plays at index 1. Taking out "a" shifts it to 0, taking out "c" leaves it at 1, and taking
  // out "b" itself keeps the index at 1, which now names "c".
  it.each([
    ["before the current one", 0, ["b", "c"], 0],
    ["after the current one", 2, ["a", "b"], 1],
    ["the current one itself", 1, ["a", "c"], 1],
  ])("removing the entry %s", async (_, index, left, currentIndex) => {
    const rig = await playing(["a", "b", "c"], 1);
    rig.engine.removeFromQueue(index);
    await settle();
    expect(ids(rig.engine.state.queue)).toEqual(left);
    expect(rig.engine.state.currentIndex).toBe(currentIndex);
    expect(rig.player.uris).toEqual(urls(...left));
  });

  it("removing the current entry lets the player's next entry become current", async () => {
    const rig = await playing(["a", "b", "c"], 1);
    rig.engine.removeFromQueue(1);
    await settle();
    expect(rig.engine.state.currentSong?.id).toBe("c");
  });

  it("playNext with the playing song, spelt with a bracketed note, changes nothing", async () => {
    const rig = await playing(["a", "b"]);
    const before = rig.engine.state;
    // The id differs, so the match has to come from title and artist, with the bracketed part
    // ignored. Otherwise the playing song would be queued a second time.
    await rig.engine.playNext(
      song("a2", { title: "Title a (Official Video)", artist: "Artist a" }),
    );
    expect(rig.engine.state).toBe(before);
    expect(rig.player.uris).toEqual(urls("a", "b"));
  });

  // A song already queued is moved, not doubled. In the last row "a" leaves index 0, so the
  // playing "b" drops from 1 to 0 and "a" goes in at 1.
  it.each([
    ["a new song", ["a", "b", "c"], 1, "n", ["a", "b", "n", "c"], 1],
    ["a song queued after the current one", ["a", "b", "c", "d"], 1, "d", ["a", "b", "d", "c"], 1],
    ["a song queued before the current one", ["a", "b", "c"], 1, "a", ["b", "a", "c"], 0],
  ])(
    "playNext with %s puts it right after the current song",
    async (_, queue, at, next, expected, currentIndex) => {
      const rig = await playing(queue, at);
      await rig.engine.playNext(song(next));
      expect(ids(rig.engine.state.queue)).toEqual(expected);
      expect(rig.engine.state.currentIndex).toBe(currentIndex);
      expect(rig.engine.state.currentSong?.id).toBe(queue[at]);
      expect(rig.player.uris).toEqual(urls(...expected));
    },
  );

  it("playNext on an empty queue plays that song as a one-song queue", async () => {
    const { engine, player } = buildEngine();
    await engine.playNext(song("a"));
    expect(ids(engine.state.queue)).toEqual(["a"]);
    // Falls back to an ordinary one-song start, which makes the queue dynamic and gives it the
    // default title.
    expect(engine.state).toMatchObject({ currentIndex: 0, isDynamic: true, queueTitle: "Automix" });
    expect(player.calls).toContain("play");
  });

  it("a played-next song is what the player plays after the current one", async () => {
    const rig = await playing(["a", "b", "c"]);
    await rig.engine.playNext(song("n"));
    rig.player.finishCurrent();
    await settle();
    expect(rig.engine.state.currentSong?.id).toBe("n");
    expect(rig.engine.state.currentIndex).toBe(1);
  });

  describe("while the player list is a window from the current entry", () => {
    it("starts as entries 4 … 14 of a queue of 20 after a jump to entry 4", async () => {
      const rig = await playingWindow(20, 4);
      expect(rig.player.uris).toEqual(
        Array.from({ length: 11 }, (_, i) => `http://cdn.test/s${4 + i}.mp3`),
      );
    });

    // The window covers queue entries 4 to 14. Entry 6 lies at list place 2, that is 6 - 4;
    // entries 1 and 17 have no place there and must not be turned into one.
    it.each([
      ["inside the window", 6, "s6"],
      ["before the window", 1, null],
      ["beyond the window", 17, null],
    ])(
      "removing an entry %s reaches the matching place, or only the queue",
      async (_, index, removed) => {
        const rig = await playingWindow(20, 4);
        const before = rig.player.uris;
        rig.engine.removeFromQueue(index);
        const expected =
          removed === null ? before : before.filter((u) => !u.endsWith(`/${removed}.mp3`));
        expect(rig.player.uris).toEqual(expected);
        expect(rig.engine.state.queue).toHaveLength(19);
      },
    );

    it("playNext inserts into the window right after the current entry", async () => {
      const rig = await playingWindow(20, 4);
      await rig.engine.playNext(song("n"));
      expect(rig.player.uris.slice(0, 3)).toEqual(urls("s4", "n", "s5"));
      // The same insertion has two positions: place 1 in the window and index 4 + 1 = 5 in the
      // queue.
      expect(rig.engine.state.queue[5]!.id).toBe("n");
      rig.player.finishCurrent();
      await settle();
      expect(rig.engine.state.currentSong?.id).toBe("n");
      expect(rig.engine.state.currentIndex).toBe(5);
    });

    it("playNext moves a song from before the window into it", async () => {
      const rig = await playingWindow(20, 4);
      await rig.engine.playNext(song("s1"));
      // Taking s1 out from ahead of s4 lowers the current index from 4 to 3. The song then lands
      // at queue index 4 and at window place 1, so the window grows although the queue keeps its
      // length.
      expect(rig.engine.state.currentIndex).toBe(3);
      expect(ids(rig.engine.state.queue).slice(1, 5)).toEqual(["s2", "s3", "s4", "s1"]);
      expect(rig.player.uris.slice(0, 3)).toEqual(urls("s4", "s1", "s5"));
    });

    it("an edit beyond the window is picked up when the next window is built", async () => {
      const rig = await playingWindow(20, 4);
      // Entry 16 lies beyond the window's last entry, 14, so only the queue changes here.
      rig.engine.removeFromQueue(16);
      // Nine steps lead from entry 4 to entry 13, still inside the first window. Breaking off
      // there makes the engine build a list from 14, which reads the edited queue and so lacks
      // s16.
      for (let i = 0; i < 9; i++) {
        rig.engine.next();
        await settle();
      }
      await breakOff(rig);
      expect(rig.player.uris).toEqual(urls("s14", "s15", "s17", "s18", "s19"));
    });

    it("the player's moves map back to the right queue entries after edits", async () => {
      const rig = await playingWindow(20, 4);
      rig.engine.removeFromQueue(2);
      // After s2 is gone, index 4 means s5. That moves the window's start to queue index 3 and
      // closes the gap behind s4, so the player's next place, 1, must map to s6 at 3 + 1 = 4.
      rig.engine.removeFromQueue(4);
      rig.player.finishCurrent();
      await settle();
      expect(rig.engine.state.currentSong?.id).toBe("s6");
      expect(rig.engine.state.currentIndex).toBe(4);
    });

    it("next at the window's end goes on with the queue", async () => {
      const rig = await playingWindow(20, 4);
      // Ten steps from entry 4 reach entry 14, the last one the window holds.
      for (let i = 0; i < 10; i++) {
        rig.engine.next();
        await settle();
      }
      expect(rig.engine.state.currentIndex).toBe(14);
      rig.engine.next();
      await settle();
      expect(rig.engine.state.currentIndex).toBe(15);
      expect(rig.player.uris[0]).toBe("http://cdn.test/s15.mp3");
    });

    it("prev at the window's start goes back in the queue", async () => {
      const rig = await playingWindow(20, 4);
      // The player has nothing before s4 in its list, so the engine has to go back through the
      // queue instead.
      rig.engine.prev();
      await settle();
      expect(rig.engine.state.currentIndex).toBe(3);
    });
  });

  describe("at either end of the player's order", () => {
    type Rig = Awaited<ReturnType<typeof playingWindow>>;

    /** Queue s0 … s13: the whole queue from s5, or a window s2 … s12 after a jump to s2. */
    async function start(shuffle: boolean, window: boolean): Promise<Rig> {
      // Both branches use the same 14 songs, so only the loaded list differs: all of them, or the
      // eleven from s2 to s12.
      const rig = window ? await playingWindow(14, 2) : await playingAt(14, 5);
      if (shuffle) await rig.engine.toggleShuffle();
      await settle();
      return rig;
    }

    /** Steps through the player's own order, as far as it goes. */
    async function walk(rig: Rig, direction: "next" | "prev"): Promise<void> {
      // Asks the player anew on each round, because the answer changes with every step.
      const more = () => (direction === "next" ? rig.player.hasNext : rig.player.hasPrevious);
      while (more()) {
        rig.engine[direction]();
        // The move has to arrive before the loop asks again, or it would judge by the old
        // position.
        await settle();
      }
    }

    async function playingAt(n: number, at: number): Promise<Rig> {
      const rig = buildEngine();
      const queue = Array.from({ length: n }, (_, i) => song(`s${i}`));
      // A normal start hands the whole queue to the player, which is what sets this apart from
      // playingWindow.
      await rig.engine.playSong(queue[at]!, { newQueue: queue });
      return rig;
    }

    // A window goes on at the queue entry just outside it: 12 + 1 = 13 forwards and 2 - 1 = 1
    // backwards. That holds under shuffle too, whichever of its songs was heard last. With the
    // whole queue loaded there is no entry outside, so the step has no effect.
    it.each<[string, boolean, boolean, "next" | "prev", number | "the same entry"]>([
      ["next at the queue's end", false, false, "next", "the same entry"],
      ["prev at the queue's start", false, false, "prev", "the same entry"],
      ["next at a window's end", false, true, "next", 13],
      ["prev at a window's start", false, true, "prev", 1],
      ["next at the end of the shuffled queue", true, false, "next", "the same entry"],
      ["prev at the start of the shuffled queue", true, false, "prev", "the same entry"],
      ["next at the end of a shuffled window", true, true, "next", 13],
      ["prev at the start of a shuffled window", true, true, "prev", 1],
    ])("%s (shuffle %s, window %s, %s) plays %s", async (_, shuffle, window, step, to) => {
      const rig = await start(shuffle, window);
      await walk(rig, step);
      // Taken after the walk, so only the one step past the end is compared.
      const before = { index: rig.engine.state.currentIndex, uris: rig.player.uris };
      rig.engine[step]();
      await settle();
      if (to === "the same entry") {
        expect(rig.engine.state.currentIndex).toBe(before.index);
        expect(rig.player.uris).toEqual(before.uris);
        // All 14 songs are still loaded: the engine did not cut the list down to a window at the
        // edge.
        expect(rig.player.uris).toHaveLength(14);
      } else {
        expect(rig.engine.state.currentIndex).toBe(to);
        expect(rig.player.uris[0]).toBe(`http://cdn.test/s${to}.mp3`);
        // The new list must keep the shuffle mode, unlike a queue started with playSong, which
        // turns it off.
        expect(rig.player.shuffleModeEnabled).toBe(shuffle);
      }
    });

    // Here the track runs out by itself instead of being skipped. The whole queue then stops with
    // its list intact, while the window leads on to s13.
    it.each<[string, boolean, number | "ends"]>([
      ["the shuffled queue ends playback, keeping the list", false, "ends"],
      ["a shuffled window goes on past the window", true, 13],
    ])("the last entry of %s", async (_, window, to) => {
      const rig = await start(true, window);
      // Under shuffle the last entry in order of play can be any song of the list, so the walk
      // finds it instead of a fixed index.
      await walk(rig, "next");
      const before = rig.player.uris;
      rig.player.finishCurrent();
      await settle();
      if (to === "ends") {
        expect(rig.player.uris).toEqual(before);
        expect(rig.engine.state.isPlaying).toBe(false);
      } else {
        expect(rig.engine.state.currentIndex).toBe(to);
        expect(rig.player.uris[0]).toBe(`http://cdn.test/s${to}.mp3`);
      }
    });
  });
});
