/*
 * Runs OfflineListening and offlinePlaybackApi against an in-memory preferences map and a backend
 * stub that records its posts. The tests flip a shared `online` flag between calls, so beats first
 * pile up in the map and later leave as one batch. Because the map outlives the instances built
 * over it, a new instance stands for a restart of the app. The last cases check that stream
 * addresses are asked for online and not offline.
 */
import { describe, expect, it } from "vitest";
import type { KeyedPost } from "../services/api_transport";
import { FakePlaybackApi } from "../playback/test_support/playback_fixtures";
import { OfflineListening, offlinePlaybackApi } from "./offline_listening";
import { keys } from "./test_support/memory_outbox";

function rig() {
  const online = { now: false };
  const stored = new Map<string, string>();
  const prefs = {
    getString: (key: string) => stored.get(key) ?? null,
    // Has to return a promise, since OfflineListening chains `.catch` on the result.
    setString: async (key: string, value: string) => void stored.set(key, value),
  };
  const posts: { body: unknown; key: string }[] = [];
  let answer: KeyedPost = { kind: "sent", answer: { credited: 20 } };
  const api = {
    offlineListening: async (userId: string, heard: unknown, key: string) => {
      posts.push({ body: { userId, heard }, key });
      return answer;
    },
  };
  let clock = 1000;
  const make = () =>
    new OfflineListening(api, {
      online: () => online.now,
      prefs,
      newKey: keys(),
      // The clock moves on before it is read: from 1000, the first beat is stamped 11_000 and the
      // second 21_000.
      now: () => (clock += 10_000),
    });
  return { online, posts, make, setAnswer: (a: KeyedPost) => (answer = a) };
}

describe("OfflineListening", () => {
  it("keeps beats heard offline, across a reload, and sends them before the next beat", async () => {
    const { online, posts, make } = rig();
    const beats: number[] = [];
    const send = async () => beats.push(1);
    await make().beat("u", 10, send);
    await make().beat("u", 10, send); // another run of the app
    expect(beats).toEqual([]);

    online.now = true;
    const order: string[] = [];
    const listening = make();
    await listening.beat("u", 10, async () => order.push("beat:" + posts.length));
    expect(posts.map((p) => p.body)).toEqual([
      {
        userId: "u",
        heard: [
          { at: 11_000, seconds: 10 },
          { at: 21_000, seconds: 10 },
        ],
      },
    ]);
    // One batch had been posted by the time the beat's own send ran, so the flush came first.
    expect(order).toEqual(["beat:1"]);
    // The accepted batch was cleared from the map, so this beat finds nothing kept and adds no
    // post.
    await listening.beat("u", 10, async () => undefined);
    expect(posts).toHaveLength(1);
  });

  it("sends a batch again under the same key until the backend has it", async () => {
    const { online, posts, make, setAnswer } = rig();
    await make().beat("u", 10, async () => undefined);
    online.now = true;
    setAnswer({ kind: "unreachable" });
    // The key is stored beside the beats before the post, and an unreachable answer leaves both
    // there for the next instance to read back. Once that one is answered the list is empty, so
    // the third flush posts nothing.
    await make().flush("u");
    setAnswer({ kind: "sent", answer: { credited: 10 } });
    await make().flush("u");
    await make().flush("u");
    expect(posts.map((p) => p.key)).toEqual(["k1", "k1"]);
  });
});

describe("offlinePlaybackApi", () => {
  // The engine learns the files behind a list ahead through this wrapper: without the batch each
  // tap pays the resolver's round trip before the first byte.
  it.each([
    { online: true, asked: [["s1", "s2"]], answered: true },
    { online: false, asked: [], answered: false },
  ])("online $online: asks the backend ahead $asked", async ({ online, asked, answered }) => {
    const api = new FakePlaybackApi();
    const seen: (readonly string[])[] = [];
    const known = new Map([["s1", { address: "https://cdn.test/1.mp4", expiresAt: 9e12 }]]);
    api.resolveStreams = async (streams) => (seen.push(streams), known);
    const wrapped = offlinePlaybackApi(
      api,
      { offlineListening: async () => ({ kind: "sent", answer: {} }) },
      { online: () => online, prefs: null, newKey: keys() },
    );
    const answer = await wrapped.resolveStreams(["s1", "s2"]);
    expect(seen).toEqual(asked);
    expect(answer).toBe(answered ? known : null);
  });
});
