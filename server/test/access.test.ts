import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signTestToken } from "../src/auth/test_signer.js";
import { sqliteLeg } from "./support/legs.js";
import { song, startTestServer } from "./support/harness.js";
import type { TestServer } from "./support/harness.js";

// Who may do what: every account-bound endpoint, asked by its own account, by another account
// naming this one, without a token and with tokens that must not pass.

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer(sqliteLeg);
});
afterAll(() => server.close());

const endpoints: [string, string, (uid: string) => unknown][] = [
  ["GET", "/users/stats/{uid}", () => undefined],
  ["GET", "/users/liked/{uid}", () => undefined],
  ["GET", "/users/playlists/{uid}", () => undefined],
  ["GET", "/users/last-played/{uid}", () => undefined],
  ["GET", "/users/search-history/{uid}", () => undefined],
  ["GET", "/api/home?userId={uid}", () => undefined],
  ["POST", "/users/sync", (uid) => ({ uid, email: null, displayName: null, photoURL: null })],
  ["POST", "/users/heartbeat", (userId) => ({ userId, seconds: 10 })],
  ["POST", "/users/like", (userId) => ({ userId, song: song("a1") })],
  ["POST", "/users/last-played", (userId) => ({ userId, song: song("a1") })],
  ["POST", "/users/playlists", (userId) => ({ userId, name: "Mix" })],
  ["POST", "/users/search-history", (userId) => ({ userId, query: "rain" })],
  ["POST", "/users/clear-recent-plays", (userId) => ({ userId })],
  ["POST", "/users/clear-search-history", (userId) => ({ userId })],
  ["POST", "/users/delete-account", (userId) => ({ userId })],
];

const call = (
  method: string,
  path: string,
  body: (uid: string) => unknown,
  named: string,
  auth: string | undefined,
) =>
  server.call(method, path.replace("{uid}", named), {
    ...(auth !== undefined && { authorization: auth }),
    ...(body(named) !== undefined && { body: body(named) }),
  });

describe.each(endpoints)("%s %s", (method, path, body) => {
  it("serves the token's own account", async () => {
    const answer = await call(method, path, body, "ann", `Bearer ${server.token("ann")}`);
    expect(answer.status).toBe(200);
  });

  it.each([
    ["another account's id", "bob", () => `Bearer ${server.token("ann")}`, 403],
    ["no token", "ann", () => undefined, 401],
    ["a malformed token", "ann", () => "Bearer not.a.token", 401],
    ["another scheme", "ann", () => `Basic ${server.token("ann")}`, 401],
    ["an expired token", "ann", () => `Bearer ${server.token("ann", -1000)}`, 401],
    [
      "a token signed with another key",
      "ann",
      () => `Bearer ${signTestToken("other-key", "ann", server.clock.now() + 60_000)}`,
      401,
    ],
  ])("refuses %s", async (_case, named, auth, status) => {
    const answer = await call(method, path, body, named, auth());
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ error: expect.any(String) });
  });
});

describe("writes refused for access", () => {
  it("leave the named account untouched", async () => {
    await server.call("POST", "/users/like", {
      as: "carl",
      body: { userId: "carl", song: song("c1") },
    });
    await server.call("POST", "/users/delete-account", { as: "dana", body: { userId: "carl" } });
    await server.call("POST", "/users/like", {
      as: "dana",
      body: { userId: "carl", song: song("c1") },
    });
    const liked = await server.call("GET", "/users/liked/carl", { as: "carl" });
    expect(liked.body).toEqual([song("c1")]);
  });
});

describe("the browser client's origin", () => {
  it("gets a preflight that allows the bearer header", async () => {
    const answer = await server.call("OPTIONS", "/users/like", {
      headers: {
        origin: "http://127.0.0.1:5173",
        "access-control-request-method": "POST",
        "access-control-request-headers": "authorization,content-type",
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5173");
    expect(answer.headers.get("access-control-allow-headers")).toMatch(/Authorization/);
  });

  it("is named on answers, an unknown origin is not", async () => {
    const own = await server.call("GET", "/users/liked/ann", {
      as: "ann",
      headers: { origin: "http://127.0.0.1:5173" },
    });
    expect(own.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5173");
    const other = await server.call("GET", "/users/liked/ann", {
      as: "ann",
      headers: { origin: "http://evil.example" },
    });
    expect(other.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("per-account rate", () => {
  it("answers 429 with a retry time once the burst is spent", async () => {
    const limited = await startTestServer(sqliteLeg, {
      env: { LIMIT_ACCOUNT_BURST: "3", LIMIT_ACCOUNT_PER_SECOND: "1" },
    });
    try {
      const statuses = [];
      for (let i = 0; i < 4; i += 1)
        statuses.push((await limited.call("GET", "/users/liked/ann", { as: "ann" })).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
      const refused = await limited.call("GET", "/users/liked/ann", { as: "ann" });
      expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
      expect((await limited.call("GET", "/users/liked/bob", { as: "bob" })).status).toBe(200);
      limited.clock.advance(1000);
      expect((await limited.call("GET", "/users/liked/ann", { as: "ann" })).status).toBe(200);
    } finally {
      await limited.close();
    }
  });
});
