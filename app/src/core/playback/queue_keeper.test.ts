/*
 * Drives a keeper over an engine from the fixtures and an in-memory store, and checks when the
 * queue is written and which stored records are taken back. `keeping` wires the three together,
 * signs in u1 and empties the write log, so that a test sees the writes of its own steps. The
 * first group changes the engine and, where timing counts, moves the fake clock across the save
 * delays. The second puts a record under u1's key before the sign-in and looks at what engine and
 * store hold afterwards.
 */
import { describe, expect, it, vi } from "vitest";
import { debugLines } from "../log/debug_log";
import { KEPT_QUEUE_FORMAT, keptRecordOf } from "./kept_queue";
import { QueueKeeper, keptQueueKey } from "./queue_keeper";
import { MemoryKeptStore } from "./test_support/memory_kept_store";
import {
  type EngineRig,
  buildEngine,
  playingQueue,
  settle,
  useEngineClock,
} from "./test_support/playback_fixtures";

const KEY = keptQueueKey("u1");

/** A keeper for account u1 over `rig`'s engine, following its states. */
async function keeping(rig: EngineRig, store = new MemoryKeptStore()) {
  // `afterFrame` runs its task at once, so a restored queue goes to the player during the sign-in,
  // with no frame to wait for.
  const keeper = new QueueKeeper({ store, engine: () => rig.engine, afterFrame: (task) => task() });
  // Subscribed before the sign-in, so the states a restore publishes reach the keeper too; it is
  // not ready yet and must not take them for changes to write.
  rig.engine.subscribe((state) => keeper.onState(state));
  await keeper.setAccount("u1");
  await settle();
  store.writes.length = 0;
  return { keeper, store };
}

const keptPosition = (store: MemoryKeptStore) =>
  (store.values.get(KEY) as { position: number } | undefined)?.position;

describe("QueueKeeper: when the queue is written", () => {
  useEngineClock();

  it("writes once, a second after the last of several changes", async () => {
    const rig = await playingQueue(["a", "b", "c"]);
    const { store } = await keeping(rig);
    rig.engine.toggleRepeat();
    await vi.advanceTimersByTimeAsync(600);
    // The removal at 600 ms cancels the timer due at 1000 ms and sets one for 1600 ms: at 600 +
    // 999 = 1599 ms nothing is written yet, one millisecond later it is.
    rig.engine.removeFromQueue(2);
    await vi.advanceTimersByTimeAsync(999);
    expect(store.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.writes).toEqual(["put " + KEY]);
    expect(store.values.get(KEY)).toMatchObject({ repeatMode: "all", currentIndex: 0 });
  });

  it("writes the position at most every 5 s while playing, and not while paused", async () => {
    const rig = await playingQueue(["a", "b"]);
    const { store } = await keeping(rig);
    for (let s = 1; s <= 12; s++) {
      rig.player.reportPosition(s);
      // With no save before it, position 1 waits 0 ms. Position 2 comes at 1 s and waits the
      // remaining 4 s; position 6 comes at 5 s and waits until 10 s, when the latest position
      // reported is 10.
      await vi.advanceTimersByTimeAsync(1000);
    }
    // At 0 s, 5 s and 10 s of playing: the first move is written at once.
    expect(store.writes).toHaveLength(3);
    expect(keptPosition(store)).toBe(10);
    rig.engine.pause();
    // Pausing is itself a change and is written a second later; that write is let through and
    // cleared, so that the check below sees only what position 40 causes.
    await vi.advanceTimersByTimeAsync(1000);
    store.writes.length = 0;
    rig.player.reportPosition(40);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(store.writes).toEqual([]);
  });

  it("writes what is pending at once when the page goes away", async () => {
    const rig = await playingQueue(["a", "b"]);
    const { keeper, store } = await keeping(rig);
    rig.player.reportPosition(31);
    // The clock has not moved, so the position's timer is still pending; without a pending timer
    // `flush` writes nothing.
    keeper.flush();
    await settle();
    expect(keptPosition(store)).toBe(31);
  });

  it("keeps nothing while another tab plays, and forgets the account's queue on its way out", async () => {
    const rig = await playingQueue(["a", "b"]);
    const { keeper, store } = await keeping(rig);
    keeper.setPausedByOtherTab(true);
    rig.engine.toggleRepeat();
    await vi.advanceTimersByTimeAsync(5000);
    expect(store.writes).toEqual([]);
    keeper.setPausedByOtherTab(false);
    // A state seen while paused still becomes the keeper's last one but sets no timer, so it takes
    // a new change after resuming to get a write.
    rig.engine.toggleRepeat();
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.values.has(KEY)).toBe(true);
    await keeper.forget("u1");
    expect(store.values.has(KEY)).toBe(false);
  });

  it("plays on when the device refuses to keep anything, and says why once", async () => {
    const rig = await playingQueue(["a", "b"]);
    const { store } = await keeping(rig);
    store.refusal = new DOMException("The quota has been exceeded.", "QuotaExceededError");
    for (let i = 0; i < 3; i++) {
      rig.engine.toggleRepeat();
      // Each round waits out the change delay, so every toggle leads to its own refused write; the
      // keeper logs a failure only when its text differs from the last.
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(debugLines().filter((l) => l.startsWith("Kept queue not saved: "))).toHaveLength(1);
    rig.engine.next();
    await settle();
    expect(rig.engine.state.currentSong?.id).toBe("b");
  });
});

