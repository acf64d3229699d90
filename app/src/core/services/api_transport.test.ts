/*
 * Runs ApiService against small local HTTP servers, and in the 503 tests against a fake fetch, and
 * compares three things: the value a call resolves to, the requests that arrived, and the debug
 * lines written. Failed requests are expected to resolve to null rather than reject, so the log is
 * where one kind of failure is told from another. The debug log is shared by the tests and is
 * emptied before each one, because many assertions address its lines by position. Time, waits and
 * keys are injected through the options, so cache ages and retries are checked without real
 * delays.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { clearDebugLog, debugLines } from "../log/debug_log";
import { ApiService } from "./api_service";
import { type ApiServiceOptions } from "./api_transport";
import { closedPortUrl, startFixture, type Reply } from "./test_support/http_fixture";

beforeEach(() => clearDebugLog());

/**
 * The settings and both limits are spread in after the caller's options, so a test can add a token
 * source but cannot redirect the client away from its fixture or change the limits.
 */
async function backendWith(reply: Reply, options: ApiServiceOptions = {}) {
  const backend = await startFixture({ "/x": reply });
  // A short limit only for the phase the fixture stalls on purpose: a loaded machine can take
  // longer than that to answer a first request, which must not read as a time-out.
  const api = new ApiService({
    ...options,
    settings: { backendBaseUrl: backend.baseUrl },
    connectTimeoutMs: reply.stall === "head" ? 100 : 10_000,
    receiveTimeoutMs: reply.stall === "body" ? 100 : 10_000,
  });
  return { api, backend };
}

describe("apiGet", () => {
  // The last column is the start of the log line expected after the "API GET: " line, and an empty
  // string means no further line. Text that is not JSON still comes back as text and is only
  // logged, whereas a 404 or a time-out gives null.
  it.each<[string, Reply, unknown, string]>([
    ["a JSON body", { json: { a: 1 } }, { a: 1 }, ""],
    ["JSON sent as text", { text: '{"a":1}' }, { a: 1 }, ""],
    ["the text hello", { text: "hello" }, "hello", "Failed to parse JSON string in apiGet: "],
    ["status 404", { status: 404, json: { error: "x" } }, null, "API GET Error: "],
    ["no answer in time", { stall: "head" }, null, "API GET Error: "],
  ])("answers %s", async (_name, reply, expected, failureLine) => {
    const { api, backend } = await backendWith(reply);
    await expect(api.apiGet("/x")).resolves.toEqual(expected);
    const lines = debugLines();
    expect(lines[0]).toBe("API GET: " + backend.baseUrl + "/x");
    // Every later line is cut to the length of the expected prefix, since the rest of the message
    // varies. "API GET Error: " keeps 15 characters, for example. Comparing whole arrays also
    // proves that exactly one failure line was written.
    expect(lines.slice(1).map((line) => line.slice(0, failureLine.length))).toEqual(
      failureLine === "" ? [] : [failureLine],
    );
  });
});

