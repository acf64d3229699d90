/*
 * Covers how the engine builds its state and starts playback, how it plays a single entry after a
 * break, and how reset and dispose end it all. playSong publishes the new queue first and loads
 * the player afterwards, and the tests look at both moments by holding loads back. Growth and
 * heartbeats run on timers, so the clock is moved by hand. When a track breaks off, the engine
 * walks on through the queue, skipping entries it cannot find or load, and gives the player a
 * fresh list from the entry it settles on.
 */
import { describe, expect, it, vi } from "vitest";
import { debugLines } from "../log/debug_log";
import { update } from "../models/record";
import { type AudioChanges, atPosition, audioState } from "./audio_state";
import {
  type EngineRig,
  breakOff,
  buildEngine,
  playingQueue,
  playingWindow,
  settle,
  song,
  songs,
  useEngineClock,
} from "./test_support/playback_fixtures";

const ids = (list: readonly { id: string }[]) => list.map((s) => s.id);

describe("AudioNotifier: state and playback start", () => {
  useEngineClock();

  it("starts from the initial state", () => {
    const { engine } = buildEngine();
    expect(engine.state).toEqual(audioState());
    expect(engine.state).toMatchObject({
      currentIndex: -1,
      repeatMode: "none",
      isDynamic: true,
      queueTitle: null,
    });
  });

  it("update keeps what it is not given, and an engine change cannot empty an optional field", () => {
    const state = audioState({ currentSong: song("a"), queueTitle: "Automix" });
    const next = update(state, { position: 12 } satisfies AudioChanges);
    expect(next).toEqual({ ...state, position: 12 });
    // The position reports' own path keeps every other field too.
    expect(atPosition(state, 12)).toEqual(next);
    expect(Object.isFrozen(next) && Object.isFrozen(atPosition(state, 12))).toBe(true);
    // A key present with the value undefined counts as not given. A plain object spread would
    // write undefined over the song and the title.
    const unsaid: AudioChanges = { currentSong: undefined, queueTitle: undefined };
    expect(update(next, unsaid)).toEqual(next);
    // @ts-expect-error: a change names a song and a title, or leaves them as they are
    const emptying: AudioChanges = { currentSong: null, queueTitle: null };
    // The real check is the directive above, which the type checker reports as an error if null
    // ever becomes allowed. Vitest strips types without checking them, so at run time this line
    // only uses the constant.
    expect(emptying).toBeDefined();
  });

  it("holds a queue of its own, frozen, whatever list it was given", async () => {
    const given = songs("a", "b");
    expect(Object.isFrozen(audioState({ queue: given }).queue)).toBe(true);
    const { engine } = buildEngine();
    await engine.playSong(given[0]!, { newQueue: given });
    // Shortens the caller's list after the start. If the engine had kept this same array, its
    // queue would lose "b"; if it had frozen it, the pop would throw.
    given.pop();
    expect(ids(engine.state.queue)).toEqual(["a", "b"]);
    expect(Object.isFrozen(engine.state.queue)).toBe(true);
  });

  // No queue or a single song gives a dynamic queue, titled "Automix" by default; two or more
  // songs give a fixed one, titled "Playlist" by default. A given title wins in both cases.
  it.each([
    ["no queue", true, "Automix", undefined, undefined],
    ["a one-song queue titled Song Radio", true, "Song Radio", ["a"], "Song Radio"],
    ["a one-song queue without a title", true, "Automix", ["a"], undefined],
    ["a playlist without a title", false, "Playlist", ["a", "b"], undefined],
    ["a titled playlist", false, "Road Trip", ["a", "b", "c"], "Road Trip"],
  ])("%s gives isDynamic %s and the title %j", async (_, dynamic, expected, queueIds, title) => {
    const { engine } = buildEngine();
    // The optional call leaves newQueue undefined in the "no queue" row, which is not the same as
    // passing an empty list.
    await engine.playSong(song("a"), {
      newQueue: queueIds?.map((id) => song(id)),
      queueTitle: title,
    });
    expect(engine.state.isDynamic).toBe(dynamic);
    expect(engine.state.queueTitle).toBe(expected);
  });

  it("publishes the song and queue at once, before the player has loaded", () => {
    const { engine, player } = buildEngine();
    // With loads held back, what the state shows below comes from the part of playSong that runs
    // before its first wait. The promise is left alone because it cannot settle yet.
    player.holdLoads();
    void engine.playSong(song("b"), { newQueue: songs("a", "b", "c") });
    expect(engine.state.currentSong?.id).toBe("b");
    expect(ids(engine.state.queue)).toEqual(["a", "b", "c"]);
    // Found by looking "b" up in the given queue, where it is the second entry.
    expect(engine.state.currentIndex).toBe(1);
    expect(engine.state.position).toBe(0);
  });

  it("gives the player one source per queue entry, in order, from the start index", async () => {
    const { engine, player } = buildEngine();
    await engine.playSong(song("b"), { newQueue: songs("a", "b", "c") });
    expect(player.uris).toEqual(["a", "b", "c"].map((id) => `http://cdn.test/${id}.mp3`));
    // Shuffle is switched off before the list is set, so the list starts in plain order at index
    // 1, and play comes after the load.
    expect(player.calls).toEqual(["setShuffleModeEnabled(false)", "setAudioSource(1)", "play"]);
    // One line appears per queue entry, not per track heard: the log is written as the sources are
    // built.
    expect(debugLines().filter((l) => l.startsWith("🎵"))).toEqual([
      "🎵 PLAYING: Title a | URL: http://cdn.test/a.mp3",
      "🎵 PLAYING: Title b | URL: http://cdn.test/b.mp3",
      "🎵 PLAYING: Title c | URL: http://cdn.test/c.mp3",
    ]);
  });

  it("streams each entry from the address the backend client gives it at the listener's quality", async () => {
    const { engine, player, api } = buildEngine();
    // Set before playSong, because the addresses are asked for while the list is being built.
    api.streamAddressOf = (s) => s.url + "?bitrate=48";
    await engine.playSong(song("a"), { newQueue: songs("a", "b") });
    expect(player.uris).toEqual(["a", "b"].map((id) => `http://cdn.test/${id}.mp3?bitrate=48`));
  });

  it("starts at the first entry when the song is not in the queue, and shows it until the player names one", async () => {
    const { engine, player } = buildEngine();
    player.holdLoads();
    const started = engine.playSong(song("x"), { newQueue: songs("a", "b") });
    // A song that is not found falls back to index 0 instead of -1, so for a moment the index
    // points at "a" while the song shown is still "x".
    expect(engine.state.currentIndex).toBe(0);
    expect(engine.state.currentSong?.id).toBe("x");
    await settle();
    // The player announces the entry it loads: from then on the state names it.
    expect(engine.state.currentSong?.id).toBe("a");
    // Lets the held load finish; awaiting the start before this would hang the test.
    player.releaseLoads();
    await started;
    expect(player.calls).toContain("setAudioSource(0)");
  });

  it("grows a dynamic queue 300 ms after the start, and a playlist never", async () => {
    const radio = buildEngine();
    await radio.engine.playSong(song("a"));
    // The two steps pin the delay from both sides: nothing at 299 ms, one call at 300 ms, seeded
    // with "a".
    await vi.advanceTimersByTimeAsync(299);
    expect(radio.api.recommendationCalls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(radio.api.recommendationCalls).toEqual(["a"]);

    const playlist = buildEngine();
    await playlist.engine.playSong(song("a"), { newQueue: songs("a", "b") });
    // Well beyond the 300 ms delay, so a late call would have shown up.
    await vi.advanceTimersByTimeAsync(1000);
    expect(playlist.api.recommendationCalls).toEqual([]);
  });

  it("turns shuffle off for a new queue", async () => {
    const { engine, player } = buildEngine();
    await engine.playSong(song("a"), { newQueue: songs("a", "b", "c") });
    await engine.toggleShuffle();
    expect(player.shuffleModeEnabled).toBe(true);
    // The second start uses the same songs, so the change of flag comes from starting a queue and
    // not from its content. State and player have to agree afterwards.
    await engine.playSong(song("b"), { newQueue: songs("a", "b", "c") });
    expect(engine.state.isShuffle).toBe(false);
    expect(player.shuffleModeEnabled).toBe(false);
  });

  it("keeps the repeat mode and the player's loop mode across a new queue", async () => {
    const { engine, player } = buildEngine();
    await engine.playSong(song("a"));
    // One step from "none" leads to "all". Unlike shuffle, this mode belongs to the listener's
    // session and is not cleared by a new queue.
    engine.toggleRepeat();
    await engine.playSong(song("b"));
    expect(engine.state.repeatMode).toBe("all");
    expect(player.loopMode).toBe("all");
  });

  it("logs a list that fails to load, keeps the new queue published, and does not grow it", async () => {
    const { engine, player, api } = buildEngine();
    player.failing.add("http://cdn.test/a.mp3");
    // The load failure is logged inside the engine and playSong still resolves; a rejection would
    // fail the test here.
    await engine.playSong(song("a"));
    expect(debugLines().at(-1)).toBe("❌ PLAYBACK CRASH: cannot load http://cdn.test/a.mp3");
    expect(engine.state.currentSong?.id).toBe("a");
    expect(player.calls).not.toContain("play");
    // A one-song queue is dynamic and would normally grow after 300 ms, so the empty call list
    // shows that a failed start schedules no growth.
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.recommendationCalls).toEqual([]);
  });

  it("gives a song without a URL the about:blank placeholder and logs nothing after the colon", async () => {
    const { engine, player } = buildEngine();
    const silent = song("s", { url: "" });
    await engine.playSong(song("a"), { newQueue: [song("a"), silent] });
    // The placeholder holds the entry's place, so that list positions and queue positions still
    // match for the songs behind it.
    expect(player.uris[1]).toBe("about:blank");
    expect(debugLines()).toContain("🎵 PLAYING: Title s | URL: ");
  });
});

