/*
 * Sends requests to a running test server and checks who is let in, who is refused and with which
 * status. Most groups share one server, started before the first test, so accounts and their data
 * carry over from test to test and the order counts. Groups that need small limits or a revocation
 * check start a server of their own through env and close it in a finally block. Time is moved by
 * advancing the server's clock, so expiry and refill need no waiting.
 */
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

/**
 * Each row holds the method, the path and a function that makes the body for the named account;
 * undefined means no body is sent. GET rows name the account in the path or query, POST rows in
 * the body. Deletion stands last because all rows act on the same "ann": run earlier, it would
 * leave the later rows writing to a deleted account, which LoudnessService, for one, answers with
 * AccountGoneError.
 */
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
  [
    "POST",
    "/music/loudness/measured",
    (userId) => ({ userId, songId: "a1", loudness: -14, peak: 0.9 }),
  ],
  ["POST", "/users/delete-account", (userId) => ({ userId })],
];

/**
 * The named account goes into path and body alike, whoever the token belongs to, which is how one
 * account can ask for another. An undefined auth leaves the header out entirely, so "no token" is
 * not sent as an empty value.
 */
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

  // The header is made by a function because this table is read while tests are being collected,
  // before beforeAll has assigned the server. A valid token for the wrong account gives 403;
  // whatever fails to prove an account gives 401. The token signed with another key expires a
  // minute ahead, so its signature is what gets it refused, not its age.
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
    // A refusal must also carry a JSON body with a readable error, not just the status.
    expect(answer.body).toMatchObject({ error: expect.any(String) });
  });
});

describe("a token the backend already knows", () => {
  // The scheme's letter case is free, but exactly one space and one token must follow it.
  it.each([
    ["the scheme in small letters", (token: string) => `bearer ${token}`, 200],
    ["two spaces after the scheme", (token: string) => `Bearer  ${token}`, 401],
    ["more after the token", (token: string) => `Bearer ${token} ${token}`, 401],
    ["no scheme", (token: string) => token, 401],
  ])("sent with %s is answered as any token would be", async (_case, header, status) => {
    const token = server.token("kit");
    // Makes the token one the backend has accepted before. The second request then shows that
    // having seen it does not excuse a badly formed header.
    const first = await server.call("POST", "/users/heartbeat", {
      authorization: `Bearer ${token}`,
      body: { userId: "kit", seconds: 10 },
    });
    // Proves the token good, so a 401 further down can only be about the header's form.
    expect(first.status).toBe(200);
    const again = await server.call("POST", "/users/heartbeat", {
      authorization: header(token),
      body: { userId: "kit", seconds: 10 },
    });
    expect(again.status).toBe(status);
  });
});

describe("writes refused for access", () => {
  it("leave the named account untouched", async () => {
    await server.call("POST", "/users/like", {
      as: "carl",
      body: { userId: "carl", song: song("c1") },
    });
    // Neither answer to dana is looked at here, since the statuses are covered by the table above;
    // what counts is the state left behind.
    await server.call("POST", "/users/delete-account", { as: "dana", body: { userId: "carl" } });
    await server.call("POST", "/users/like", {
      as: "dana",
      body: { userId: "carl", song: song("c1") },
    });
    const liked = await server.call("GET", "/users/liked/carl", { as: "carl" });
    // Exact equality catches both kinds of damage: a lost like after the deletion attempt and a
    // doubled one after the second like.
    expect(liked.body).toEqual([song("c1")]);
  });
});

