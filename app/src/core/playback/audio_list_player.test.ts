/*
 * Exercises the list-following logic of ListPlayer through a fake player whose media the tests
 * drive by hand. A test loads a list, ends entries with finishCurrent or edits the list while it
 * plays, and compares what the state, sequence and error streams reported. Loads finish
 * asynchronously, so settle is awaited before results that depend on one. The skip after a broken
 * entry waits on a timer, which is faked and has to be advanced explicitly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AudioSource, type PlayerState, PlayerList } from "./audio_player";
import { FakeAudioPlayer } from "./test_support/fake_audio_player";
import { settle } from "./test_support/playback_fixtures";

const src = (name: string): AudioSource => ({
  uri: `http://cdn.test/${name}`,
  tag: { id: name, title: name },
});
const listOf = (...names: string[]) => new PlayerList(names.map(src));
/**
 * Gives back the name src was called with, as the last segment of the address.
 */
const idOf = (source: AudioSource) => source.uri.split("/").pop()!;

/**
 * Collects what the streams emit from now on. An entry is added to `current` at each announcement
 * of the sequence stream, with null when no entry is current.
 */
function watch(player: FakeAudioPlayer) {
  const states: PlayerState[] = [];
  const current: (string | null)[] = [];
  const errors: unknown[] = [];
  player.playerStateStream.listen((s) => states.push(s));
  player.sequenceStateStream.listen((s) =>
    current.push(s?.currentSource?.uri.split("/").pop() ?? null),
  );
  player.playbackEventStream.listen(
    () => undefined,
    (e) => errors.push(e),
  );
  return { states, current, errors };
}

async function playing(names: string[], initial = 0) {
  const player = new FakeAudioPlayer();
  // Listening starts before the list is set, so the announcement of the first entry is caught.
  const seen = watch(player);
  const list = listOf(...names);
  await player.setAudioSource(list, initial);
  await player.play();
  return { player, list, ...seen };
}