// The engine plays a queue entry from a list of its own when the track before it breaks off.
describe("AudioNotifier: playing a queue entry", () => {
  useEngineClock();

  it("loads the entry and at most ten after it, starting there", async () => {
    // Entries s2 to s12 make up the window: the start plus ten more. s13, the last of the 14, is
    // left for a later list.
    const { engine, player } = await playingWindow(14, 2);
    expect(player.uris).toEqual(
      songs(...Array.from({ length: 11 }, (_, i) => `s${i + 2}`)).map((s) => s.url),
    );
    // The player counts from the start of its own list while the state counts in the queue, so
    // player index 0 stands for queue index 2 here.
    expect(player.currentIndex).toBe(0);
    expect(engine.state).toMatchObject({ currentIndex: 2, position: 0 });
    expect(engine.state.currentSong?.id).toBe("s2");
  });

  it.each<[string, number, (rig: EngineRig) => void]>([
    ["prev on the queue's first entry", 0, (rig) => rig.engine.prev()],
    ["the queue's last entry breaking off", 2, (rig) => rig.player.failCurrent()],
  ])("%s plays nothing outside the queue", async (_, at, step) => {
    const rig = await playingQueue(["a", "b", "c"], at);
    await settle();
    const before = rig.engine.state;
    const uris = rig.player.uris;
    rig.player.calls.length = 0;
    step(rig);
    await settle();
    // The same song object is expected, so even a republished copy of the entry would fail.
    expect(rig.engine.state.currentSong).toBe(before.currentSong);
    expect(rig.engine.state.currentIndex).toBe(at);
    expect(rig.player.uris).toEqual(uris);
    // Other calls may happen, such as a seek within the entry; only setting a new list is ruled
    // out.
    expect(rig.player.calls.filter((call) => call.startsWith("setAudioSource"))).toEqual([]);
  });

  it("does not reload when the entry streams what the player has loaded first", async () => {
    const { engine, player } = buildEngine();
    // The same recording queued a second time, under another id.
    const again = song("a2", { url: song("a").url });
    await engine.playSong(song("a"), { newQueue: [song("a"), again] });
    player.calls.length = 0;
    // Playback moves on to "a2", whose address equals the one already loaded. The state names the
    // new entry, yet the player gets no call at all.
    player.failCurrent();
    await settle();
    expect(engine.state.currentSong?.id).toBe("a2");
    expect(player.calls).toEqual([]);
  });

  it("looks a song without a URL up again and plays what comes back", async () => {
    const rig = buildEngine();
    const { engine, player, api } = rig;
    // This is the answer the lookup by id will find when the engine reaches "b".
    api.byId.set("b", song("b", { url: "http://cdn.test/b-found.mp3" }));
    await engine.playSong(song("a"), { newQueue: [song("a"), song("b", { url: "" }), song("c")] });
    await breakOff(rig);
    expect(player.uris).toEqual(["http://cdn.test/b-found.mp3", "http://cdn.test/c.mp3"]);
    expect(engine.state.currentSong?.url).toBe("http://cdn.test/b-found.mp3");
    // The found address goes into the current song and the player's list only; the queue entry
    // keeps what it was given.
    expect(engine.state.queue[1]!.url).toBe("");
  });

  it("moves past an entry whose lookup finds nothing without publishing it", async () => {
    const rig = buildEngine();
    const { engine } = rig;
    await engine.playSong(song("a"), { newQueue: [song("a"), song("b", { url: "" }), song("c")] });
    const published: (string | undefined)[] = [];
    // Subscribing after the start records just what the break causes. A brief showing of "b" would
    // be caught here, while the final state alone would miss it.
    engine.subscribe((s) => published.push(s.currentSong?.id));
    await breakOff(rig);
    expect(published).not.toContain("b");
    expect(engine.state.currentSong?.id).toBe("c");
    expect(engine.state.currentIndex).toBe(2);
  });

  it("logs an entry that fails to load and tries the next one", async () => {
    const rig = await playingQueue(["a", "b", "c"]);
    // Added once the first list has loaded, so the failure hits the list that starts at "b". The
    // engine then builds another from "c", at index 2.
    rig.player.failing.add("http://cdn.test/b.mp3");
    await breakOff(rig);
    expect(debugLines()).toContain("❌ Playback Error: cannot load http://cdn.test/b.mp3");
    expect(rig.engine.state.currentIndex).toBe(2);
    expect(rig.player.uris).toEqual(["http://cdn.test/c.mp3"]);
  });
});

