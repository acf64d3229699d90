/*
 * Drives `ApiService` over real HTTP against up to three local servers: the backend, the
 * catalogue's web API and the proxy. `stack` builds the servers and a service pointed at them, and
 * each test then checks up to three things: the value returned, the requests the servers recorded,
 * and the lines written to the debug log. The log shows which side answered and why another was
 * passed over, so its wording and order are part of what is pinned. Playlist, history and other
 * user calls talk to the backend, while searches, song look-ups and recommendations can move on to
 * another source when one fails.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Song } from "../models/music_models";
import { clearDebugLog, debugLines } from "../log/debug_log";
import { ApiService, WEB_API_SKIPPED } from "./api_service";
import { CrossOriginFailure, type FetchFn } from "./http_client";
import { diversityFilter, fallbackQueries, discoveryArtist } from "./discovery";
import {
  closedPortUrl,
  startFixture,
  type Fixture,
  type Recorded,
  type Route,
} from "./test_support/http_fixture";

// The debug log outlives a single test, and many tests compare its whole content, so lines left by
// the previous test would make them fail.
beforeEach(() => clearDebugLog());

/**
 * Keyed by path without the query string: "/api/search" answers whatever `q` is. A route may also
 * be a function of the request.
 */
type Routes = Record<string, Route>;

/** The three servers; a side left out is a closed port, so it refuses at once. */
async function stack(sides: {
  backend?: Routes;
  web?: Routes;
  proxy?: Routes;
  /**
   * What the service's random source returns on each call; 0 when left out.
   */
  random?: number;
  /** The web API fails as a browser's fetch fails a request that another origin refuses. */
  webRefused?: boolean;
}) {
  // Undefined and `{}` differ: undefined starts no server, while `{}` starts one that records
  // requests but has no answer listed, which the tests use to see a request arrive and the chain
  // still move on.
  const start = async (routes?: Routes): Promise<Fixture | null> =>
    routes === undefined ? null : startFixture(routes);
  const [backend, web, proxy] = await Promise.all([
    start(sides.backend),
    start(sides.web),
    start(sides.proxy),
  ]);
  // A missing side gets the address of a closed port, so the connection is refused at once and no
  // test has to wait for a timeout.
  const url = async (fixture: Fixture | null) => fixture?.baseUrl ?? (await closedPortUrl());
  // Worked out once and kept, because the fetch wrapper compares addresses with it while the
  // settings hand it to the service; the two must be the same text for `webRefused` to take
  // effect.
  const webBase = await url(web);
  const hostFetch: FetchFn = (address, init) => globalThis.fetch(address, init);
  // With `webRefused`, a request to the web API is rejected before any connection opens, so that
  // server records nothing, and the other two sides go through the real fetch. Without it, `fetch`
  // is undefined and the service uses its own default.
  const api = new ApiService({
    fetch: sides.webRefused
      ? (address, init) =>
          address.startsWith(webBase)
            ? Promise.reject(new CrossOriginFailure(address, new TypeError("Failed to fetch")))
            : hostFetch(address, init)
      : undefined,
    settings: {
      backendBaseUrl: await url(backend),
      catalogueWebBaseUrl: webBase,
      catalogueProxyBaseUrl: (await url(proxy)) + "/proxy",
      artistNameHints: ["arijit"],
    },
    // A fixed random value and a fixed time zone make the chosen query and the posted bodies
    // repeatable, so both can be compared as exact texts.
    random: () => sides.random ?? 0,
    timeZone: () => "Asia/Kolkata",
  });
  // Hands out the fixture's own array, not a copy. Tests take it before they call the service and
  // read it afterwards, so it has to be the one the server keeps adding to.
  const requests = (fixture: Fixture | null): Recorded[] => fixture?.requests ?? [];
  return { api, backend: requests(backend), web: requests(web), proxy: requests(proxy) };
}

/** The chain's own lines, without the transport's request lines. */
const chainLines = () => debugLines().filter((line) => !line.startsWith("API "));
const ids = (songs: readonly Song[]) => songs.map((song) => song.id);
/**
 * The proxy's envelope. The song list sits inside `data`, and a status of "FAILED" yields no
 * songs.
 */
const success = (data: unknown): Route => ({ json: { status: "SUCCESS", message: null, data } });
/**
 * A song in the catalogue's spelling, `name` and `primaryArtists`, where the backend songs in
 * these tests use `title` and `artist`. The default artist shares nothing with the recommendation
 * seed's Alpha and Beta, so the artist filter keeps such a song.
 */
const item = (id: string, artist = "Other") => ({ id, name: id, primaryArtists: artist });

/**
 * Also expected when the backend did answer but its answer had no `songs`, not just when it was
 * down.
 */
const BACKEND_FAILED =
  "⚠️ Backend search failed or timed out, querying official JioSaavn API directly...";
