import { describe, expect, it, vi } from "vitest";
import { debugLines } from "../log/debug_log";
import { streamedSource } from "./audio_player";
import {
  type EngineRig,
  buildEngine,
  playingQueue,
  playingWindow,
  settle,
  song,
  songs,
  useEngineClock,
} from "./test_support/playback_fixtures";

const ids = (list: readonly { id: string }[]) => list.map((s) => s.id);

const playing = playingQueue;

/** The player moves on by itself from the current entry, as at the end of a track. */
async function trackEnds(rig: EngineRig) {
  // The engine may answer the end of a track with asynchronous work, such as growing the queue or
  // loading a new list, so the state is read only after settling.
  rig.player.finishCurrent();
  await settle();
}

/** The current entry plays on for `seconds` from where it is, reporting its position each second. */
async function playFor(rig: EngineRig, seconds: number) {
  // Starting from the position in the state lets calls follow one another without a jump: playFor
  // 29 and then playFor 1 report 0 to 29, then 29 and 30.
  const from = rig.engine.state.position;
  rig.player.reportPosition(from);
  for (let s = 1; s <= seconds; s++) {
    // The clock moves before the report, so each report finds both time and position one second
    // further on, as in real playback.
    await vi.advanceTimersByTimeAsync(1000);
    rig.player.reportPosition(from + s);
  }
}