describe("apiPost", () => {
  it("sends the map as JSON and returns the decoded answer", async () => {
    const { api, backend } = await backendWith({ status: 201, json: { ok: true } });
    await expect(api.apiPost("/x", { userId: "u", n: 10 })).resolves.toEqual({ ok: true });
    // The body is compared as exact text, so the order of the properties in the posted map matters
    // here.
    expect(backend.requests[0]).toMatchObject({ method: "POST", body: '{"userId":"u","n":10}' });
    expect(backend.requests[0]!.headers["content-type"]).toBe("application/json");
    expect(debugLines()).toEqual(["API POST: " + backend.baseUrl + "/x", "API POST Success: 201"]);
  });

  it.each<[string, Reply, (base: string) => RegExp]>([
    [
      "status 500",
      { status: 500, json: { error: "x" } },
      () => /^API Error: Server returned 500 - \{"error":"x"\}$/,
    ],
    [
      "a connect time-out",
      { stall: "head" },
      (base) =>
        new RegExp(
          `^API Error: Connection Timeout\\. Ensure server at ${base} is reachable from this phone\\.$`,
        ),
    ],
    [
      "a receive time-out",
      { stall: "body" },
      () => /^API Error: POST .* the body did not arrive in time$/,
    ],
  ])("logs %s by its kind", async (_name, reply, line) => {
    // Each row reaches a different branch of apiPost's error handling: a bad response is logged
    // with its status and body, a connect time-out with the base address, and a receive time-out
    // with the error's own message. The full comparison of lines also rules out a success line.
    const { api, backend } = await backendWith(reply);
    await expect(api.apiPost("/x", {})).resolves.toBeNull();
    expect(debugLines()).toEqual([
      "API POST: " + backend.baseUrl + "/x",
      expect.stringMatching(line(backend.baseUrl)),
    ]);
  });

  it("logs a refused connection with the transport's message", async () => {
    // This failure is neither a time-out nor a bad response, so it falls to the last branch, which
    // logs the HttpError's message. The port differs from run to run, hence the digits in the
    // pattern.
    const api = new ApiService({ settings: { backendBaseUrl: await closedPortUrl() } });
    await expect(api.apiPost("/x", {})).resolves.toBeNull();
    expect(debugLines()[1]).toMatch(
      /^API Error: POST http:\/\/127\.0\.0\.1:\d+\/x failed: .*ECONNREFUSED/,
    );
  });

  it("logs a failure outside the transport with the bare path", async () => {
    const { api } = await backendWith(
      { json: {} },
      {
        // The token is awaited inside apiPost's try block before anything is sent, so this
        // rejection is caught there. It is not an HttpError, which is why the line names the path
        // without the base address.
        idToken: () => Promise.reject(new Error("token refresh failed")),
      },
    );
    await expect(api.apiPost("/x", {})).resolves.toBeNull();
    expect(debugLines()[1]).toBe("Backend POST /x unknown error: token refresh failed");
  });
});

describe("headers", () => {
  // Backend and catalogue get separate servers so that the headers each one receives can be told
  // apart. The calls are awaited one after another, which keeps the recorded order fixed: the GET
  // and then the POST on the backend, followed by what getSongById asks of the catalogue.
  async function stack(options: ApiServiceOptions) {
    const reply = { json: { status: "SUCCESS", data: [] } };
    const backend = await startFixture({ "/x": reply });
    const catalogue = await startFixture({ "/api.php": reply, "/songs": reply });
    // The host's own fetch, passed explicitly, must fit the option's type.
    const api = new ApiService({
      fetch,
      ...options,
      settings: {
        backendBaseUrl: backend.baseUrl,
        catalogueWebBaseUrl: catalogue.baseUrl,
        catalogueProxyBaseUrl: catalogue.baseUrl,
      },
    });
    await api.apiGet("/x");
    await api.apiPost("/x", {});
    await api.getSongById("1");
    return { backend: backend.requests, catalogue: catalogue.requests };
  }

  it("sends the app's user agent and asks for JSON everywhere", async () => {
    const { backend, catalogue } = await stack({});
    // Checking the paths first shows that the catalogue was asked twice, so the loop below cannot
    // pass on an empty catalogue list.
    expect(catalogue.map((request) => request.path)).toEqual(["/songs", "/api.php"]);
    for (const { headers } of [...backend, ...catalogue]) {
      expect(headers["user-agent"]).toBe("YourTunevale/1.0 (Mobile)");
      expect(headers["accept"]).toBe("application/json");
    }
  });

  it("carries the ID token to the backend only, and never logs it", async () => {
    const { backend, catalogue } = await stack({ idToken: () => Promise.resolve("tok-123") });
    expect(backend.map((request) => request.headers["authorization"])).toEqual([
      "Bearer tok-123",
      "Bearer tok-123",
    ]);
    // Two undefined entries mean two requests without the header; an empty list would fail, so the
    // check cannot pass because nothing was sent.
    expect(catalogue.map((request) => request.headers["authorization"])).toEqual([
      undefined,
      undefined,
    ]);
    expect(debugLines().join("\n")).not.toContain("tok-123");
  });

  // A source that answers null and a missing source both end in an empty header object, so no
  // "Bearer null" is ever sent.
  it.each([
    ["nobody is signed in", { idToken: () => Promise.resolve(null) }],
    ["there is no token source", {}],
  ])("sends no Authorization when %s", async (_name, options) => {
    const { backend } = await stack(options);
    expect(backend.map((request) => request.headers["authorization"])).toEqual([
      undefined,
      undefined,
    ]);
  });
});

