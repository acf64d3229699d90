/*
 * Checks that a song plays from its CDN file when that address was learnt ahead and is still
 * fresh, and otherwise through the backend's resolver. The first tests run the address choice and
 * the batching against a fixed clock, with answers released by hand. The later ones drive a whole
 * engine: a list is resolved ahead, a row is pressed or tapped, and a file that fails gives way to
 * the resolver.
 */
import { describe, expect, it, vi } from "vitest";
import { debugLines } from "../log/debug_log";
import {
  DirectStreams,
  EXPIRY_MARGIN_MS,
  type StreamAnswer,
  directAddress,
} from "./direct_streams";
import { PlayerError } from "./audio_player";
import { buildEngine, settle, song, useEngineClock } from "./test_support/playback_fixtures";

const RESOLVER = "http://api.test/music/resolve?url=abc&bitrate=320";
const FILE = "http://cdn.test/abc_320.mp4";
const NOW = 1_000_000_000;

describe("which address the audio element is handed", () => {
  // The margin case sits exactly on the boundary: the comparison is strict, so an address with
  // precisely EXPIRY_MARGIN_MS left already counts as lapsing.
  it.each<[string, StreamAnswer | undefined, string]>([
    ["resolved and fresh: the file itself", { address: FILE, expiresAt: NOW + 3_600_000 }, FILE],
    ["expired: the resolver", { address: FILE, expiresAt: NOW - 1 }, RESOLVER],
    [
      "lapsing before a song could end: the resolver",
      { address: FILE, expiresAt: NOW + EXPIRY_MARGIN_MS },
      RESOLVER,
    ],
    ["refused by the backend: the resolver", null, RESOLVER],
    ["not resolved (yet): the resolver", undefined, RESOLVER],
  ])("%s", (_case, known, expected) => {
    expect(directAddress(RESOLVER, known, NOW)).toBe(expected);
  });
});

/** A batch that answers when told, recording what it was asked. */
function heldBatch() {
  const asked: string[][] = [];
  const answers: ((answer: ReadonlyMap<string, StreamAnswer> | null) => void)[] = [];
  const resolve = vi.fn((streams: readonly string[]) => {
    asked.push([...streams]);
    return new Promise<ReadonlyMap<string, StreamAnswer> | null>((r) => answers.push(r));
  });
  // Settles the oldest open request first; calling it with none open throws, since the queue of
  // resolvers is then empty.
  const answer = (entries: [string, StreamAnswer][] | null) =>
    answers.shift()!(entries === null ? null : new Map(entries));
  return { asked, resolve, answer };
}

const fresh = (address: string): StreamAnswer => ({ address, expiresAt: NOW + 3_600_000 });

describe("resolving a shown list ahead", () => {
  it("asks once per list for what is neither known, refused nor being asked", async () => {
    const batch = heldBatch();
    const direct = new DirectStreams(batch.resolve, () => NOW);
    // The repeated r2 and the empty address are dropped before the request, which leaves r1, r2
    // and r3.
    const first = direct.resolveAhead(["r1", "r2", "r2", "", "r3"]);
    // Both addresses are still being asked, so this call sends nothing.
    void direct.resolveAhead(["r1", "r2"]);
    // r3 is left out of the answer, so it counts as unknown and may be asked again, whereas the
    // null for r2 is kept as a refusal.
    batch.answer([
      ["r1", fresh("f1")],
      ["r2", null],
    ]);
    await first;
    // This second batch is never answered, so awaiting it would hang the test.
    void direct.resolveAhead(["r1", "r2", "r3", "r4"]);
    expect(batch.asked).toEqual([
      ["r1", "r2", "r3"],
      ["r3", "r4"],
    ]);
    expect(["r1", "r2", "r3"].map((r) => direct.addressOf(r))).toEqual(["f1", "r2", "r3"]);
  });

  it.each([
    ["fails", () => Promise.resolve(null)],
    ["throws", () => Promise.reject(new Error("offline"))],
  ])("costs nothing when the request %s, and asks again at the next showing", async (_c, fail) => {
    const resolve = vi.fn(fail);
    const direct = new DirectStreams(resolve, () => NOW);
    await direct.resolveAhead(["r1"]);
    expect(direct.addressOf("r1")).toBe("r1");
    await direct.resolveAhead(["r1"]);
    // The second call shows that a failure clears the pending mark and is not stored as a refusal;
    // either one left behind would block the retry.
    expect(resolve).toHaveBeenCalledTimes(2);
  });
});