describe("the browser client's origin", () => {
  it("gets a preflight that allows the bearer header", async () => {
    // Browsers send a preflight without the bearer token, so it has to be answered before any
    // account check.
    const answer = await server.call("OPTIONS", "/users/like", {
      headers: {
        origin: "http://127.0.0.1:5173",
        "access-control-request-method": "POST",
        "access-control-request-headers": "authorization,content-type",
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5173");
    // The pattern is case-sensitive, so the answer must spell the name with a capital although the
    // request asks in small letters.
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
    // Without this header a browser keeps the answer from the calling page, even if the server has
    // produced one.
    expect(other.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("per-account rate", () => {
  it("answers 429 with a retry time once the burst is spent", async () => {
    // A separate server keeps the tiny burst from refusing requests of the other groups.
    const limited = await startTestServer(sqliteLeg, {
      env: { LIMIT_ACCOUNT_BURST: "3", LIMIT_ACCOUNT_PER_SECOND: "1" },
    });
    try {
      const statuses = [];
      for (let i = 0; i < 4; i += 1)
        statuses.push((await limited.call("GET", "/users/liked/ann", { as: "ann" })).status);
      // With a burst of 3, three requests pass and the fourth finds nothing left.
      expect(statuses).toEqual([200, 200, 200, 429]);
      const refused = await limited.call("GET", "/users/liked/ann", { as: "ann" });
      expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
      // Another account has its own allowance, so ann's spent burst does not hold bob back.
      expect((await limited.call("GET", "/users/liked/bob", { as: "bob" })).status).toBe(200);
      // One second at 1 per second gives back one request, just enough for ann's next call.
      limited.clock.advance(1000);
      expect((await limited.call("GET", "/users/liked/ann", { as: "ann" })).status).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

describe("bad tokens", () => {
  it("are bounded per address, without charging good tokens", async () => {
    const limited = await startTestServer(sqliteLeg, {
      env: { LIMIT_BAD_TOKEN_BURST: "3", LIMIT_BAD_TOKEN_PER_SECOND: "1" },
    });
    try {
      const bad = () =>
        limited.call("GET", "/users/liked/ann", { authorization: "Bearer not.a.token" });
      const statuses = [];
      for (let i = 0; i < 4; i += 1) statuses.push((await bad()).status);
      expect(statuses).toEqual([401, 401, 401, 429]);
      limited.clock.advance(1000);
      // The second that passed refilled one bad attempt. Were this good token charged for it,
      // nothing would be left and the bad one below would get 429 instead of 401.
      expect((await limited.call("GET", "/users/liked/ann", { as: "ann" })).status).toBe(200);
      expect((await bad()).status).toBe(401);
    } finally {
      await limited.close();
    }
  });
});

describe("a token of a deleted or disabled account", () => {
  it("is refused on writes at once when unchecked, and once the cached check has aged", async () => {
    const revoking = await startTestServer(sqliteLeg, {
      env: { AUTH_REVOCATION_CHECK_SECONDS: "30" },
    });
    try {
      const like = (token: string) =>
        revoking.call("POST", "/users/like", {
          authorization: `Bearer ${token}`,
          body: { userId: "ann", song: song("a1") },
        });
      // Both tokens are issued before the revocation, but only this one is sent before it, so only
      // this one has a check to be remembered. The other's longer lifetime makes it a different
      // token.
      const used = revoking.token("ann");
      const unused = revoking.token("ann", 7_200_000);
      expect((await like(used)).status).toBe(200);
      // Puts the revocation one millisecond after both tokens were issued, so neither shares its
      // instant.
      revoking.clock.advance(1);
      revoking.authority.revoke("ann", revoking.clock.now());
      expect((await like(unused)).status).toBe(401);
      const read = await revoking.call("GET", "/users/liked/ann", {
        authorization: `Bearer ${used}`,
      });
      // No time has passed since the revocation, and this token's check is 1 ms old, well inside
      // the 30 seconds.
      expect(read.status).toBe(200);
      // The check made at 0 ms is now 30,001 ms old, past the 30,000 allowed, so the next write
      // has to ask again and learns of the revocation.
      revoking.clock.advance(30_000);
      expect((await like(used)).status).toBe(401);
      // Revocation strikes tokens issued up to its moment, not the account for good.
      expect((await like(revoking.token("ann"))).status).toBe(200); // a new sign-in
    } finally {
      await revoking.close();
    }
  });
});

describe("signing keys that cannot be fetched", () => {
  // With no keys the token cannot be judged either way; a 401 would tell the client that a good
  // token is bad.
  it("answer 503, not 401", async () => {
    server.authority.reachable = false;
    try {
      // erin appears in no other test here, so her token cannot be one the shared server has
      // already accepted.
      const answer = await server.call("GET", "/users/liked/erin", { as: "erin" });
      expect(answer).toMatchObject({ status: 503, body: { error: expect.any(String) } });
      expect(answer.headers.get("retry-after")).not.toBeNull();
    } finally {
      // The server is shared, so the authority must be reachable again even when an expectation
      // fails.
      server.authority.reachable = true;
    }
  });
});
