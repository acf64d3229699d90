/*
 * Checks what a snapshot holds and when the sender lets one go. `snapshotOf` is called directly
 * with made-up states, while `SnapshotSender` listens to an engine from the fixtures and sends to
 * a recording backend. Most timing cases follow one pattern: a player report changes the engine's
 * state, the sender sets a timeout, and advancing the clock lets it fire. The positions in `sent`
 * then show which moment each request captured.
 */
import type { PlayingSnapshot } from "@tunevale/contract";
import { describe, expect, it, vi } from "vitest";
import { SNAPSHOT_MAX_CHARS, SnapshotSender, snapshotOf } from "./snapshot_sender";
import { audioState } from "./audio_state";
import { keptRecordOf, readKeptQueue } from "./kept_queue";
import {
  type EngineRig,
  buildEngine,
  playingQueue,
  settle,
  song,
  useEngineClock,
} from "./test_support/playback_fixtures";

const DEVICE = { label: "Chrome on Android", id: "phone" };

/** A backend that records each snapshot and answers as told; `answers` null is a failure. */
function backend() {
  // The flags below are read through `this` at each call, so a test can switch between failing,
  // holding and answering midway.
  const sent: { snapshot: PlayingSnapshot; keepalive: boolean }[] = [];
  let pending: ((answer: unknown) => void) | null = null;
  return {
    sent,
    failing: false,
    hold: false,
    release(answer: unknown = { kept: true }) {
      pending?.(answer);
      pending = null;
    },
    savePlayingSnapshot(_uid: string, snapshot: PlayingSnapshot, keepalive: boolean) {
      sent.push({ snapshot, keepalive });
      // A held request stays in flight until `release` is called, which blocks the sender from
      // starting another.
      if (this.hold) return new Promise((resolve) => (pending = resolve));
      return Promise.resolve(this.failing ? null : { kept: true });
    },
  };
}

/**
 * The state is handed over before the account is set: the first state is only remembered, and
 * `setAccount` then reads from it whether this device is already playing.
 */
async function sending(rig: EngineRig, api = backend()) {
  const sender = new SnapshotSender(api, DEVICE, () => rig.engine.state);
  sender.onState(rig.engine.state);
  rig.engine.subscribe((state) => sender.onState(state));
  sender.setAccount("u1");
  return { sender, api };
}

describe("snapshotOf", () => {
  it("keeps at most 200 songs around the current one, which stays inside", () => {
    const queue = Array.from({ length: 500 }, (_, i) => song(`s${i}`));
    // The window starts at min(450 - 20, 500 - 200) = 300, so the current song lands at index 150;
    // the position 12.7 is cut to 12.
    const snapshot = snapshotOf(
      audioState({ queue, currentIndex: 450, currentSong: queue[450]!, position: 12.7 }),
      DEVICE,
      5,
    )!;
    expect(snapshot.songs).toHaveLength(200);
    expect(snapshot.songs[snapshot.currentIndex]!.id).toBe("s450");
    expect(snapshot.position).toBe(12);
  });

  it("drops the songs furthest from the current one until the request fits", () => {
    // The titles alone take 200 × 290 = 58,000 of the 60,000 characters allowed. Song 10 has 189
    // songs after it and 10 before, so the trimming takes from the end.
    const queue = Array.from({ length: 200 }, (_, i) => song(`s${i}`, { title: "t".repeat(290) }));
    const snapshot = snapshotOf(
      audioState({ queue, currentIndex: 10, currentSong: queue[10]! }),
      DEVICE,
      5,
    )!;
    expect(JSON.stringify(snapshot.songs).length).toBeLessThanOrEqual(SNAPSHOT_MAX_CHARS);
    expect(snapshot.songs[snapshot.currentIndex]!.id).toBe("s10");
    // A lower bound, so that trimming far more than needed would fail too.
    expect(snapshot.songs.length).toBeGreaterThan(100);
  });

  it("is none while nothing is current", () => {
    expect(snapshotOf(audioState(), DEVICE, 5)).toBeNull();
  });
});

describe("SnapshotSender", () => {
  useEngineClock();

  it("sends every 15 s at most while playing, and only what changed", async () => {
    const rig = await playingQueue(["a", "b"]);
    const { api } = await sending(rig);
    for (let s = 1; s <= 31; s++) {
      rig.player.reportPosition(s);
      await vi.advanceTimersByTimeAsync(1000);
    }
    // The first report goes out at once, as nothing was sent before. The next timeout fires at 15
    // s, just before position 16 is reported, and so carries 15.
    expect(api.sent.map((x) => x.snapshot.position)).toEqual([1, 15, 30]);
    // Rounds down to 30, the position already sent, so the timeout that fires finds nothing new.
    rig.player.reportPosition(30.4);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(api.sent).toHaveLength(3);
  });

  it("sends at once on a pause, soon after a queue change, and with keepalive when the page goes", async () => {
    const rig = await playingQueue(["a", "b", "c"]);
    const { sender, api } = await sending(rig);
    rig.player.reportPosition(7);
    await vi.advanceTimersByTimeAsync(0);
    api.sent.length = 0;
    rig.player.reportPosition(9);
    // Replaces the 15 s timeout that the report of 9 had set, which is why one request goes out
    // and not two.
    rig.engine.pause();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.sent.map((x) => x.snapshot.position)).toEqual([9]);
    rig.engine.removeFromQueue(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.sent.at(-1)!.snapshot.songs.map((s) => s.id)).toEqual(["a", "b"]);
    // Playback is paused, so this report schedules nothing; only `flush` can send it.
    rig.player.reportPosition(20);
    sender.flush();
    await settle();
    expect(api.sent.at(-1)).toMatchObject({ keepalive: true, snapshot: { position: 20 } });
  });

  it("says nothing of a queue taken back at start until it plays", async () => {
    // This engine only supplies the kept record; the one under test is built fresh and has played
    // nothing.
    const first = await playingQueue(["a", "b"]);
    first.player.reportPosition(30);
    const rig = buildEngine();
    const { sender, api } = await sending(rig);
    rig.engine.restore(
      readKeptQueue(keptRecordOf("u1", first.engine.state, first.engine.keptExtras(), 0), "u1")!,
    );
    await rig.engine.loadRestored();
    await vi.advanceTimersByTimeAsync(20_000);
    // Even the last word at page close must stay silent, or an old queue would pass for newer than
    // what other devices played.
    sender.flush();
    await settle();
    expect(api.sent).toEqual([]);
    rig.engine.togglePlay();
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.sent.map((x) => x.snapshot.position)).toEqual([30]);
  });

  it("keeps one request in flight and backs off after a failure, with no storm", async () => {
    const rig = await playingQueue(["a", "b"]);
    const api = backend();
    api.failing = true;
    await sending(rig, api);
    for (let s = 1; s <= 120; s++) {
      rig.player.reportPosition(s);
      await vi.advanceTimersByTimeAsync(1000);
    }
    // At 0 s, then after 30 s and 60 s of backing off.
    expect(api.sent).toHaveLength(3);
    api.failing = false;
    api.hold = true;
    api.sent.length = 0;
    await vi.advanceTimersByTimeAsync(200_000);
    // The request from 210 s is still held, so the pause only marks that another send is due.
    rig.engine.pause();
    rig.engine.toggleRepeat();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(api.sent.length).toBeLessThanOrEqual(1);
  });
});