describe("_fetchWithCache", () => {
  // Replies are served in order and the last one repeats: with two replies the indexes run 0, 1,
  // 1. The clock is an object so that a test can move it after the client has been built.
  async function cached(replies: Reply[]) {
    let calls = 0;
    const proxy = await startFixture({
      "/p": () => replies[Math.min(calls++, replies.length - 1)]!,
    });
    const clock = { now: 1_000_000 };
    const api = new ApiService({ now: () => clock.now });
    return { api, clock, url: proxy.baseUrl + "/p?q=a", requests: proxy.requests };
  }

  // An entry is fresh only while its age is strictly below CACHE_TTL_MS. At 299,000 ms the second
  // call is answered from the cache, and at exactly 300,000 ms it goes out again.
  it.each([
    [299_000, 1],
    [300_000, 2],
  ])("asks again after %d ms: %d request(s)", async (age, count) => {
    const { api, clock, url, requests } = await cached([{ json: { n: 1 } }]);
    await api._fetchWithCache(url);
    clock.now += age;
    await expect(api._fetchWithCache(url)).resolves.toEqual({ n: 1 });
    expect(requests).toHaveLength(count);
  });

  it("keys entries by the full address, query included", async () => {
    const { api, url, requests } = await cached([{ json: 1 }]);
    await api._fetchWithCache(url);
    await api._fetchWithCache(url + "b");
    expect(requests.map((request) => request.url)).toEqual(["/p?q=a", "/p?q=ab"]);
  });

  // A 204 is a success for the HTTP client, so it is the explicit test for status 200 that returns
  // null before anything is stored.
  it("caches nothing for a 204", async () => {
    const { api, url } = await cached([{ status: 204 }]);
    await expect(api._fetchWithCache(url)).resolves.toBeNull();
    expect(api.responseCache.size).toBe(0);
  });

  it("goes to the network after clearCache", async () => {
    const { api, url, requests } = await cached([{ json: 1 }]);
    await api._fetchWithCache(url);
    // The clock has not moved, so without this call the second fetch would be served from the
    // cache.
    api.clearCache();
    await api._fetchWithCache(url);
    expect(requests).toHaveLength(2);
    expect(debugLines()).toContain("API Cache Flushed");
  });

  it("keeps a stale entry when the refresh fails", async () => {
    const { api, clock, url } = await cached([{ json: 1 }, { status: 500 }]);
    await api._fetchWithCache(url);
    // The entry's age is now exactly 300,000 ms, so the next call tries the network and meets the
    // 500. The caller gets null, not the stale value, while the entry keeps its data and its first
    // timestamp.
    clock.now += 300_000;
    await expect(api._fetchWithCache(url)).resolves.toBeNull();
    expect(api.responseCache.get(url)).toEqual({ data: 1, timestamp: 1_000_000 });
    expect(debugLines()).toEqual([expect.stringMatching(/^API fetch error: HttpError: .*500/)]);
  });

  // The text itself is stored, so a repeat within the lifetime returns it without another attempt
  // to parse it.
  it("keeps a body that is not JSON as text", async () => {
    const { api, url } = await cached([{ text: "hello" }]);
    await expect(api._fetchWithCache(url)).resolves.toBe("hello");
    expect(debugLines()).toEqual([
      expect.stringMatching(/^Failed to parse JSON string in _fetchWithCache: /),
    ]);
  });
});

it("logs the audio quality it is given", () => {
  const api = new ApiService();
  api.setAudioQuality("extreme");
  expect(api.audioQuality).toBe("extreme");
  expect(debugLines()).toEqual(["API Audio Quality set to: extreme"]);
});