const DIRECT_FAILED = "⚠️ Direct API failed, falling back to proxy search...";

// The sides are asked in the order backend, web API, proxy, and the first usable list ends the
// chain, even an empty one.
describe("searchSongs", () => {
  // The empty log shows that a blank query stops before the transport, which would otherwise have
  // logged a request line.
  it("asks nobody for a blank query", async () => {
    const { api, backend } = await stack({ backend: {} });
    await expect(api.searchSongs("  \t")).resolves.toEqual([]);
    expect(backend).toEqual([]);
    expect(debugLines()).toEqual([]);
  });

  // Each row gives the servers, the ids expected and the chain's log lines in order. The count is
  // logged before the entries are read: `[null, { id: "b1" }]` logs 2 but returns one song, and
  // `[5]` logs 1 and only then fails with a TypeError, which sends the search on to the web API.
  // Lines that carry an error's own text are matched by pattern.
  it.each<[string, Parameters<typeof stack>[0], string[], (string | RegExp)[]]>([
    [
      "an empty backend list ends the chain",
      { backend: { "/api/search": { json: { songs: [] } } }, web: {}, proxy: {} },
      [],
      ["✓ Search Results from Production Backend: 0"],
    ],
    [
      "null entries of the backend are dropped but counted",
      { backend: { "/api/search": { json: { songs: [null, { id: "b1" }] } } } },
      ["b1"],
      ["✓ Search Results from Production Backend: 2"],
    ],
    [
      "a backend entry that is not a song passes to the web API",
      {
        backend: { "/api/search": { json: { songs: [5] } } },
        web: { "/api.php": { json: { results: [item("w1")] } } },
      },
      ["w1"],
      [
        "✓ Search Results from Production Backend: 1",
        /^Backend Search Error: TypeError: /,
        BACKEND_FAILED,
        "✓ Search Results from Direct JioSaavn API: 1",
      ],
    ],
    [
      "the web API answers when the backend is down",
      { web: { "/api.php": { json: { results: [item("w1"), item("w2")] } } }, proxy: {} },
      ["w1", "w2"],
      [BACKEND_FAILED, "✓ Search Results from Direct JioSaavn API: 2"],
    ],
    [
      "a backend answer without songs passes on silently",
      {
        backend: { "/api/search": { json: { hits: [] } } },
        web: { "/api.php": { json: { results: [] } } },
      },
      [],
      [BACKEND_FAILED, "✓ Search Results from Direct JioSaavn API: 0"],
    ],
    [
      "the proxy answers when both others are down",
      { proxy: { "/proxy/search/songs": success({ results: [item("p1")] }) } },
      ["p1"],
      [
        BACKEND_FAILED,
        /^Direct JioSaavn API Search Error: HttpError: GET .*ECONNREFUSED/,
        DIRECT_FAILED,
        "✓ Search Results from Fallback Proxy: 1",
      ],
    ],
    [
      "a web page instead of JSON counts as the web API failing",
      {
        web: { "/api.php": { text: "<html>", contentType: "text/html" } },
        proxy: { "/proxy/search/songs": success({}) },
      },
      [],
      [
        BACKEND_FAILED,
        /^Direct JioSaavn API Search Error: SyntaxError/,
        DIRECT_FAILED,
        "✓ Search Results from Fallback Proxy: 0",
      ],
    ],
    [
      "a proxy failure answer gives nothing",
      { proxy: { "/proxy/search/songs": { json: { status: "FAILED", data: null } } } },
      [],
      [BACKEND_FAILED, /^Direct JioSaavn API Search Error: /, DIRECT_FAILED],
    ],
    [
      "a proxy item of the wrong shape fails the proxy",
      { proxy: { "/proxy/search/songs": success({ results: ["x"] }) } },
      [],
      [
        BACKEND_FAILED,
        /^Direct JioSaavn API Search Error: /,
        DIRECT_FAILED,
        "✓ Search Results from Fallback Proxy: 1",
        /^Proxy Search Error: TypeError: /,
      ],
    ],
  ])("%s", async (_name, sides, expectedIds, lines) => {
    const { api } = await stack(sides);
    expect(ids(await api.searchSongs("love"))).toEqual(expectedIds);
    // Compares the whole list, so an extra line, a missing one or a changed order fails the row.
    expect(chainLines()).toEqual(
      lines.map((line) => (typeof line === "string" ? line : expect.stringMatching(line))),
    );
  });

  // The three servers list no answers, so one call reaches each of them in turn. The limit 7 goes
  // out as `n=7` and `limit=7`, while the backend's address carries the query alone. The raw `url`
  // is compared because the parsed query would hide how the spaces and the "&" were encoded.
  it("sends the query untrimmed and encoded, and the limit to the catalogue only", async () => {
    const { api, backend, web, proxy } = await stack({ backend: {}, web: {}, proxy: {} });
    await api.searchSongs(" a&b ", 7);
    expect(backend[0]!.url).toBe("/api/search?q=%20a%26b%20");
    expect(web[0]!.url).toBe(
      "/api.php?__call=search.getResults&api_version=4&_format=json&_marker=0&cc=in&n=7&q=%20a%26b%20",
    );
    expect(proxy[0]!.url).toBe("/proxy/search/songs?query=%20a%26b%20&limit=7");
  });

  // The query is 300 characters long and each side must receive the first 200, that is "ab" 100
  // times. Cutting it once for everyone keeps the fallbacks searching for the same text as the
  // backend.
  it("cuts a query to the backend's 200 characters before sending it anywhere", async () => {
    const { api, backend, web, proxy } = await stack({ backend: {}, web: {}, proxy: {} });
    await api.searchSongs("ab".repeat(150));
    expect(backend[0]!.query.get("q")).toBe("ab".repeat(100));
    expect(web[0]!.query.get("q")).toBe("ab".repeat(100));
    expect(proxy[0]!.query.get("query")).toBe("ab".repeat(100));
  });

  // The memory of a cross-origin failure shows only in a second search on the same service.
  // `WEB_API_SKIPPED` then stands in for both the backend line and the web API's error line. A
  // plain refused connection is not remembered, so the second search logs the same steps as the
  // first.
  it.each<[string, boolean, (string | RegExp)[]]>([
    [
      "skips the web API once it failed cross-origin",
      true,
      [WEB_API_SKIPPED, DIRECT_FAILED, "✓ Search Results from Fallback Proxy: 1"],
    ],
    [
      "asks the web API again after it failed otherwise",
      false,
      [
        BACKEND_FAILED,
        /^Direct JioSaavn API Search Error: /,
        DIRECT_FAILED,
        "✓ Search Results from Fallback Proxy: 1",
      ],
    ],
  ])("%s", async (_name, webRefused, secondLines) => {
    const { api, web } = await stack({
      webRefused,
      web: webRefused ? { "/api.php": { json: { results: [] } } } : undefined,
      proxy: { "/proxy/search/songs": success({ results: [item("p1")] }) },
    });
    expect(ids(await api.searchSongs("love"))).toEqual(["p1"]);
    // The first search reads alike in both rows, since either kind of failure reaches the log as
    // an HttpError; the rows part only afterwards.
    expect(chainLines()).toEqual([
      BACKEND_FAILED,
      expect.stringMatching(/^Direct JioSaavn API Search Error: HttpError: /),
      DIRECT_FAILED,
      "✓ Search Results from Fallback Proxy: 1",
    ]);
    // Without this the second comparison would also see the first search's lines.
    clearDebugLog();
    expect(ids(await api.searchSongs("love"))).toEqual(["p1"]);
    expect(chainLines()).toEqual(
      secondLines.map((line) => (typeof line === "string" ? line : expect.stringMatching(line))),
    );
    // Empty in both rows, for different reasons: the refused request never leaves the wrapper, and
    // in the other row no web server is running.
    expect(web).toEqual([]);
  });

  // The random value picks the query, so 0 gives the first row's text and 0.999 stands for the top
  // of the range, just below 1. The limit of 12 is read from the web API's `n`, as the backend is
  // not sent one.
  it.each([
    [0, "trending hindi hits"],
    [0.3, "latest punjabi hits"],
    [0.5, "top bollywood songs"],
    [0.999, "global hits"],
  ])("trending with random %d searches %j with limit 12", async (random, query) => {
    const { api, web } = await stack({ web: { "/api.php": { json: { results: [] } } }, random });
    await api.getTrendingSongs();
    expect(web[0]!.query.get("q")).toBe(query);
    expect(web[0]!.query.get("n")).toBe("12");
  });
});

