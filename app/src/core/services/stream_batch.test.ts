import { describe, expect, it } from "vitest";
import { resolveStreams, streamRequestOf } from "./stream_batch";

const BASE = "http://api.test";
const resolver = (query: string) => `${BASE}/music/resolve?${query}`;

describe("the resolver's own reading of its addresses", () => {
  it.each([
    [resolver("url=ab%2Bc%3D%3D"), { url: "ab+c==" }],
    [resolver("url=abc&bitrate=320"), { url: "abc", bitrate: "320" }],
    [resolver("url="), null],
    [resolver("url=%E0%A4"), null],
    ["http://other.test/music/resolve?url=abc", null],
    ["http://cdn.test/abc_160.mp4", null],
  ])("%s", (address, expected) => {
    expect(streamRequestOf(address, BASE)).toEqual(expected);
  });
});

describe("resolving stream addresses in batches", () => {
  it("sends resolver addresses only, at most 50 a request, and matches each answer to its address", async () => {
    const sent: { url: string }[][] = [];
    const backend = {
      resolveBatch: async (streams: readonly { url: string }[]) => {
        sent.push([...streams]);
        return streams.map(({ url }) =>
          url === "bad"
            ? { error: "refused" }
            : { address: `http://cdn.test/${url}.mp4`, expiresAt: 9 },
        );
      },
    };
    const ids = Array.from({ length: 51 }, (_, i) => `s${i}`);
    const addresses = [...ids, "bad"].map((id) => resolver("url=" + id));
    const answer = await resolveStreams(backend, BASE, [...addresses, "http://cdn.test/x.mp4"]);
    expect(sent.map((part) => part.length)).toEqual([50, 2]);
    expect(answer?.get(addresses[50]!)).toEqual({
      address: "http://cdn.test/s50.mp4",
      expiresAt: 9,
    });
    expect(answer?.get(resolver("url=bad"))).toBeNull();
    expect(answer?.has("http://cdn.test/x.mp4")).toBe(false);
  });

  it.each([
    ["fails", null],
    ["answers another count", [{ address: "http://cdn.test/a.mp4", expiresAt: 9 }]],
  ])("answers null when the request %s", async (_case, reply) => {
    const backend = { resolveBatch: async () => reply };
    expect(await resolveStreams(backend, BASE, [resolver("url=a"), resolver("url=b")])).toBeNull();
  });
});