describe("QueueKeeper: what a start takes back", () => {
  useEngineClock();

  // A record of three entries, at index 1 and 30 s in, with 5 as its save time; the cases below
  // spoil one field each.
  async function validRecord(account = "u1") {
    const rig = await playingQueue(["a", "b", "c"], 1);
    rig.player.reportPosition(30);
    return keptRecordOf(account, rig.engine.state, rig.engine.keptExtras(), 5)!;
  }

  // The records come from functions because the table is evaluated while tests are collected,
  // before the clock's hooks have run.
  it.each([
    ["a valid queue", async () => validRecord(), "b", null],
    ["another account's", async () => validRecord("u2"), null, "another account's"],
    [
      "a corrupt record",
      async () => ({ ...(await validRecord()), queue: '[{"id":1}]' }),
      null,
      "does not parse",
    ],
    [
      "an older format",
      async () => ({ ...(await validRecord()), format: KEPT_QUEUE_FORMAT - 1 }),
      null,
      "format",
    ],
    [
      "an empty queue",
      async () => ({ ...(await validRecord()), queue: "[]" }),
      null,
      "empty queue",
    ],
    [
      "an index past the end",
      async () => ({ ...(await validRecord()), currentIndex: 3 }),
      null,
      "past the queue's end",
    ],
    ["no record at all", async () => undefined, null, null],
  ])("%s", async (_, make, restored, dropped) => {
    const store = new MemoryKeptStore();
    const value = await make();
    // Whatever account the record names, it lies under u1's key, so only the account inside it can
    // give it away. With no record the key stays unset, and the keeper has nothing to drop or
    // delete.
    if (value !== undefined) store.values.set(KEY, value);
    const rig = buildEngine();
    await keeping(rig, store);
    await settle();
    expect(rig.engine.state.currentSong?.id ?? null).toBe(restored);
    expect(rig.engine.state.queue.length).toBe(restored === null ? 0 : 3);
    const lines = debugLines().filter((l) => l.startsWith("Kept queue dropped: "));
    expect(lines).toHaveLength(dropped === null ? 0 : 1);
    if (dropped !== null) {
      expect(lines[0]).toContain(dropped);
      expect(store.values.has(KEY)).toBe(false);
    }
  });

  it("restores paused at the kept position and writes nothing back until something changes", async () => {
    const store = new MemoryKeptStore();
    store.values.set(KEY, await validRecord());
    const rig = buildEngine();
    await keeping(rig, store);
    await settle();
    expect(rig.engine.state).toMatchObject({ isPlaying: false, position: 30, currentIndex: 1 });
    expect(rig.player.playing).toBe(false);
    // Ten seconds outlast both save delays, so a timer wrongly set by the restore or by loading
    // the player would show up as a write.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(store.writes).toEqual([]);
  });
});