// The proxy is asked first, then the web API, whose answer comes in two forms: an object keyed by
// song id, or one with a `songs` list.
describe("getSongById", () => {
  const details = (body: unknown): Routes => ({ "/api.php": { json: body } });

  // The row with `modules` but no `songs` guards the rule of taking the first member: that rule
  // must not mistake `modules` for a song. An empty answer is logged as a failure, while an empty
  // `songs` list is quietly none. A proxy that is down adds no line of its own here; one that
  // sends a wrong-shaped song does.
  it.each<[string, Parameters<typeof stack>[0], string | null, (string | RegExp)[]]>([
    [
      "the proxy's first song",
      { proxy: { "/proxy/songs": success([item("s1"), item("s2")]) } },
      "s1",
      [],
    ],
    [
      "the web API's member keyed by the id",
      {
        proxy: { "/proxy/songs": success([]) },
        web: details({ other: item("o"), s1: item("s1") }),
      },
      "s1",
      [],
    ],
    [
      "the first member when none is keyed by the id",
      { web: details({ other: item("o") }) },
      "o",
      [],
    ],
    [
      "the first of an api_version=4 songs list",
      { web: details({ songs: [item("v4")], modules: {} }) },
      "v4",
      [],
    ],
    ["none for an empty songs list", { web: details({ songs: [] }) }, null, []],
    ["none for an api_version=4 answer without songs", { web: details({ modules: {} }) }, null, []],
    ["none for an empty answer", { web: details({}) }, null, [/^Direct getSongById failed: /]],
    [
      "the web API when the proxy's song is of the wrong shape",
      { proxy: { "/proxy/songs": success(["x"]) }, web: details({ songs: [item("w")] }) },
      "w",
      [/^GetSongById Proxy failed: TypeError: /],
    ],
  ])("gives %s", async (_name, sides, expectedId, lines) => {
    const { api } = await stack(sides);
    const song = await api.getSongById("s1");
    // Brings a missing song to null, whether the service gave null or undefined.
    expect(song?.id ?? null).toBe(expectedId);
    // Keeps just the look-up's own lines, because the transport's request lines are in the log as
    // well.
    expect(debugLines().filter((line) => /^(GetSongById|Direct getSongById)/.test(line))).toEqual(
      lines.map((line) => (typeof line === "string" ? line : expect.stringMatching(line))),
    );
  });

  // Both servers lack an answer, so the look-up goes through both and each address can be read.
  // The "_" and "-" must pass the id check and arrive unchanged.
  it("puts a catalogue id into both addresses", async () => {
    const { api, web, proxy } = await stack({ web: {}, proxy: {} });
    await api.getSongById("0eW_DF-l");
    expect(proxy[0]!.url).toBe("/proxy/songs?id=0eW_DF-l");
    expect(web[0]!.url).toMatch(/&pids=0eW_DF-l$/);
  });

  // An id is placed into an address, so one with "&x=1" could add a parameter of its own. Length
  // counts too: 65 characters are too many. Both servers hold a song ready, so an id that slipped
  // through would return it instead of null.
  it.each(["0eWDFdQl&x=1", "a,b", "a/../b", "", "x".repeat(65), "ab cd", "é1"])(
    "asks nobody for the id %j, which is not of a catalogue id's form",
    async (id) => {
      const { api, web, proxy } = await stack({
        web: details({ songs: [item("w")] }),
        proxy: { "/proxy/songs": success([item("p")]) },
      });
      await expect(api.getSongById(id)).resolves.toBeNull();
      expect([...web, ...proxy]).toEqual([]);
      // One line is the entire log, so not even a request line was written. Quoting the id with
      // `JSON.stringify` keeps an empty one visible.
      expect(debugLines()).toEqual([
        "GetSongById refused an id that is not a catalogue id: " + JSON.stringify(id),
      ]);
    },
  );
});

