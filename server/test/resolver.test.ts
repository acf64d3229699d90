import { afterAll, beforeAll, expect, it } from "vitest";
import { encryptStreamAddress } from "../src/resolve/stream_cipher.js";
import { sqliteLeg } from "./support/legs.js";
import { startTestServer } from "./support/harness.js";
import type { TestServer } from "./support/harness.js";

const KEY = "38346591";
const FILE = "/815/0123456789abcdef0123456789abcdef";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer(sqliteLeg);
});
afterAll(() => server.close());

const resolve = (encrypted: string, extra = "") =>
  server.call("GET", `/music/resolve?url=${encodeURIComponent(encrypted)}${extra}`);

it("redirects to the file on the AAC host at the default bit rate, without a token", async () => {
  const answer = await resolve(encryptStreamAddress(`http://127.0.0.1:8790${FILE}_96.mp4`, KEY));
  expect(answer.status).toBe(302);
  expect(answer.headers.get("location")).toBe(`http://127.0.0.1:8790${FILE}_160.mp4`);
});

it("says its answer depends on the page's origin, so a cross-origin read is never answered from a cached plain one", async () => {
  const path = `/music/resolve?url=${encodeURIComponent(encryptStreamAddress(`http://127.0.0.1:8790${FILE}_96.mp4`, KEY))}`;
  const plain = await server.call("GET", path);
  const read = await server.call("GET", path, { headers: { origin: "http://127.0.0.1:5173" } });
  expect(plain.headers.get("vary")).toMatch(/\bOrigin\b/);
  expect(read.headers.get("vary")).toMatch(/\bOrigin\b/);
  expect(read.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5173");
});

it("moves a signed web-host address to the AAC host without its query", async () => {
  const signed = `http://127.0.0.1:8789${FILE}_320.mp4?Expires=1700000000&Signature=abc`;
  const answer = await resolve(encryptStreamAddress(signed, KEY), "&bitrate=320");
  expect(answer.headers.get("location")).toBe(`http://127.0.0.1:8790${FILE}_320.mp4`);
});

it.each([
  ["another host", `http://cdn.evil.example${FILE}_96.mp4`],
  ["another port of an allowed address", `http://127.0.0.1:22${FILE}_96.mp4`],
  ["a private address", `http://10.0.0.5${FILE}_96.mp4`],
  ["a link-local address", `http://169.254.169.254${FILE}_96.mp4`],
  ["loopback under another name", `http://localhost:8790${FILE}_96.mp4`],
  ["IPv6 loopback", `http://[::1]:8790${FILE}_96.mp4`],
  ["another scheme", `ftp://127.0.0.1:8790${FILE}_96.mp4`],
  ["a script address", "javascript:alert(1)//_96.mp4"],
  ["a file address", `file:///etc/passwd`],
  ["credentials before an allowed host", `http://user:pw@127.0.0.1:8790${FILE}_96.mp4`],
  ["an allowed host used as user name", `http://127.0.0.1:8790@evil.example${FILE}_96.mp4`],
  ["a backslash trick", `http://127.0.0.1:8790\\@evil.example${FILE}_96.mp4`],
  ["a path that is no stream file", "http://127.0.0.1:8790/admin"],
  ["a path that climbs out", `http://127.0.0.1:8790/../../etc/x_96.mp4`],
  [
    "a redirector on the allowed host",
    "http://127.0.0.1:8790/redirect?to=http://evil.example/x_96.mp4",
  ],
  ["whitespace inside", `http://127.0.0.1:8790${FILE} _96.mp4`],
])("refuses %s", async (_case, address) => {
  const answer = await resolve(encryptStreamAddress(address, KEY));
  expect(answer).toMatchObject({ status: 400, body: { field: "url" } });
  expect(answer.headers.get("location")).toBeNull();
});

it.each([
  ["text that is not base64", "not base64!"],
  ["base64 that is not whole blocks", Buffer.from("abc").toString("base64")],
  [
    "an address encrypted with another key",
    encryptStreamAddress(`http://127.0.0.1:8790${FILE}_96.mp4`, "00000000"),
  ],
])("refuses %s", async (_case, encrypted) => {
  const answer = await resolve(encrypted);
  expect(answer).toMatchObject({ status: 400, body: { field: "url" } });
});

it("refuses a bit rate the catalogue does not have", async () => {
  const answer = await resolve(
    encryptStreamAddress(`http://127.0.0.1:8790${FILE}_96.mp4`, KEY),
    "&bitrate=999",
  );
  expect(answer).toMatchObject({ status: 400, body: { field: "bitrate" } });
});

it("bounds the requests of one address, and leaves the health check out", async () => {
  const limited = await startTestServer(sqliteLeg, {
    env: { LIMIT_RESOLVE_BURST: "2", LIMIT_RESOLVE_PER_SECOND: "1" },
  });
  try {
    const address = encodeURIComponent(
      encryptStreamAddress(`http://127.0.0.1:8790${FILE}_96.mp4`, KEY),
    );
    const statuses = [];
    for (let i = 0; i < 3; i += 1)
      statuses.push((await limited.call("GET", `/music/resolve?url=${address}`)).status);
    expect(statuses).toEqual([302, 302, 429]);
    // The health check is not the resolver's: it has no bucket to empty.
    const health = await Promise.all(
      Array.from({ length: 5 }, () => limited.call("GET", "/health")),
    );
    expect(health.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
  } finally {
    await limited.close();
  }
});