describe("AudioNotifier: the player's events", () => {
  useEngineClock();

  it("reports a track the player moved to by itself as last played", async () => {
    const rig = await playing(["a", "b", "c", "d"], 2);
    // A position other than 0, so the 0 expected below can only come from the change of track.
    rig.player.reportPosition(42);
    await trackEnds(rig);
    expect(rig.engine.state.currentSong?.id).toBe("d");
    expect(rig.engine.state).toMatchObject({ currentIndex: 3, position: 0 });
    expect(ids(rig.reports.played)).toEqual(["c", "d"]);
  });

  it("counts a track as heard once it has played 30 seconds, once", async () => {
    const rig = await playing(["a", "b"]);
    await playFor(rig, 29);
    expect(rig.reports.songsHeard).toBe(0);
    await playFor(rig, 1);
    expect(rig.reports.songsHeard).toBe(1);
    // This brings the track to 90 seconds, three times the threshold, and the count must still be
    // one.
    await playFor(rig, 60);
    expect(rig.reports.songsHeard).toBe(1);
    // The next one, reached by the player on its own, counts once it too has played long enough.
    await trackEnds(rig);
    await playFor(rig, 30);
    expect(rig.reports.songsHeard).toBe(2);
  });

  it.each<[string, (rig: EngineRig) => void]>([
    ["next", (rig) => rig.engine.next()],
    ["previous", (rig) => rig.engine.prev()],
  ])("counts no track skipped with %s, however many", async (_, skip) => {
    const rig = await playing(["a", "b", "c", "d", "e", "f", "g"], 3);
    // Starting at index 3 of seven leaves three entries on either side, so the first track and
    // three moves give at least the four played reports expected below. Each turn lasts 2 seconds,
    // far from the 30 that count as heard.
    for (let i = 0; i < 6; i++) {
      await playFor(rig, 2);
      skip(rig);
      await settle();
    }
    expect(rig.reports.played.length).toBeGreaterThan(3);
    expect(rig.reports.songsHeard).toBe(0);
  });

  it("does not count the time a seek jumps over", async () => {
    const rig = await playing(["a", "b"]);
    rig.player.reportPosition(0);
    // The seek by itself lands past the 30 second mark, but only the 5 seconds after it are really
    // played.
    rig.engine.seek(31);
    await playFor(rig, 5);
    expect(rig.reports.songsHeard).toBe(0);
  });

  it.each([
    ["its length is known", 12],
    ["its length is not known", null],
  ])("counts a track shorter than 30 seconds that plays to its end when %s", async (_, length) => {
    const rig = await playing(["a"]);
    rig.player.reportDuration(length);
    // Eleven seconds fall short of 30 and of the known length of 12, so the count has to come from
    // the completed report that follows.
    await playFor(rig, 11);
    rig.player.playerStateStream.emit({ playing: false, processingState: "completed" });
    await settle();
    expect(rig.reports.songsHeard).toBe(1);
  });

  it("reports a song the listener started as played, once, without counting it as heard", async () => {
    const rig = await playing(["a", "b"]);
    expect(ids(rig.reports.played)).toEqual(["a"]);
    expect(rig.reports.songsHeard).toBe(0);

    // A song outside the new queue starts its first entry, which the player names as it loads.
    const other = buildEngine();
    // playSong finds x at -1 and falls back to index 0, while currentSong is first set to x. The
    // report must name a, the entry that really plays, and not the song asked for.
    await other.engine.playSong(song("x"), { newQueue: songs("a", "b") });
    expect(ids(other.reports.played)).toEqual(["a"]);
  });

  it("does not report a track that could not be loaded", async () => {
    const rig = buildEngine();
    // The address is made to fail before playSong runs, so the load never gets as far as
    // trackStarted in _play.
    rig.player.failing.add("http://cdn.test/a.mp3");
    await rig.engine.playSong(song("a"));
    expect(rig.reports.played).toEqual([]);
  });

  it("reports skips made with the player's next", async () => {
    const rig = await playing(["a", "b", "c"]);
    rig.engine.next();
    await settle();
    expect(ids(rig.reports.played)).toEqual(["a", "b"]);
  });

  // Of ten entries, index 5 leaves four still to come and index 6 leaves three, so this pair marks
  // the edge at which growth starts. The second request is seeded with the entry reached, here 6,
  // not with the song that began the queue.
  it.each([
    [5, false],
    [6, true],
  ])("in a radio queue of ten, moving to entry %i grows the queue again: %s", async (to, grows) => {
    const rig = buildEngine();
    rig.api.recommendations = songs("1", "2", "3", "4", "5", "6", "7", "8", "9");
    await rig.engine.playSong(song("0"));
    // A song played without a newQueue is dynamic, so playSong schedules a growth; once its 300 ms
    // are over the nine recommendations join the seed.
    await vi.advanceTimersByTimeAsync(300);
    expect(rig.engine.state.queue).toHaveLength(10);
    for (let i = 0; i < to; i++) {
      rig.engine.next();
      await settle();
    }
    expect(rig.engine.state.currentIndex).toBe(to);
    expect(rig.api.recommendationCalls).toEqual(grows ? ["0", String(to)] : ["0"]);
  });

  it("shows a song rebuilt from the tag for a source that is not queued, without reporting it", async () => {
    const rig = await playing(["a", "b"]);
    const stranger = song("z", {
      title: "Zed",
      artist: "Zo",
      album: "Za",
      cover: "http://c/z.jpg",
      url: "http://s/z.mp3",
    });
    // The source goes straight into the player's list and not through the engine, so the player
    // reaches an entry that state.queue does not hold.
    rig.player.list!.insert(1, streamedSource(stranger.url, stranger.toMediaItem()));
    rig.engine.next();
    await settle();
    const shown = rig.engine.state.currentSong!;
    expect(shown).toMatchObject({
      id: "z",
      title: "Zed",
      artist: "Zo",
      album: "Za",
      cover: "http://c/z.jpg",
      url: "http://s/z.mp3",
      duration: 0,
      language: "unknown",
    });
    // With no place in the queue for z, the index stays on a although the song shown has changed.
    expect(rig.engine.state.currentIndex).toBe(0);
    expect(ids(rig.reports.played)).toEqual(["a"]);
  });

  it("ignores a sequence event without a current source or without a media item tag", async () => {
    const rig = await playing(["a", "b"]);
    const before = rig.engine.state;
    rig.player.sequenceStateStream.emit(null);
    rig.player.sequenceStateStream.emit({
      sources: [],
      currentIndex: 0,
      currentSource: { uri: "x", tag: "not an item" },
      shuffleModeEnabled: false,
      loopMode: "off",
    });
    // Compares identity, not content: an ignored event must not even publish an equal copy of the
    // state.
    expect(rig.engine.state).toBe(before);
  });

  it.each([
    [123.4, 123.4],
    [null, 0],
  ])("a duration event of %j sets duration %j", async (reported, expected) => {
    const rig = await playing(["a"]);
    // A known duration comes first, so in the null case the 0 is a reset and not just the initial
    // value.
    rig.player.reportDuration(200);
    rig.player.reportDuration(reported);
    expect(rig.engine.state.duration).toBe(expected);
  });

  it("copies position, buffered position and the playing flag from the player", async () => {
    const rig = await playing(["a"]);
    rig.player.reportPosition(12.5);
    rig.player.reportBuffered(30);
    expect(rig.engine.state).toMatchObject({
      position: 12.5,
      bufferedPosition: 30,
      isPlaying: true,
    });
    rig.engine.togglePlay();
    expect(rig.engine.state.isPlaying).toBe(false);
  });

  it("makes a new state for every position event", async () => {
    const rig = await playing(["a"]);
    const seen: unknown[] = [];
    rig.engine.subscribe((s) => seen.push(s));
    rig.player.reportPosition(1);
    // The same position twice still gives two states; subscribers are told of each report, not
    // only of changed values.
    rig.player.reportPosition(1);
    expect(seen).toHaveLength(2);
  });

  it("restarts at queue entry 0 when the last entry completes with repeat all", async () => {
    const rig = await playing(["a", "b", "c"], 2);
    // One toggle from the initial setting turns on repeat all.
    rig.engine.toggleRepeat();
    rig.player.playerStateStream.emit({ playing: false, processingState: "completed" });
    await settle();
    expect(rig.engine.state.currentIndex).toBe(0);
    expect(rig.player.uris[0]).toBe("http://cdn.test/a.mp3");
  });

  it("stops at the end of a fixed playlist with repeat off: growth adds nothing", async () => {
    const rig = await playing(["a", "b"], 1);
    // There are songs on offer, so the empty list of calls shows that a queue of two, which is not
    // dynamic, never asked for them.
    rig.api.recommendations = songs("x", "y");
    await trackEnds(rig);
    expect(rig.api.recommendationCalls).toEqual([]);
    expect(rig.engine.state).toMatchObject({ currentIndex: 1, isPlaying: false });
    expect(ids(rig.engine.state.queue)).toEqual(["a", "b"]);
  });

  it("grows a finished radio queue and plays on into the growth", async () => {
    // A queue of one entry is dynamic, which is what lets it grow when it runs out.
    const rig = await playing(["a"]);
    rig.api.recommendations = songs("x", "y");
    await vi.advanceTimersByTimeAsync(0);
    // The 300 ms growth has not run yet when the short track ends.
    await trackEnds(rig);
    await settle();
    expect(ids(rig.engine.state.queue)).toEqual(["a", "x", "y"]);
    expect(rig.engine.state.currentIndex).toBe(1);
    expect(rig.engine.state.isPlaying).toBe(true);
  });

  it("continues past the end of a window by rebuilding it from the next entry", async () => {
    // The window starts at entry 1 and holds WINDOW_AHEAD + 1 = 11 entries, 1 to 11. Ten track
    // ends reach its last entry; the eleventh finds nothing left in the player's list, so a new
    // one is built with s12 at its head.
    const rig = await playingWindow(14, 1);
    for (let i = 0; i < 10; i++) await trackEnds(rig);
    expect(rig.engine.state.currentIndex).toBe(11);
    await trackEnds(rig);
    expect(rig.engine.state.currentIndex).toBe(12);
    expect(rig.player.uris[0]).toBe(song("s12").url);
  });

  it.each<[string, (rig: EngineRig, fault: Error) => void, string]>([
    [
      "a last-played report that throws",
      (rig, fault) =>
        (rig.reports.lastPlayed = () => {
          throw fault;
        }),
      "Playback report lastPlayed failed: store gone",
    ],
    [
      "a last-played report that rejects",
      (rig, fault) => (rig.reports.lastPlayed = () => Promise.reject(fault)),
      "Playback report lastPlayed failed: store gone",
    ],
    [
      "a songs-heard report that throws",
      (rig, fault) =>
        (rig.reports.songHeard = () => {
          throw fault;
        }),
      "Playback report songHeard failed: store gone",
    ],
  ])("plays on past %s, with one log line", async (_name, breakReport, line) => {
    const rig = await playing(["a", "b", "c"]);
    // Replaced only once a is playing. The 30 seconds then trigger songHeard and the track's end
    // triggers lastPlayed, so the same steps serve every case.
    breakReport(rig, new Error("store gone"));
    await playFor(rig, 30);
    await trackEnds(rig);
    expect(debugLines()).toContain(line);
    expect(rig.engine.state).toMatchObject({ currentIndex: 1, isPlaying: true });
    await trackEnds(rig);
    expect(rig.engine.state.currentIndex).toBe(2);
  });

  it("counts a track that ended once, also when completed is reported again", async () => {
    const rig = await playing(["a", "b"], 1);
    rig.player.reportDuration(8);
    await playFor(rig, 8);
    // The track has already played its full 8 seconds, and completed then arrives twice with
    // different playing flags; together they may add only one count.
    rig.player.playerStateStream.emit({ playing: true, processingState: "completed" });
    rig.player.playerStateStream.emit({ playing: false, processingState: "completed" });
    await settle();
    expect(rig.reports.songsHeard).toBe(1);
  });

  it("counts nothing for a completed report of a track that did not play", async () => {
    const rig = await playing(["a", "b"], 1);
    // No position was reported before this, so there is no listening time for the completed report
    // to count.
    rig.player.playerStateStream.emit({ playing: false, processingState: "completed" });
    await settle();
    expect(rig.reports.songsHeard).toBe(0);
  });

  it("answers a playback error by playing the next queue entry", async () => {
    const rig = await playing(["a", "b", "c"]);
    rig.player.failCurrent(new Error("decode failed"));
    await settle();
    expect(debugLines()).toContain(
      "⚠️ Playback error: PlayerError: decode failed — attempting to skip to next track",
    );
    expect(rig.engine.state.currentIndex).toBe(1);
    expect(rig.player.uris[0]).toBe("http://cdn.test/b.mp3");
    // A second skip for the same error would show up here as index 2.
    await vi.advanceTimersByTimeAsync(10);
    expect(rig.engine.state.currentIndex).toBe(1);
  });

  it("only logs a playback error on the last queue entry", async () => {
    const rig = await playing(["a", "b"], 1);
    const calls = rig.player.calls.length;
    rig.player.failCurrent(new Error("gone"));
    await vi.advanceTimersByTimeAsync(10);
    expect(debugLines().at(-1)).toBe(
      "⚠️ Playback error: PlayerError: gone — attempting to skip to next track",
    );
    // The log line reads the same as when a skip follows; the unchanged number of player calls is
    // what shows that nothing was loaded.
    expect(rig.player.calls).toHaveLength(calls);
    expect(rig.engine.state.currentIndex).toBe(1);
  });

  it("takes the first copy of a song queued twice when the player reaches the later one", async () => {
    const rig = buildEngine();
    const [a, b] = songs("a", "b");
    await rig.engine.playSong(a!, { newQueue: [a!, b!, a!] });
    // Two track ends bring the player to its third source, index 2 in the queue, but the id a is
    // found first at index 0.
    await trackEnds(rig);
    await trackEnds(rig);
    expect(rig.engine.state.currentIndex).toBe(0);
  });
});