describe("getHomeData", () => {
  const song = { id: "h1" };
  // The search route answers with a song whose id is the query itself, so a row of the feed
  // reveals which search filled it.
  const backend = (home: Route, stats: Route): Routes => ({
    "/api/home": home,
    "/users/stats/u1": stats,
    "/api/search": (request) => ({ json: { songs: [{ id: request.query.get("q") }] } }),
  });
  // Four rows come from four searches, and the two rows of recent plays stay empty because a
  // search cannot supply them. `objectContaining` leaves room for the other fields a song carries.
  const fallbackFeed = {
    trending: [expect.objectContaining({ id: "trending 2024" })],
    recommended: [expect.objectContaining({ id: "latest hits" })],
    newReleases: [expect.objectContaining({ id: "new releases" })],
    punjabiHits: [expect.objectContaining({ id: "punjabi latest" })],
    recentPlays: [],
    recentlyPlayed: [],
  };

  // On a shared key the statistics win: `trending` becomes "from stats" and the stale
  // `recentPlays` is replaced, while `extra`, which only the home answer has, survives.
  // `recentlyPlayed` then repeats the merged `recentPlays`.
  it("merges the statistics over the home answer", async () => {
    const { api } = await stack({
      backend: backend(
        { json: { trending: [song], extra: 1, recentPlays: ["stale"] } },
        { json: { trending: "from stats", recentPlays: [song], totalMinutes: 5 } },
      ),
    });
    await expect(api.getHomeData("u1")).resolves.toEqual({
      trending: "from stats",
      extra: 1,
      recentPlays: [song],
      totalMinutes: 5,
      recentlyPlayed: [song],
    });
  });

  // The home rows remain, but `recentPlays` becomes null although the home answer had a song
  // there: without statistics, that part of the home answer is not used.
  it("keeps the home answer when the statistics fail", async () => {
    const { api } = await stack({
      backend: backend({ json: { trending: [song], recentPlays: [song] } }, { status: 500 }),
    });
    await expect(api.getHomeData("u1")).resolves.toEqual({
      trending: [song],
      recentPlays: null,
      recentlyPlayed: null,
    });
  });

  // A list is not accepted where an object is expected. Unlike a plain failure of the statistics,
  // statistics that are a list cost the home answer too, and the feed is built from searches.
  it.each<[string, Route, Route, string[]]>([
    ["a home answer that is a list", { json: [] }, { json: {} }, []],
    [
      "statistics that are a list",
      { json: { trending: [] } },
      { json: [] },
      ["Backend Home Link Partially Failed: "],
    ],
  ])("falls back to four searches on %s", async (_name, home, stats, lines) => {
    const { api } = await stack({ backend: backend(home, stats) });
    await expect(api.getHomeData("u1")).resolves.toEqual(fallbackFeed);
    const partial = debugLines().filter((line) => line.startsWith("Backend Home"));
    // The prefix is 36 characters long with its closing space; the error text behind it is left
    // out of the comparison.
    expect(partial.map((line) => line.slice(0, 36))).toEqual(lines);
  });

  // Even with the three servers down the promise resolves, so a caller gets a feed with its usual
  // keys and not a rejection.
  it("gives six empty rows when nothing answers", async () => {
    const { api } = await stack({});
    await expect(api.getHomeData("u1")).resolves.toEqual({
      trending: [],
      recommended: [],
      newReleases: [],
      punjabiHits: [],
      recentPlays: [],
      recentlyPlayed: [],
    });
  });
});