describe("AudioNotifier: reset and dispose", () => {
  useEngineClock();

  it("reset after repeat one and shuffle publishes the initial state with the player's modes off", async () => {
    const { engine, player, api } = buildEngine();
    await engine.playSong(song("a"), { newQueue: songs("a", "b") });
    // Two steps take the mode from "none" through "all" to "one", so reset has both a loop mode
    // and shuffle to undo.
    engine.toggleRepeat();
    engine.toggleRepeat();
    await engine.toggleShuffle();
    engine.reset();
    // reset publishes at once but is not awaited, so the player's own work gets time to finish
    // before it is checked.
    await settle();
    expect(engine.state).toEqual(audioState());
    expect(player.loopMode).toBe("off");
    expect(player.shuffleModeEnabled).toBe(false);
    expect(player.calls).toContain("stop");
    expect(player.uris).toEqual([]);
    expect(debugLines().at(-1)).toBe("Audio Session Purged");
    // The engine stays usable after a reset, in contrast to dispose, which releases the player.
    await engine.playSong(song("a"));
    expect(engine.state.isPlaying).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.heartbeats).toEqual([]);
  });

  it("dispose stops the heartbeat and releases the player", async () => {
    const { engine, player, api } = buildEngine();
    await engine.playSong(song("a"));
    engine.dispose();
    // A minute covers the 300 ms growth timer as well: the one-song queue had a growth pending
    // when dispose was called, and it must not fire.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(player.released).toBe(true);
    expect(api.heartbeats).toEqual([]);
    expect(api.recommendationCalls).toEqual([]);
  });
});