describe("ListPlayer (the semantics the browser player shares)", () => {
  // The player skips a failed entry in a zero-delay timeout; with fake timers that skip happens
  // only when a test advances the clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("plays a list through and reports completed after the last entry", async () => {
    const { player, current, states } = await playing(["a", "b", "c"]);
    player.finishCurrent();
    await settle();
    player.finishCurrent();
    await settle();
    player.finishCurrent();
    expect(current).toEqual(["a", "b", "c"]);
    expect(states.at(-1)).toEqual({ playing: false, processingState: "completed" });
  });

  // With "one" the entry repeats without a new load, so "a" is announced a single time and the
  // player stays ready. With "all" the end of "b" wraps round to "a".
  it.each([
    ["off", ["a", "b"], "completed"],
    ["all", ["a", "b", "a"], "ready"],
    ["one", ["a"], "ready"],
  ] as const)(
    "with loop mode %s two ends of a two-entry list visit %j",
    async (mode, visited, last) => {
      const { player, current } = await playing(["a", "b"]);
      await player.setLoopMode(mode);
      player.finishCurrent();
      await settle();
      player.finishCurrent();
      await settle();
      expect(current).toEqual(visited);
      expect(player.processingState).toBe(last);
    },
  );

  // Null means there is nowhere to go: at entry 2 with loop off, hasNext is false and seekToNext
  // leaves the index at 2. With loop "all" the ends join, so next from 2 is 0 and previous from 0
  // is 2.
  it.each([
    ["off", 2, null, 1],
    ["all", 2, 0, 1],
    ["off", 0, 1, null],
    ["all", 0, 1, 2],
  ] as const)(
    "loop %s at entry %i: next goes to %j, previous to %j",
    async (mode, at, next, previous) => {
      const { player } = await playing(["a", "b", "c"], at);
      await player.setLoopMode(mode);
      expect(player.hasNext).toBe(next !== null);
      expect(player.hasPrevious).toBe(previous !== null);
      await player.seekToNext();
      expect(player.currentIndex).toBe(next ?? at);
    },
  );

  it("follows the shuffled order once shuffle is on, and starts it at the current entry", async () => {
    // Two draws for the order made with the list, two for the reshuffle.
    const draws = [0.5, 0.5, 0.9, 0];
    // The scripted draws make the shuffled order repeatable; once they run out, each further draw
    // is 0.
    const player = new FakeAudioPlayer(() => draws.shift() ?? 0);
    await player.setAudioSource(listOf("a", "b", "c", "d"), 1);
    await player.setShuffleModeEnabled(true);
    await player.shuffle();
    const visited = [player.currentIndex];
    for (let i = 0; i < 3; i++) {
      await player.seekToNext();
      visited.push(player.currentIndex);
    }
    expect(visited[0]).toBe(1);
    // Sorted, the visits must be all four indexes, so no entry is repeated or left out; the next
    // check pins the exact order.
    expect([...visited].sort()).toEqual([0, 1, 2, 3]);
    expect(visited).toEqual([1, 2, 0, 3]);
  });

  it("reports a broken entry on the error stream, then plays the next", async () => {
    const player = new FakeAudioPlayer();
    const { current, errors } = watch(player);
    player.failing.add("http://cdn.test/b");
    await player.setAudioSource(listOf("a", "b", "c"), 0);
    await player.play();
    player.finishCurrent();
    await settle();
    expect(errors).toHaveLength(1);
    // The error is reported first and the skip comes a timer turn later, which leaves an owner
    // time to answer the error with a list of its own.
    await vi.advanceTimersByTimeAsync(0);
    // The broken "b" is listed too, because an entry is announced when its load begins, not when
    // it succeeds.
    expect(current).toEqual(["a", "b", "c"]);
    expect(player.playing).toBe(true);
  });

  // With no entry after "b" to skip to, the player stops as idle rather than completed: the list
  // did not play to its end.
  it("gives up quietly when the last entry is broken", async () => {
    const player = new FakeAudioPlayer();
    const { states, errors } = watch(player);
    player.failing.add("http://cdn.test/b");
    await player.setAudioSource(listOf("a", "b"), 0);
    await player.play();
    player.finishCurrent();
    await settle();
    await vi.advanceTimersByTimeAsync(0);
    expect(errors).toHaveLength(1);
    expect(states.at(-1)).toEqual({ playing: false, processingState: "idle" });
  });

  // A failure while a new list is being set belongs to the caller, so it rejects the promise and
  // stays off the error stream. The good list loaded first shows that the rejection comes from the
  // broken entry.
  it("rejects a list whose first entry fails to load, without a playback error", async () => {
    const player = new FakeAudioPlayer();
    const { errors } = watch(player);
    await expect(
      player.setAudioSource(listOf("a"), 0).then(() => undefined),
    ).resolves.toBeUndefined();
    player.failing.add("http://cdn.test/x");
    await expect(player.setAudioSource(listOf("x"), 0)).rejects.toThrow("cannot load");
    expect(errors).toEqual([]);
  });

  // Each edit is made while "a" plays. An entry inserted before it is never reached, and "a" moved
  // to the end has nothing after it, so playback completes there. Replacing "a" itself leaves its
  // media running, so "x" is not heard in that pass.
  it.each([
    [
      "an insert after the current entry",
      (l: PlayerList) => l.insert(1, src("x")),
      ["a", "x", "b", "c"],
    ],
    ["an append", (l: PlayerList) => l.add(src("x")), ["a", "b", "c", "x"]],
    ["removing the next entry", (l: PlayerList) => l.removeAt(1), ["a", "c"]],
    [
      "an insert before the current entry",
      (l: PlayerList) => l.insert(0, src("x")),
      ["a", "b", "c"],
    ],
    ["moving the last entry up next", (l: PlayerList) => l.move(2, 1), ["a", "c", "b"]],
    ["moving the current entry to the end", (l: PlayerList) => l.move(0, 2), ["a"]],
    ["replacing the next entry", (l: PlayerList) => l.replace(1, src("x")), ["a", "x", "c"]],
    ["replacing the current entry", (l: PlayerList) => l.replace(0, src("x")), ["a", "b", "c"]],
  ])("plays what the list holds after %s", async (_, edit, expected) => {
    const { player, list, current } = await playing(["a", "b", "c"]);
    edit(list);
    // Loop mode is off, so ending entry after entry is bound to reach completion.
    while (player.processingState !== "completed") {
      player.finishCurrent();
      await settle();
    }
    // Nulls and immediate repeats of the same entry are dropped, leaving the order in which
    // different entries were played.
    expect(current.filter((c, i) => c !== null && c !== current[i - 1])).toEqual(expected);
  });

  // With "a" gone, "b" slides to index 0. The index therefore reads the same as before, but the
  // entry is another one and has to be loaded.
  it("moves on to the following entry when the current one is removed", async () => {
    const { player, list, current } = await playing(["a", "b", "c"]);
    list.removeAt(0);
    await settle();
    expect(current.at(-1)).toBe("b");
    expect(player.currentIndex).toBe(0);
    expect(player.playing).toBe(true);
  });

  // Nothing follows the removed entry, so the player drops its media and reports completed at
  // once, with no load to wait for.
  it("completes when the current entry is removed at the end of the list", async () => {
    const { player, list, states } = await playing(["a", "b"], 1);
    list.removeAt(1);
    expect(states.at(-1)).toEqual({ playing: false, processingState: "completed" });
    expect(player.currentIndex).toBe(null);
  });

  // A move only changes where the current entry stands: the index goes from 0 to 1, while the
  // position of 42 and the single announcement show that the media was not loaded again.
  it("plays on through a move of the current entry, with no new load", async () => {
    const { player, list, current } = await playing(["a", "b", "c"]);
    player.reportPosition(42);
    list.move(0, 1);
    await settle();
    expect(current).toEqual(["a"]);
    expect(player.currentIndex).toBe(1);
    expect(player.position).toBe(42);
    expect(player.playing).toBe(true);
  });

  it("plays on through replaced entries, keeps the shuffled order and holds the new next ready", async () => {
    const player = new FakeAudioPlayer(() => 0.1);
    const list = listOf("a", "b", "c", "d");
    await player.setAudioSource(list, 1);
    await player.setShuffleModeEnabled(true);
    await player.play();
    player.reportPosition(42);
    const order = player.playOrder;
    // Every entry is replaced, the playing one included, each by a source with "-low" added to its
    // name.
    for (let i = 0; i < list.length; i++) list.replace(i, src(idOf(list.at(i)!) + "-low"));
    await settle();
    expect(player.playOrder).toEqual(order.map((uri) => uri + "-low"));
    // The playing entry keeps its old source and its position, since a replacement takes effect
    // only at the next load. The entry after it has not started yet, so the preload must already
    // point at the new source.
    expect([player.loadedUri, player.position, player.playing]).toEqual([order[0], 42, true]);
    expect(player.preloadedUri).toBe(order[1] + "-low");
  });

  it("sets the output level, held between 0 and 1", async () => {
    const { player } = await playing(["a"]);
    const levels = [];
    // Below the range gives 0 and above it gives 1; a level that is not a number falls back to 1.
    for (const level of [0.4, -1, 3, Number.NaN]) {
      await player.setVolume(level);
      levels.push(player.volume);
    }
    expect(levels).toEqual([0.4, 0, 1, 1]);
  });

  // Appending an entry or changing shuffle or loop mode leaves "a" current, so no second
  // announcement follows.
  it("announces only changes of the current entry on the sequence stream", async () => {
    const { player, list, current } = await playing(["a", "b"]);
    list.add(src("c"));
    await player.setShuffleModeEnabled(true);
    await player.setLoopMode("all");
    expect(current).toEqual(["a"]);
  });

  // Play after completion seeks back to 0 and resumes the entry still loaded, so the position of
  // 100 must be gone.
  it("starts the last entry over when played again after completion", async () => {
    const { player } = await playing(["a"]);
    player.reportPosition(100);
    player.finishCurrent();
    await player.play();
    expect(player.processingState).toBe("ready");
    expect(player.position).toBe(0);
    expect(player.playing).toBe(true);
  });
});