// Three sources are tried in turn: the backend's recommendations, a playlist found through the
// proxy, and up to six searches.
describe("getRecommendedSongs", () => {
  // The title and primary artist give the playlist query "Rain Alpha", and the language makes
  // "latest tamil hits" the first search.
  const seed = new Song({
    ...Song.fromJson({ id: "seed", title: "Rain", artist: "Alpha & Beta" }).toJson(),
    language: "tamil",
  });
  // The proxy answers but finds no playlist, so this step ends without an error and the searches
  // follow.
  const noPlaylist: Routes = { "/proxy/search/playlists": success({ results: [] }) };
  /** A backend whose search answers only the queries listed. */
  const searching = (answers: Record<string, unknown[]>): Routes => ({
    "/api/search": (request) => ({ json: { songs: answers[request.query.get("q")!] ?? [] } }),
  });
  // The recommendations request lands on the same backend, so it has to be filtered out before the
  // searches are counted or compared.
  const searched = (requests: Recorded[]) =>
    requests.filter((r) => r.path === "/api/search").map((r) => r.query.get("q"));

  // The backend's list is passed on unfiltered, which is why the seed may appear in it. The limit
  // of 20 is what the service sends when the caller names none.
  it("returns the backend's recommendations as they are, seed included", async () => {
    const { api, backend, proxy } = await stack({
      backend: { "/music/songs/seed/recommendations": { json: [{ id: "seed" }, { id: "r1" }] } },
      proxy: {},
    });
    expect(ids(await api.getRecommendedSongs("seed", seed))).toEqual(["seed", "r1"]);
    expect(backend[0]!.url).toBe("/music/songs/seed/recommendations?limit=20");
    expect(proxy).toEqual([]);
  });

  // An empty list from the backend counts as no answer. Of the playlist's four songs, the seed
  // goes by its id, "a1" is by Alpha, and "beta, ALPHA" names Alpha in other letter case, which
  // leaves "o1".
  it("takes other artists' songs from the matching playlist", async () => {
    const { api, proxy } = await stack({
      backend: { "/music/songs/seed/recommendations": { json: [] } },
      proxy: {
        "/proxy/search/playlists": success({ results: [{ id: "pl9" }] }),
        "/proxy/playlists": success({
          songs: [item("seed"), item("a1", "Alpha"), item("o1"), item("a2", "beta, ALPHA")],
        }),
      },
    });
    expect(ids(await api.getRecommendedSongs("seed", seed))).toEqual(["o1"]);
    expect(proxy.map((request) => request.url)).toEqual([
      "/proxy/search/playlists?query=Rain%20Alpha&limit=1",
      "/proxy/playlists?id=pl9",
    ]);
  });

  it("logs a playlist of the wrong shape and searches instead", async () => {
    const { api } = await stack({
      backend: searching({ "latest tamil hits": [{ id: "t1" }] }),
      proxy: {
        "/proxy/search/playlists": success({ results: [{ id: "pl9" }] }),
        "/proxy/playlists": success({ songs: "none" }),
      },
    });
    expect(ids(await api.getRecommendedSongs("seed", seed))).toEqual(["t1"]);
    expect(debugLines()).toContainEqual(
      expect.stringMatching(/^Smart Discovery failed: TypeError/),
    );
  });

  // The second query answers, so the remaining four must not be sent.
  it("searches the seed's language in turn until one answers", async () => {
    const { api, backend } = await stack({
      backend: searching({ "trending tamil songs": [{ id: "t1", artist: "Other" }] }),
      proxy: noPlaylist,
    });
    expect(ids(await api.getRecommendedSongs("seed", seed))).toEqual(["t1"]);
    expect(searched(backend)).toEqual(["latest tamil hits", "trending tamil songs"]);
  });

  // The one song found is by Alpha, whom the artist filter would remove; a song by the same artist
  // is still preferred to an empty list.
  it("keeps a search result by the seed's own artist when nothing else is left", async () => {
    const { api } = await stack({
      backend: searching({ "latest tamil hits": [{ id: "a1", artist: "Alpha" }] }),
      proxy: noPlaylist,
    });
    expect(ids(await api.getRecommendedSongs("seed", seed))).toEqual(["a1"]);
  });

  // Six is the full list of queries: three that follow the seed's language and three that are the
  // same for every seed.
  it("gives nothing after six empty searches", async () => {
    const { api, backend } = await stack({ backend: searching({}), proxy: noPlaylist });
    await expect(api.getRecommendedSongs("seed", seed)).resolves.toEqual([]);
    expect(searched(backend)).toHaveLength(6);
  });

  it("logs a backend list that does not hold songs", async () => {
    const { api } = await stack({
      backend: { "/music/songs/seed/recommendations": { json: [1] }, ...searching({}) },
      proxy: noPlaylist,
    });
    await api.getRecommendedSongs("seed", seed);
    expect(debugLines()).toContainEqual(
      expect.stringMatching(/^Backend Recommendations failed: TypeError/),
    );
  });

  // With both fields empty there would be nothing to put into the playlist query. The proxy is
  // running here, so a request for playlists would have been recorded.
  it("skips the playlist search for a seed without title and artist", async () => {
    const blank = Song.fromJson({ id: "x" });
    const { api, proxy } = await stack({ backend: searching({}), proxy: {} });
    await api.getRecommendedSongs("x", blank);
    expect(proxy.filter((request) => request.path.includes("playlists"))).toEqual([]);
  });

  // The name is cut at the first "&" or comma and trimmed, so "Alpha & Beta, Gamma" gives "Alpha".
  it.each([
    ["Alpha & Beta, Gamma", "Alpha"],
    ["Solo", "Solo"],
    ["  Kay , Lee", "Kay"],
    ["", ""],
  ])("takes %j's primary artist as %j", (artist, expected) => {
    expect(discoveryArtist(artist)).toBe(expected);
  });

  // Only the primary artist, Alpha, is barred: "Gamma" stays although Gamma is also credited on
  // the seed. The match ignores case and looks inside names, so "alphabet" is dropped too.
  it("leaves out the seed and its primary artist", () => {
    const songs = ["Gamma, Alpha", "Gamma", "alphabet"].map((artist, i) =>
      Song.fromJson({ id: String(i), artist }),
    );
    const kept = diversityFilter(
      [...songs, seed],
      Song.fromJson({ id: "seed", artist: "Alpha & Beta, Gamma" }),
    );
    expect(ids(kept)).toEqual(["1"]);
  });

  // When the language is empty or "unknown", the artist hints decide: "arijit" is found in "Arijit
  // Singh" and leads to Hindi. The first three queries depend on the seed; `slice(3)` checks the
  // fixed three behind them.
  it.each([
    ["tamil", "Anyone", "latest tamil hits"],
    ["Punjabi", "Anyone", "latest punjabi hits"],
    ["unknown", "Arijit Singh", "latest hindi hits"],
    ["", "arijit", "latest hindi hits"],
    ["english", "Anyone", "global top hits"],
  ])("for %j by %j searches %j first", (language, artist, first) => {
    const queries = fallbackQueries(Song.fromJson({ language, artist }), ["arijit"]);
    expect(queries[0]).toBe(first);
    expect(queries.slice(3)).toEqual(["trending hindi", "latest punjabi", "lofi beats india"]);
  });
});