describe("a backend answering 503 while its database changes over", () => {
  // Statuses are taken from the front of the given array, and once it is empty every answer is a
  // 200: [503, 503] makes the third attempt succeed. Waits are recorded instead of slept, and keys
  // count up from key-1, so a reused key is visible.
  const answers = (statuses: number[]) => {
    const sent: string[] = [];
    const keys: (string | undefined)[] = [];
    const fetch: ApiServiceOptions["fetch"] = async (url, init) => {
      sent.push(`${init.method} ${url}`);
      keys.push(init.headers["Idempotency-Key"]);
      const status = statuses.shift() ?? 200;
      return {
        status,
        headers: {
          // Names are lowered before the lookup because header names ignore case, and a missing
          // header gives null as it does with a real Headers object.
          get: (name: string) =>
            ({ "retry-after": "3", "content-type": "application/json" })[name.toLowerCase()] ??
            null,
        },
        text: async () => (status === 200 ? '{"ok":true}' : '{"error":"unavailable"}'),
      };
    };
    const waits: number[] = [];
    let made = 0;
    const api = new ApiService({
      fetch,
      settings: { backendBaseUrl: "http://backend.test" },
      sleep: async (ms) => void waits.push(ms),
      newKey: () => `key-${++made}`,
    });
    return { api, sent, keys, waits };
  };

  it.each<[string, (api: ApiService) => Promise<unknown>]>([
    ["a read", (api) => api.apiGet("/users/liked/u")],
    [
      "a write that is safe to repeat",
      (api) => api.apiPost("/users/playlists/add", { userId: "u" }),
    ],
  ])("sends %s again after the Retry-After it was given", async (_name, call) => {
    const { api, sent, waits } = answers([503, 503]);
    await expect(call(api)).resolves.toEqual({ ok: true });
    expect(sent).toHaveLength(3);
    // Retry-After counts seconds, so "3" becomes 3000 ms, below the transport's cap of 10,000 ms.
    expect(waits).toEqual([3000, 3000]);
  });

  it("does not repeat a write that would change something again (a like toggles)", async () => {
    // A second attempt would have been answered with 200, so the null result and the single
    // request both show that none was made.
    const { api, sent, waits } = answers([503]);
    await expect(api.apiPost("/users/like", { userId: "u" })).resolves.toBeNull();
    expect(sent).toHaveLength(1);
    expect(waits).toEqual([]);
  });

  // The backend does a keyed write once, so a 503 whose write committed counts it once.
  it.each<[string, string, (string | undefined)[]]>([
    ["a play", "/users/last-played", ["key-1", "key-1", "key-1"]],
    ["a playlist change", "/users/playlists/add", ["key-1", "key-1", "key-1"]],
    ["a write the backend keeps no key of", "/users/sync", [undefined, undefined, undefined]],
  ])(
    "carries one key through the attempts of %s where the backend keeps keys",
    async (_name, path, sentKeys) => {
      const { api, keys } = answers([503, 503]);
      await api.apiPost(path, { userId: "u" });
      // The statuses are used up by now, so the like is sent once and succeeds. It adds one entry
      // without a key after the three attempts of the first write.
      await api.apiPost("/users/like", { userId: "u" });
      expect(keys).toEqual([...sentKeys, undefined]);
    },
  );

  it("gives up after a few tries", async () => {
    // The first attempt and three retries make four requests. The fourth 503 is thrown on and
    // turned into null by apiGet, leaving the fifth status unused.
    const { api, sent } = answers([503, 503, 503, 503, 503]);
    await expect(api.apiGet("/users/liked/u")).resolves.toBeNull();
    expect(sent).toHaveLength(4);
  });
});

it("tells its listeners of each change of the audio quality, and of nothing else", () => {
  const api = new ApiService();
  let heard = 0;
  const stop = api.onAudioQualityChange(() => (heard += 1));
  // The quality starts as "high", so the first call changes nothing. "low" counts once, its
  // repetition does not, and "medium" makes two; "extreme" comes after the listener was removed.
  for (const quality of ["high", "low", "low", "medium"]) api.setAudioQuality(quality);
  stop();
  api.setAudioQuality("extreme");
  expect(heard).toBe(2);
});
