import { afterAll, beforeAll, expect, it } from "vitest";
import { encryptStreamAddress } from "../src/resolve/stream_cipher.js";
import { describeEachDatabase } from "./support/legs.js";
import { startTestServer } from "./support/harness.js";
import type { TestServer } from "./support/harness.js";

const KEY = "38346591";
const FILE = "/815/0123456789abcdef0123456789abcdef";
const AAC = "http://127.0.0.1:8790";
const HOUR = 3_600_000;

const sealed = (address: string) => encryptStreamAddress(address, KEY);

describeEachDatabase("resolving a list of stream addresses at once", (leg) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(leg);
  });
  afterAll(() => server.close());

  const batch = (streams: unknown) =>
    server.call("POST", "/music/resolve-batch", { body: { streams } });

  it("answers each address in the asked order, a refused one beside the others", async () => {
    const now = server.clock.now();
    const soon = Math.floor(now / 1000) + 600;
    const answer = await batch([
      { url: sealed(`${AAC}${FILE}_96.mp4`) },
      { url: sealed(`http://127.0.0.1:8789${FILE}_96.mp4?Expires=${soon}&Sig=x`), bitrate: "320" },
      { url: sealed(`http://cdn.evil.example${FILE}_96.mp4`) },
      { url: "not base64!" },
      { url: sealed(`${AAC}${FILE}_96.mp4?Expires=99999999999`), bitrate: "48" },
    ]);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      streams: [
        // Without an expiry of its own, as long as the redirect's answer may be kept.
        { address: `${AAC}${FILE}_160.mp4`, expiresAt: now + HOUR },
        // A signature that lapses sooner is what bounds it.
        { address: `${AAC}${FILE}_320.mp4`, expiresAt: soon * 1000 },
        { error: "the address is not on an allowed stream host" },
        { error: expect.stringContaining("not an encrypted stream address") },
        { address: `${AAC}${FILE}_48.mp4`, expiresAt: now + HOUR },
      ],
    });
  });

  it("needs no token, as the redirect needs none", async () => {
    const answer = await batch([{ url: sealed(`${AAC}${FILE}_96.mp4`) }]);
    expect(answer.status).toBe(200);
  });

  it.each([
    ["no address", [], "streams"],
    ["51 addresses", Array.from({ length: 51 }, () => ({ url: "x" })), "streams"],
    ["a bit rate the catalogue does not have", [{ url: "x", bitrate: "999" }], "streams.0.bitrate"],
    ["an empty address", [{ url: "" }], "streams.0.url"],
    ["an address past the resolver's length", [{ url: "a".repeat(2049) }], "streams.0.url"],
    ["no list", undefined, "streams"],
  ])("refuses %s with the field named", async (_case, streams, field) => {
    const answer = await batch(streams);
    expect(answer).toMatchObject({ status: 400, body: { field } });
  });

  it("takes 50 addresses", async () => {
    const url = sealed(`${AAC}${FILE}_96.mp4`);
    const answer = await batch(Array.from({ length: 50 }, () => ({ url })));
    expect(answer.status).toBe(200);
    expect((answer.body as { streams: unknown[] }).streams).toHaveLength(50);
  });

  it("spends the resolver's budget of the client address, one request per list", async () => {
    const limited = await startTestServer(leg, {
      env: { LIMIT_RESOLVE_BURST: "2", LIMIT_RESOLVE_PER_SECOND: "1" },
    });
    try {
      const url = sealed(`${AAC}${FILE}_96.mp4`);
      const streams = Array.from({ length: 50 }, () => ({ url }));
      const statuses = [
        (await limited.call("POST", "/music/resolve-batch", { body: { streams } })).status,
        (await limited.call("GET", `/music/resolve?url=${encodeURIComponent(url)}`)).status,
        (await limited.call("POST", "/music/resolve-batch", { body: { streams } })).status,
      ];
      expect(statuses).toEqual([200, 302, 429]);
    } finally {
      await limited.close();
    }
  });
});