describe("user data", () => {
  const song = Song.fromJson({ id: "s1", title: "T", cover: "http://x/c" });
  // Placed inside the expected bodies as text, so a song must be posted with the same fields in
  // the same order as `toJson` gives them.
  const songJson = JSON.stringify(song.toJson());

  // The bodies are compared as strings, which pins the order of keys and the difference between
  // null and absent. Passing null as the second argument of `syncAccount` sends `"dob":null`,
  // while leaving it out sends no `dob`; `source` is likewise absent unless given. The key handed
  // to `offlineListening` must not show up in the body.
  it.each<[string, (api: ApiService) => Promise<unknown>, string, string]>([
    [
      "syncAccount at sign-in",
      (api) => api.syncAccount({ uid: "u", email: "a@b.c", displayName: null, photoURL: null }),
      "/users/sync",
      '{"uid":"u","email":"a@b.c","displayName":null,"photoURL":null}',
    ],
    [
      "syncAccount at a name change",
      (api) => api.syncAccount({ uid: "u", email: null, displayName: "Ana", photoURL: null }, null),
      "/users/sync",
      '{"uid":"u","email":null,"displayName":"Ana","dob":null,"photoURL":null}',
    ],
    [
      "deleteAccountData",
      (api) => api.deleteAccountData("u"),
      "/users/delete-account",
      '{"userId":"u"}',
    ],
    [
      "recordLastPlayed",
      (api) => api.recordLastPlayed("u", song),
      "/users/last-played",
      `{"userId":"u","song":${songJson},"timeZone":"Asia/Kolkata"}`,
    ],
    [
      "recordLastPlayed from a source",
      (api) => api.recordLastPlayed("u", song, "radio"),
      "/users/last-played",
      `{"userId":"u","song":${songJson},"source":"radio","timeZone":"Asia/Kolkata"}`,
    ],
    [
      "sendHeartbeat",
      (api) => api.sendHeartbeat("u", 10),
      "/users/heartbeat",
      '{"userId":"u","seconds":10,"timeZone":"Asia/Kolkata"}',
    ],
    [
      "offlineListening",
      (api) => api.backend.offlineListening("u", [{ at: 5, seconds: 10 }], "key-0001"),
      "/users/listening/offline",
      '{"userId":"u","heard":[{"at":5,"seconds":10}],"timeZone":"Asia/Kolkata"}',
    ],
    [
      "createPlaylist",
      (api) => api.createPlaylist("u", "N"),
      "/users/playlists",
      '{"userId":"u","name":"N"}',
    ],
    [
      "renamePlaylist",
      (api) => api.renamePlaylist("u", "p", "N"),
      "/users/playlists/rename",
      '{"userId":"u","playlistId":"p","name":"N"}',
    ],
    [
      "deletePlaylist",
      (api) => api.deletePlaylist("u", "p"),
      "/users/playlists/delete",
      '{"userId":"u","playlistId":"p"}',
    ],
    [
      "addToPlaylist",
      (api) => api.addToPlaylist("u", "p", song),
      "/users/playlists/add",
      `{"userId":"u","playlistId":"p","song":${songJson}}`,
    ],
    [
      "removeFromPlaylist",
      (api) => api.removeFromPlaylist("u", "p", "s1"),
      "/users/playlists/remove",
      '{"userId":"u","playlistId":"p","songId":"s1"}',
    ],
    [
      "toggleLike",
      (api) => api.toggleLike("u", song),
      "/users/like",
      `{"userId":"u","song":${songJson}}`,
    ],
    [
      "addSearchHistory",
      (api) => api.addSearchHistory("u", "q"),
      "/users/search-history",
      '{"userId":"u","query":"q"}',
    ],
    [
      "clearSearchHistory",
      (api) => api.clearSearchHistory("u"),
      "/users/clear-search-history",
      '{"userId":"u"}',
    ],
  ])("%s posts exactly its keys", async (_name, call, path, body) => {
    const { api, backend } = await stack({ backend: { [path]: { json: {} } } });
    await call(api);
    // The complete list of requests is compared, so a second request to the backend, such as a
    // repeat, would fail the row.
    expect(backend.map((r) => [r.method, r.path, r.body])).toEqual([["POST", path, body]]);
  });

  // The arguments run id, artist, title, but the address has the title first, so swapping them
  // would go unnoticed without two different values. The route is listed under the decoded path
  // "id 1", while the address sent has "id%201".
  it("asks for lyrics with the title before the artist, each encoded", async () => {
    const lyrics = { lyrics: "la", synced: [{ time: 1.5, text: "la" }] };
    const { api, backend } = await stack({ backend: { "/music/lyrics/id 1": { json: lyrics } } });
    await expect(api.getLyrics("id 1", "C/D", "A & B")).resolves.toEqual(lyrics);
    expect(backend[0]!.url).toBe("/music/lyrics/id%201?title=A%20%26%20B&artist=C%2FD");
  });

  // An entry with an empty id is left out of the list. A wrong form and a failed request both give
  // two empty lists, so callers need no error handling here.
  it.each<[string, Route, unknown]>([
    [
      "the backend's lists",
      { json: { artists: [{ id: "a1", name: "Ana", image: "" }, { id: "" }], albums: [] } },
      { artists: [{ id: "a1", name: "Ana", image: "" }], albums: [] },
    ],
    ["an answer of another form", { json: { artists: 3 } }, { artists: [], albums: [] }],
    ["a failure", { status: 404 }, { artists: [], albums: [] }],
  ])("finds artists and albums from %s", async (_name, reply, expected) => {
    const { api, backend } = await stack({ backend: { "/api/search/collections": reply } });
    await expect(api.searchCollections("a b")).resolves.toEqual(expected);
    expect(backend.map((r) => r.url)).toEqual(["/api/search/collections?q=a%20b"]);
  });

  // The subtitle joins artist and year with a middle dot, and the null among the songs is dropped.
  it("reads an album's page: its line of artist and year, and its songs", async () => {
    const page = {
      id: "b1",
      title: "Neon Hours",
      artist: "Mira Sol",
      image: "",
      year: "2020",
      songs: [{ id: "s1", title: "Night Drive", artist: "Mira Sol" }, null],
    };
    const { api } = await stack({ backend: { "/api/albums/b1": { json: page } } });
    const found = await api.getCollection("album", "b1");
    expect(found).toMatchObject({ kind: "album", name: "Neon Hours", subtitle: "Mira Sol · 2020" });
    expect(found?.songs.map((song) => song.id)).toEqual(["s1"]);
  });

  // The second answer has an id and songs but no name; it is treated like an unknown artist and
  // not shown half empty.
  it.each<[string, Route]>([
    ["unknown", { status: 404 }],
    ["of another form", { json: { id: "a1", songs: [] } }],
  ])("gives no artist's page for one %s", async (_name, reply) => {
    const { api } = await stack({ backend: { "/api/artists/a1": reply } });
    await expect(api.getCollection("artist", "a1")).resolves.toBeNull();
  });

  it.each<[string, Route, unknown]>([
    ["a JSON object", { json: { lyrics: "x" } }, { lyrics: "x" }],
    ["a list", { json: [] }, null],
    ["a failure", { status: 404 }, null],
  ])("gives lyrics for %s as %j", async (_name, reply, expected) => {
    const { api } = await stack({ backend: { "/music/lyrics/1": reply } });
    await expect(api.getLyrics("1", "a", "t")).resolves.toEqual(expected);
  });

  // A failed request gives an empty list, while a good answer arrives with its content and order
  // kept.
  it.each<[string, (api: ApiService) => Promise<unknown>, string, Route, unknown]>([
    ["liked songs", (api) => api.getLikedSongs("u"), "/users/liked/u", { status: 500 }, []],
    ["playlists", (api) => api.getPlaylists("u"), "/users/playlists/u", { status: 500 }, []],
    [
      "search history",
      (api) => api.getSearchHistory("u"),
      "/users/search-history/u",
      { status: 500 },
      [],
    ],
    [
      "playlists as received",
      (api) => api.getPlaylists("u"),
      "/users/playlists/u",
      { json: [{ id: "p", songs: [] }] },
      [{ id: "p", songs: [] }],
    ],
    [
      "search history texts",
      (api) => api.getSearchHistory("u"),
      "/users/search-history/u",
      { json: ["b", "a"] },
      ["b", "a"],
    ],
  ])("loads %s", async (_name, call, path, reply, expected) => {
    const { api } = await stack({ backend: { [path]: reply } });
    await expect(call(api)).resolves.toEqual(expected);
  });

  // A record with nothing but an id must still give a usable song: empty texts and a default
  // cover, of which only the end of the address is checked.
  it("reads a bare liked song with the defaults", async () => {
    const { api } = await stack({ backend: { "/users/liked/u": { json: [{ id: "1" }] } } });
    const [liked] = await api.getLikedSongs("u");
    expect(liked!.toJson()).toMatchObject({
      id: "1",
      title: "",
      artist: "",
      cover: expect.stringMatching(/\/_i\/3\.0\/album-default\.png$/),
    });
  });

  // The counterpart of the rows that give an empty list on status 500: an answer that arrives in
  // the wrong form rejects, so it cannot pass for an empty account. `toThrow(TypeError)` also
  // accepts subclasses such as `ContractError`.
  it.each<[string, (api: ApiService) => Promise<unknown>, string, unknown]>([
    ["liked songs holding a number", (api) => api.getLikedSongs("u"), "/users/liked/u", [1]],
    ["playlists as an object", (api) => api.getPlaylists("u"), "/users/playlists/u", { id: "p" }],
    [
      "history holding a number",
      (api) => api.getSearchHistory("u"),
      "/users/search-history/u",
      ["a", 1],
    ],
  ])("raises on %s", async (_name, call, path, answer) => {
    const { api } = await stack({ backend: { [path]: { json: answer } } });
    await expect(call(api)).rejects.toThrow(TypeError);
  });
});