describe("AudioNotifier: a tap plays the file learnt ahead", () => {
  useEngineClock();
  const resolver = (id: string) => `http://api.test/music/resolve?url=${id}`;
  const file = (id: string) => `http://cdn.test/${id}_160.mp4`;

  it("plays through the resolver when tapped before the batch answered, and the file after", async () => {
    const { engine, player, api } = buildEngine();
    const batch = heldBatch();
    api.resolveStreams = batch.resolve;
    const [a, b] = ["a", "b"].map((id) => song(id, { url: resolver(id) }));
    engine.resolveAhead([a!, b!]);
    expect(batch.asked).toEqual([[resolver("a"), resolver("b")]]);

    await engine.playSong(a!);
    expect(player.loadedUri).toBe(resolver("a"));

    batch.answer([
      [resolver("a"), { address: file("a"), expiresAt: Date.now() + 3_600_000 }],
      [resolver("b"), { address: file("b"), expiresAt: Date.now() + 3_600_000 }],
    ]);
    // Lets the answers be stored before b is tapped; without it b would still play through the
    // resolver.
    await settle();
    await engine.playSong(b!);
    expect(player.loadedUri).toBe(file("b"));
    // The log names the stream address even though the file is what was loaded, because sourceOf
    // logs one and builds the source from the other.
    expect(
      debugLines()
        .filter((line) => line.startsWith("🎵"))
        .at(-1),
    ).toContain("🎵 PLAYING: Title b | URL: " + resolver("b"));
  });

  it("starts the player's fetch of the address a tap would play when the row is pressed", async () => {
    const { engine, player, api } = buildEngine();
    const primed: string[] = [];
    player.prime = (uri: string) => primed.push(uri);
    api.resolveStreams = async () =>
      new Map([[resolver("a"), { address: file("a"), expiresAt: Date.now() + 3_600_000 }]]);
    const [a, b] = ["a", "b"].map((id) => song(id, { url: resolver(id) }));
    engine.resolveAhead([a!]);
    await settle();
    engine.prepare(a!);
    engine.prepare(b!);
    engine.prepare(song("c", { url: "" }));
    // Only a was resolved, so b is primed through the resolver, and c, which has no stream, primes
    // nothing.
    expect(primed).toEqual([file("a"), resolver("b")]);
  });

  type Rig = ReturnType<typeof buildEngine>;
  const none = () => undefined;
  // The first callback runs before the tap and the second after it, so one body covers both a
  // failed load and a break during playback. The error carries the file's own address, by which
  // forget finds the stream to give up.
  it.each<[string, (rig: Rig) => unknown, (rig: Rig) => unknown]>([
    ["cannot load", (rig) => rig.player.failing.add(file("a")), none],
    [
      "breaks off while it plays",
      none,
      (rig) => rig.player.failCurrent(new PlayerError("MEDIA_ERR_NETWORK", file("a"), 0)),
    ],
  ])(
    "plays the stream through the resolver when its file %s, without a skip",
    async (_c, before, after) => {
      const rig = buildEngine();
      const skipped: string[] = [];
      rig.engine.onTrackSkipped((s) => skipped.push(s.id));
      rig.api.resolveStreams = async () =>
        new Map([[resolver("a"), { address: file("a"), expiresAt: Date.now() + 3_600_000 }]]);
      const a = song("a", { url: resolver("a") });
      rig.engine.resolveAhead([a]);
      await settle();
      before(rig);
      await rig.engine.playSong(a);
      after(rig);
      await settle();
      expect(rig.player.loadedUri).toBe(resolver("a"));
      expect(skipped).toEqual([]);
    },
  );
});
