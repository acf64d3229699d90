/*
 * Checks BackendClient through the real ApiService transport against a local server with one
 * route. Reads are held to three outcomes: the contract's form is returned, a failed request gives
 * null, and a successful answer of another form rejects with ContractError. For posts, the exact
 * JSON body is compared as well. A further test compares the client's method names with the
 * contract's endpoint names.
 */
import { describe, expect, it } from "vitest";
import { endpoints } from "@tunevale/contract";
import { ContractError } from "./answer_check";
import { ApiService } from "./api_service";
import { BackendClient } from "./backend_client";
import { type Route, startFixture } from "./test_support/http_fixture";

async function backendAnswering(path: string, reply: Route) {
  const fixture = await startFixture({ [path]: reply });
  const api = new ApiService({ settings: { backendBaseUrl: fixture.baseUrl } });
  return { backend: api.backend, requests: fixture.requests };
}

describe("BackendClient", () => {
  it("has a named method for every endpoint the client calls", () => {
    // The resolver's address is streamed by the audio player, never requested by the client.
    const names = Object.keys(endpoints).filter((name) => name !== "resolve");
    // Endpoint names and method names must match exactly. Methods are looked up on the prototype,
    // so one defined as an instance field would be reported as missing; collecting the names makes
    // a failure say which ones.
    const missing = names.filter(
      (name) =>
        typeof (BackendClient.prototype as unknown as Record<string, unknown>)[name] !== "function",
    );
    expect(missing).toEqual([]);
  });

  // The columns are the name, the call, the address expected, the server's answer and the value
  // expected. Songs are reduced to their ids because reading fills in a record's defaults, and "??
  // null" turns the undefined of a skipped map back into null.
  it.each<[string, (backend: BackendClient) => Promise<unknown>, string, unknown, unknown]>([
    [
      "stats",
      (b) => b.stats("u1"),
      "/users/stats/u1",
      { totalMinutes: 3, recentPlays: [] },
      { totalMinutes: 3, recentPlays: [] },
    ],
    [
      "lastPlayed",
      async (b) => (await b.lastPlayed("u1"))?.map((song) => song.id) ?? null,
      "/users/last-played/u1",
      [{ id: "s1" }, { id: "s2", title: "T" }],
      ["s1", "s2"],
    ],
    ["searchHistory", (b) => b.searchHistory("u1"), "/users/search-history/u1", ["a"], ["a"]],
  ])("%s reads its answer, and null when it failed", async (_name, read, path, answer, read_) => {
    const ok = await backendAnswering(path, { json: answer });
    await expect(read(ok.backend)).resolves.toEqual(read_);
    expect(ok.requests.map((r) => [r.method, r.url])).toEqual([["GET", path]]);
    // The transport turns the 500 into null, and the client returns that before checking the form,
    // so no ContractError is raised.
    const failed = await backendAnswering(path, { status: 500 });
    await expect(read(failed.backend)).resolves.toBeNull();
  });

  // These answers arrive with a good status, so only the check against the contract can refuse
  // them. resolveBatch makes that check itself, because posts otherwise return their answer
  // unchecked.
  it.each<[string, (backend: BackendClient) => Promise<unknown>, string, unknown]>([
    ["statistics that are a list", (b) => b.stats("u"), "/users/stats/u", []],
    ["a history holding a number", (b) => b.lastPlayed("u"), "/users/last-played/u", [1]],
    ["a home feed that is text", (b) => b.home("u"), "/api/home", "feed"],
    ["a search without songs", (b) => b.search("q"), "/api/search", { results: [] }],
    [
      "resolved streams that are not a list",
      (b) => b.resolveBatch([{ url: "x" }]),
      "/music/resolve-batch",
      { streams: {} },
    ],
  ])("refuses %s as not the contract's form", async (_name, read, path, answer) => {
    const { backend } = await backendAnswering(path, { json: answer });
    await expect(read(backend)).rejects.toThrow(ContractError);
  });

  it("posts the streams to resolve as the resolver reads them, and reads one entry each", async () => {
    // One stream resolves and the other is refused, yet the call succeeds as a whole: a refusal is
    // an entry in the list, kept in the order asked.
    const streams = [{ address: "http://cdn.test/a_160.mp4", expiresAt: 9 }, { error: "no" }];
    const { backend, requests } = await backendAnswering("/music/resolve-batch", {
      json: { streams },
    });
    await expect(
      backend.resolveBatch([{ url: "a" }, { url: "b", bitrate: "48" }]),
    ).resolves.toEqual(streams);
    expect(requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ["POST", "/music/resolve-batch", '{"streams":[{"url":"a"},{"url":"b","bitrate":"48"}]}'],
    ]);
  });

  // Comparing the whole body shows that no time zone is sent, unlike when a play is recorded.
  it("posts the clearing of the listening history with the account alone", async () => {
    const { backend, requests } = await backendAnswering("/users/clear-recent-plays", {
      json: { ok: true },
    });
    await expect(backend.clearRecentPlays("u1")).resolves.toEqual({ ok: true });
    expect(requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ["POST", "/users/clear-recent-plays", '{"userId":"u1"}'],
    ]);
  });
});
