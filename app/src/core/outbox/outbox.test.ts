/*
 * Exercises the Outbox queue with in-memory storage and a backend stub whose answer each test
 * chooses per entry. Changes are added, then replayed, and the tests compare what was sent with
 * what still waits. Between them they cover order, reloads, refusals, playlists renamed from a
 * temporary id, cancelled likes and trimming.
 */
import { describe, expect, it } from "vitest";
import { song as fixtureSong } from "../playback/test_support/playback_fixtures";
import { Outbox, type OutboxChange, type OutboxEntry, type SendOutcome } from "./outbox";
import { MemoryOutboxStorage, keys } from "./test_support/memory_outbox";

const song = (id: string) => fixtureSong(id).toJson();

/**
 * Passing the same storage twice models a reload, while the default gives each outbox a new one.
 * Without `cap` nothing is spread in, so OUTBOX_CAP applies.
 */
function outboxOver(storage = new MemoryOutboxStorage(), cap?: number) {
  return new Outbox({ storage, newKey: keys(), now: () => 5, ...(cap && { cap }) });
}

/** A backend that records what it is sent, and answers as `answer` says. */
function backend(
  answer: (entry: OutboxEntry) => SendOutcome = () => ({ kind: "sent", answer: {} }),
) {
  const sent: [string, OutboxChange][] = [];
  const send = async (entry: OutboxEntry) => {
    // Yields before recording, so a send is still unfinished while other calls come in.
    await Promise.resolve();
    sent.push([entry.key, entry.change]);
    return answer(entry);
  };
  return { sent, send };
}

const add = (playlistId: string, id: string): OutboxChange => ({
  kind: "addToPlaylist",
  playlistId,
  song: song(id),
});

describe("Outbox", () => {
  it("sends every change once, in order, however often a replay is asked for", async () => {
    const outbox = outboxOver();
    await outbox.add({ kind: "like", song: song("1"), liked: true });
    await outbox.add(add("p1", "2"));
    await outbox.add({ kind: "renamePlaylist", playlistId: "p1", name: "Night" });
    const { sent, send } = backend();
    // The second call gets the promise of the replay already running, so nothing is sent twice.
    // The replay after it starts anew and finds the queue empty.
    await Promise.all([outbox.replay(send, () => undefined), outbox.replay(send, () => undefined)]);
    await outbox.replay(send, () => undefined);
    expect(sent.map(([key, change]) => [key, change.kind])).toEqual([
      ["k1", "like"],
      ["k2", "addToPlaylist"],
      ["k3", "renamePlaylist"],
    ]);
    expect(outbox.entries).toEqual([]);
  });

  it("keeps its changes across a reload and stops, keeping the rest, when the backend is unreachable", async () => {
    const storage = new MemoryOutboxStorage();
    const first = outboxOver(storage);
    await first.add(add("p1", "1"));
    await first.add(add("p1", "2"));
    const again = outboxOver(storage);
    await again.ready;
    // k1 is accepted and dropped; k2 gets no answer, which ends the replay and leaves it both in
    // memory and in storage.
    const { sent, send } = backend((entry) =>
      entry.key === "k2" ? { kind: "unreachable" } : { kind: "sent", answer: {} },
    );
    await again.replay(send, () => undefined);
    expect(sent.map(([key]) => key)).toEqual(["k1", "k2"]);
    expect(again.entries.map((entry) => entry.key)).toEqual(["k2"]);
    expect([...storage.kept.keys()]).toEqual(["k2"]);
  });

  it("drops only a change the backend refuses, and says which", async () => {
    const outbox = outboxOver();
    await outbox.add(add("gone", "1"));
    await outbox.add({ kind: "like", song: song("2"), liked: true });
    const refused: OutboxEntry[] = [];
    const { sent, send } = backend((entry) =>
      entry.change.kind === "addToPlaylist"
        ? { kind: "refused", status: 404 }
        : { kind: "sent", answer: {} },
    );
    await outbox.replay(send, (entry) => refused.push(entry));
    expect(refused.map((entry) => entry.key)).toEqual(["k1"]);
    // Both entries were attempted: a refusal removes its own entry and the loop moves on to the
    // like.
    expect(sent).toHaveLength(2);
    expect(outbox.entries).toEqual([]);
  });

  it("sends the changes to a playlist made offline to the id the backend gave it", async () => {
    const outbox = outboxOver();
    await outbox.add({ kind: "createPlaylist", name: "Trip", tempId: "local-1" });
    await outbox.add(add("local-1", "1"));
    // The id in the answer to the create replaces `local-1` in the entries still waiting, and this
    // happens before the next one is picked up. The second send therefore already names `real-9`.
    const { sent, send } = backend((entry) => ({
      kind: "sent",
      answer: entry.change.kind === "createPlaylist" ? { id: "real-9" } : {},
    }));
    await outbox.replay(send, () => undefined);
    expect(sent[1]![1]).toEqual(add("real-9", "1"));
  });

  it("forgets a like that was undone before it was sent", async () => {
    const outbox = outboxOver();
    await outbox.add({ kind: "like", song: song("1"), liked: true });
    // The opposite `liked` for the same song removes the waiting entry, which was never tried, and
    // is not queued itself.
    await outbox.add({ kind: "like", song: song("1"), liked: false });
    expect(outbox.entries).toEqual([]);
  });

  it("when full, lets the oldest searches go first and never a library change", async () => {
    const outbox = outboxOver(undefined, 3);
    await outbox.add({ kind: "search", query: "a" });
    await outbox.add(add("p", "1"));
    await outbox.add({ kind: "search", query: "b" });
    // This fourth entry exceeds the cap of 3, so the oldest search, `a`, is dropped and `b` stays.
    await outbox.add(add("p", "2"));
    expect(outbox.entries.map((entry) => entry.change.kind)).toEqual([
      "addToPlaylist",
      "search",
      "addToPlaylist",
    ]);
    await outbox.add(add("p", "3"));
    // Adding `3` pushed out search `b`. Now no search is left to drop, so the queue stays at four,
    // one above the cap, rather than lose a library change.
    await outbox.add(add("p", "4"));
    expect(outbox.entries.map((entry) => entry.change.kind)).toEqual(
      Array(4).fill("addToPlaylist"),
    );
  });
});