describe("AudioNotifier: heartbeat", () => {
  useEngineClock();

  it("posts ten seconds of listening every ten seconds of playing", async () => {
    const rig = await playing(["a"]);
    // One millisecond short of the first beat. The next 20,001 ms complete 30 seconds, hence three
    // beats; no position is reported, so they follow the clock.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(rig.api.heartbeats).toEqual([]);
    await vi.advanceTimersByTimeAsync(20_001);
    expect(rig.api.heartbeats).toEqual([
      { userId: "user-1", seconds: 10 },
      { userId: "user-1", seconds: 10 },
      { userId: "user-1", seconds: 10 },
    ]);
  });

  const start = async (rig: EngineRig) => {
    await rig.engine.playSong(song("a"));
  };
  // Each arrangement lacks something a beat needs: playing, a song or an account.
  it.each<[string, string | null, (rig: EngineRig) => Promise<void>]>([
    [
      "paused",
      "user-1",
      async (rig) => {
        await start(rig);
        rig.engine.togglePlay();
      },
    ],
    ["with no current song", "user-1", async () => undefined],
    ["with nobody signed in", null, start],
  ])("sends nothing while %s", async (_, userId, arrange) => {
    const rig = buildEngine({ userId });
    await arrange(rig);
    // Long enough for three beats if the missing condition were ignored.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(rig.api.heartbeats).toEqual([]);
  });
});
