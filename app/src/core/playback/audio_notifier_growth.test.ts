import { describe, expect, it, vi } from "vitest";
import { debugLines } from "../log/debug_log";
import {
  type EngineRig,
  buildEngine,
  holdSources,
  settle,
  song,
  songs,
  useEngineClock,
} from "./test_support/playback_fixtures";

const ids = (list: readonly { id: string }[]) => list.map((s) => s.id);
const urls = (...names: string[]) => names.map((id) => `http://cdn.test/${id}.mp3`);
const discoveryLine = () =>
  debugLines()
    .filter((l) => l.startsWith("🌈"))
    .at(-1);

/** A radio queue started from song "a" whose growth has recommendations waiting to be answered. */
async function radioWaitingForGrowth(recommended: string[], queue = ["a"]) {
  const rig = buildEngine();
  rig.api.recommendations = songs(...recommended);
  rig.api.holdRecommendations = true;
  await rig.engine.playSong(song(queue[0]!), { newQueue: songs(...queue) });
  await vi.advanceTimersByTimeAsync(300);
  expect(rig.api.recommendationCalls).toEqual([queue[0]]);
  return rig;
}

describe("AudioNotifier: queue growth", () => {
  useEngineClock();

  it("appends the accepted tracks to the queue and the player list, and logs how many", async () => {
    const rig = buildEngine();
    rig.api.recommendations = songs("a", "b", "c");
    await rig.engine.playSong(song("a"));
    await vi.advanceTimersByTimeAsync(300);
    expect(ids(rig.engine.state.queue)).toEqual(["a", "b", "c"]);
    expect(rig.player.uris).toEqual(urls("a", "b", "c"));
    expect(discoveryLine()).toBe(
      "🌈 Discovery Complete: 2 diverse, unique tracks added (0 duplicates).",
    );
  });

  it("puts the candidates in a random order first", async () => {
    const draws = [0, 0];
    const rig = buildEngine({ random: () => draws.shift() ?? 0.999 });
    rig.api.recommendations = songs("b", "c", "d");
    await rig.engine.playSong(song("a"));
    await vi.advanceTimersByTimeAsync(300);
    expect(ids(rig.engine.state.queue)).toEqual(["a", "c", "d", "b"]);
  });

  it.each([
    [
      "a fixed playlist",
      async (rig: EngineRig) => {
        await rig.engine.playSong(song("a"), { newQueue: songs("a", "b") });
      },
    ],
    [
      "shuffle on",
      async (rig: EngineRig) => {
        await rig.engine.playSong(song("a"));
        await rig.engine.toggleShuffle();
      },
    ],
  ])("requests nothing for %s", async (_, arrange) => {
    const rig = buildEngine();
    await arrange(rig);
    await vi.advanceTimersByTimeAsync(300);
    await rig.engine.hydrateQueue(song("a"));
    expect(rig.api.recommendationCalls).toEqual([]);
  });

  it("refuses the same seed twice in a row, and a second growth while one runs", async () => {
    const rig = await radioWaitingForGrowth(["b"]);
    await rig.engine.hydrateQueue(song("z"));
    rig.api.answerRecommendations();
    await settle();
    await rig.engine.hydrateQueue(song("a"));
    expect(rig.api.recommendationCalls).toEqual(["a"]);
  });

  it("lets the same seed grow again once playSong starts a new radio queue", async () => {
    const rig = buildEngine();
    await rig.engine.playSong(song("a"));
    await vi.advanceTimersByTimeAsync(300);
    await rig.engine.playSong(song("a"));
    await vi.advanceTimersByTimeAsync(300);
    expect(rig.api.recommendationCalls).toEqual(["a", "a"]);
  });

  it("appends exactly 20 of thirty acceptable candidates", async () => {
    const rig = buildEngine();
    rig.api.recommendations = Array.from({ length: 30 }, (_, i) => song(`c${i}`));
    await rig.engine.playSong(song("a"));
    await vi.advanceTimersByTimeAsync(300);
    expect(rig.engine.state.queue).toHaveLength(21);
    expect(rig.player.uris).toHaveLength(21);
    expect(discoveryLine()).toBe(
      "🌈 Discovery Complete: 20 diverse, unique tracks added (0 duplicates).",
    );
  });

  it("republishes the queue unchanged for an empty candidate list and reports 0", async () => {
    const rig = buildEngine();
    await rig.engine.playSong(song("a"));
    const before = rig.engine.state.queue;
    await vi.advanceTimersByTimeAsync(300);
    expect(rig.engine.state.queue).not.toBe(before);
    expect(rig.engine.state.queue).toEqual(before);
    expect(discoveryLine()).toBe(
      "🌈 Discovery Complete: 0 diverse, unique tracks added (0 duplicates).",
    );
  });

  it("logs a failure, keeps the seed refused, and can grow again from another seed", async () => {
    const rig = buildEngine();
    rig.api.getRecommendedSongs = async () => {
      throw new Error("offline");
    };
    await rig.engine.playSong(song("a"));
    await vi.advanceTimersByTimeAsync(300);
    expect(debugLines().at(-1)).toBe("Hydration Error: offline");
    rig.api.getRecommendedSongs = async () => [];
    await rig.engine.hydrateQueue(song("a"));
    expect(debugLines().at(-1)).toBe("Hydration Error: offline");
    await rig.engine.hydrateQueue(song("b"));
    expect(discoveryLine()).toContain(" 0 diverse");
  });

  describe("an edit while a growth waits survives the growth", () => {
    it.each([
      [
        "playNext of a new song",
        (r: EngineRig) => r.engine.playNext(song("n")),
        ["a", "n", "b", "c", "x", "y"],
      ],
      [
        "playNext of a queued song",
        (r: EngineRig) => r.engine.playNext(song("c")),
        ["a", "c", "b", "x", "y"],
      ],
      [
        "removeFromQueue",
        async (r: EngineRig) => r.engine.removeFromQueue(1),
        ["a", "c", "x", "y"],
      ],
    ])("%s while the accepted tracks' sources are built", async (_, edit, expected) => {
      const rig = await radioWaitingForGrowth(["x", "y"]);
      await rig.engine.playNext(song("c"));
      await rig.engine.playNext(song("b"));
      expect(ids(rig.engine.state.queue)).toEqual(["a", "b", "c"]);
      const release = holdSources(rig, ["y"]);
      rig.api.answerRecommendations();
      await settle();
      // x is built and already in the player list; y is still being built.
      expect(rig.player.uris).toEqual(urls("a", "b", "c", "x"));
      await edit(rig);
      release();
      await settle();
      expect(ids(rig.engine.state.queue)).toEqual(expected);
      expect(rig.player.uris).toEqual(urls(...expected));
    });

    it("does not add a track twice that an edit queued meanwhile", async () => {
      const rig = await radioWaitingForGrowth(["x", "y"]);
      await rig.engine.playNext(song("y"));
      rig.api.answerRecommendations();
      await settle();
      expect(ids(rig.engine.state.queue)).toEqual(["a", "y", "x"]);
      expect(rig.player.uris).toEqual(urls("a", "y", "x"));
      expect(discoveryLine()).toContain(": 1 diverse");
    });
  });

  it("drops a growth whose queue was replaced meanwhile", async () => {
    const rig = await radioWaitingForGrowth(["x", "y"]);
    await rig.engine.playSong(song("p"), { newQueue: songs("p", "q") });
    rig.api.answerRecommendations();
    await settle();
    expect(ids(rig.engine.state.queue)).toEqual(["p", "q"]);
    expect(rig.player.uris).toEqual(urls("p", "q"));
  });
});
