/*
 * Posts and gets malformed requests against a running test server and checks that each refusal
 * points at the offending input. The two tables and the unknown-path test share one server on
 * `sqliteLeg`, while the two `describeEachDatabase` blocks start their own server for each
 * database leg. Cases on a server run against the same stored data with no reset between them, so
 * the zero-row checks hold only while no earlier case has left a row for "ann".
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { describeEachDatabase, sqliteLeg } from "./support/legs.js";
import { rowsOf, song, startTestServer } from "./support/harness.js";
import type { TestServer } from "./support/harness.js";

// Bad input gets a 400 whose body names the field, and writes nothing.

let server: TestServer;
// The bound is lowered to 4096 bytes so that the case padded with 5000 characters exceeds it,
// while the longest text in the other cases, 301 characters, stays well below and is judged on its
// own field.
beforeAll(async () => {
  server = await startTestServer(sqliteLeg, { env: { LIMIT_BODY_BYTES: "4096" } });
});
afterAll(() => server.close());

const long = (n: number) => "x".repeat(n);

it.each([
  ["a missing key", "/users/like", { userId: "ann" }, "song"],
  [
    "a missing song field",
    "/users/like",
    { userId: "ann", song: { ...song("a1"), title: undefined } },
    "song.title",
  ],
  ["a number as text", "/users/heartbeat", { userId: "ann", seconds: "10" }, "seconds"],
  [
    "a heartbeat longer than its period",
    "/users/heartbeat",
    { userId: "ann", seconds: 11 },
    "seconds",
  ],
  ["a negative heartbeat", "/users/heartbeat", { userId: "ann", seconds: -10 }, "seconds"],
  [
    "a fractional duration",
    "/users/last-played",
    { userId: "ann", song: song("a1", { duration: 215.5 }) },
    "song.duration",
  ],
  ["a song id with a slash", "/users/like", { userId: "ann", song: song("a/1") }, "song.id"],
  [
    "an over-long title",
    "/users/like",
    { userId: "ann", song: song("a1", { title: long(301) }) },
    "song.title",
  ],
  ["a user id that is not text", "/users/clear-recent-plays", { userId: 42 }, "userId"],
  ["an over-long query", "/users/search-history", { userId: "ann", query: long(201) }, "query"],
  ["a blank query", "/users/search-history", { userId: "ann", query: "   " }, "query"],
  ["a blank playlist name", "/users/playlists", { userId: "ann", name: " " }, "name"],
  ["an over-long playlist name", "/users/playlists", { userId: "ann", name: long(101) }, "name"],
  [
    "a missing playlist id",
    "/users/playlists/add",
    { userId: "ann", song: song("a1") },
    "playlistId",
  ],
  [
    "an over-long display name",
    "/users/sync",
    { uid: "ann", displayName: long(101) },
    "displayName",
  ],
  [
    "a script address as cover",
    "/users/like",
    { userId: "ann", song: song("a1", { cover: "javascript:alert(1)" }) },
    "song.cover",
  ],
  [
    "a data address as cover",
    "/users/like",
    { userId: "ann", song: song("a1", { cover: "data:image/png;base64,AAAA" }) },
    "song.cover",
  ],
  [
    "a file address as stream",
    "/users/last-played",
    { userId: "ann", song: song("a1", { url: "file:///etc/passwd" }) },
    "song.url",
  ],
  [
    "a photo address that is not a web address",
    "/users/sync",
    { uid: "ann", photoURL: "javascript:alert(1)" },
    "photoURL",
  ],
  ["a list where an object belongs", "/users/like", [{ userId: "ann" }], "body"],
  ["a body that is not JSON", "/users/like", "{not json", "body"],
  ["an empty JSON body", "/users/like", "", "body"],
  ["a key that sets the prototype", "/users/like", '{"userId":"ann","__proto__":{}}', "body"],
  [
    "the same key spelled in escapes",
    "/users/like",
    '{"\\u005f_proto__":{},"userId":"ann"}',
    "body",
  ],
  [
    "a constructor's prototype",
    "/users/like",
    '{"userId":"ann","constructor":{"prototype":{"x":1}}}',
    "body",
  ],
  [
    "a body over the size bound",
    "/users/like",
    { userId: "ann", song: song("a1"), pad: long(5000) },
    "body",
  ],
])("refuses %s", async (_case, path, body, field) => {
  const answer = await server.call("POST", path, { as: "ann", body });
  // Both statuses are accepted because 413 is HTTP's own answer for a body that is too large; the
  // table does not tie either status to a particular row.
  expect([400, 413]).toContain(answer.status);
  expect(answer.body).toMatchObject({ error: expect.any(String), field });
  expect(Object.values(await rowsOf(server.db, "ann")).every((n) => n === 0)).toBe(true);
});

it.each([
  [
    "a recommendations limit that is not a number",
    "/music/songs/a1/recommendations?limit=ten",
    "limit",
  ],
  ["a recommendations limit past the bound", "/music/songs/a1/recommendations?limit=500", "limit"],
  ["a search without a query", "/api/search", "q"],
  ["an over-long search", `/api/search?q=${long(201)}`, "q"],
  ["a home feed without an account", "/api/home", "userId"],
])("refuses %s", async (_case, path, field) => {
  // The home feed row is sent as "ann" too, yet must still be refused for `userId`: being signed
  // in does not fill in the missing parameter.
  const answer = await server.call("GET", path, { as: "ann" });
  expect(answer).toMatchObject({ status: 400, body: { field } });
});

it("answers an unknown path with a JSON 404, once signed in", async () => {
  const answer = await server.call("GET", "/users/nothing-here", { as: "ann" });
  expect(answer).toMatchObject({
    status: 404,
    body: { error: expect.stringContaining("/users/nothing-here") },
  });
  // This request has two more faults, an unknown path and broken JSON, so a 401 shows that the
  // sign-in check answers before either of them.
  const stranger = await server.call("POST", "/users/nothing-here", { body: "{not json" });
  expect(stranger).toMatchObject({ status: 401, body: { error: expect.any(String) } });
});

// PostgreSQL text cannot hold U+0000 while SQLite can store it, so running on each leg checks that
// the answer does not depend on the database.
describeEachDatabase("text with a NUL character", (leg) => {
  let store: TestServer;
  beforeAll(async () => {
    store = await startTestServer(leg);
  });
  afterAll(() => store.close());

  // `trim` does not strip U+0000, so the name and title made of that character alone are not blank
  // in the usual sense.
  it.each([
    ["a playlist name", "/users/playlists", { name: "Mi\u0000x" }, "name"],
    ["a new name", "/users/playlists/rename", { playlistId: "p1", name: "\u0000" }, "name"],
    ["a search query", "/users/search-history", { query: "rain\u0000" }, "query"],
    ["a display name", "/users/sync", { displayName: "A\u0000nn" }, "displayName"],
    ["an e-mail address", "/users/sync", { email: "ann@x\u0000" }, "email"],
    ["a song title", "/users/like", { song: song("a1", { title: "\u0000" }) }, "song.title"],
  ])("is refused in %s, naming the field", async (_case, path, body, field) => {
    // The sync route identifies the account by `uid` and the others by `userId`, so the rows leave
    // it out and it is merged in here.
    const account = path === "/users/sync" ? { uid: "ann" } : { userId: "ann" };
    const answer = await store.call("POST", path, { as: "ann", body: { ...account, ...body } });
    expect(answer).toMatchObject({ status: 400, body: { field } });
    expect(Object.values(await rowsOf(store.db, "ann")).every((n) => n === 0)).toBe(true);
  });

  it("is refused in a search", async () => {
    // `%00` is the URL escape for U+0000, so `q` decodes to "a", the NUL and "b".
    const answer = await store.call("GET", "/api/search?q=a%00b", { as: "ann" });
    expect(answer).toMatchObject({ status: 400, body: { field: "q" } });
  });
});

describeEachDatabase("a deeply nested body", (leg) => {
  let store: TestServer;
  beforeAll(async () => {
    // No lowered body bound here: 8,000 object levels take about 48,000 characters, which a
    // 4096-byte bound would refuse for size before depth mattered.
    store = await startTestServer(leg);
  });
  afterAll(() => store.close());

  // Builds the JSON as text, since serialising a really nested value this deep could overflow the
  // test's own stack. For example, `nested("[", "]", 3)` gives `{"userId":"ann","song":[[[1]]]}`.
  const nested = (open: string, close: string, levels: number) =>
    `{"userId":"ann","song":${open.repeat(levels)}1${close.repeat(levels)}}`;

  // The outer object adds one level, so 32 here means 33 in the whole body.
  it.each([
    ["lists, past the stack's depth", nested("[", "]", 20_000)],
    ["objects, past the stack's depth", nested('{"a":', "}", 8_000)],
    ["objects, just past the bound", nested('{"a":', "}", 32)],
  ])("of %s is refused with 400, writing nothing", async (_case, body) => {
    const answer = await store.call("POST", "/users/like", { as: "ann", body });
    expect(answer).toMatchObject({ status: 400, body: { field: "body" } });
    // Bad JSON and oversized bodies also blame `body`, so only the message proves that depth was
    // the reason.
    expect(answer.body).toMatchObject({ error: expect.stringContaining("nests deeper") });
    expect(Object.values(await rowsOf(store.db, "ann")).every((n) => n === 0)).toBe(true);
  });

  it("within the bound reaches the schema, which names the field", async () => {
    const answer = await store.call("POST", "/users/like", {
      as: "ann",
      body: nested('{"a":', "}", 30),
    });
    // With 30 levels, 31 counting the outer object, `song` is an object holding only `a`; blaming
    // `song.id` instead of `body` shows the depth check let it through.
    expect(answer).toMatchObject({ status: 400, body: { field: "song.id" } });
  });
});
