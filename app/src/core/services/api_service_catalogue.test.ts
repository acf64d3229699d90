// The client against the catalogue stand-in, with the backend down: the shapes it answers in are
// the real services' shapes, so this is where the mapping meets whole, untidy answers.

// eslint-disable-next-line no-restricted-imports -- the test runs the stand-in as a server; the client still reaches it over HTTP only
import { startCatalogue } from "@tunevale/catalogue";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Song } from "../models/music_models";
import { clearDebugLog, debugLines } from "../log/debug_log";
import { ApiService } from "./api_service";
import { closedPortUrl } from "./test_support/http_fixture";

let catalogue: Awaited<ReturnType<typeof startCatalogue>>;
let down: string;

beforeAll(async () => {
  catalogue = await startCatalogue({ port: 0 });
  down = await closedPortUrl();
});
afterAll(() => catalogue.close());
beforeEach(() => clearDebugLog());

function client(sides: { web?: boolean; proxy?: boolean }): ApiService {
  return new ApiService({
    settings: {
      backendBaseUrl: down,
      catalogueWebBaseUrl: sides.web === false ? down : catalogue.webBaseUrl,
      catalogueProxyBaseUrl: sides.proxy === false ? down : catalogue.proxyBaseUrl,
      cdnWebHost: catalogue.cdnWebHost,
      cdnAacHost: catalogue.cdnAacHost,
    },
  });
}

const withoutUrl = ({ url: _url, ...rest }: ReturnType<Song["toJson"]>) => rest;

describe("against the catalogue stand-in, backend down", () => {
  it("finds the same songs through the web API and through the proxy", async () => {
    const direct = await client({}).searchSongs("hindi");
    const proxied = await client({ web: false }).searchSongs("hindi");

    expect(direct.length).toBeGreaterThan(0);
    expect(proxied.map((song) => withoutUrl(song.toJson()))).toEqual(
      direct.map((song) => withoutUrl(song.toJson())),
    );
    expect(debugLines()).toContain(`✓ Search Results from Direct JioSaavn API: ${direct.length}`);
    expect(debugLines()).toContain(`✓ Search Results from Fallback Proxy: ${proxied.length}`);
    for (const song of direct) {
      expect(song.title).not.toBe("");
      expect(song.url).toMatch(new RegExp(`^${down}/music/resolve\\?url=[^&]+$`));
    }
    for (const song of proxied) {
      // A signed web-host address comes out on the AAC host, unsigned.
      expect(song.url).toMatch(new RegExp(`^(http://${catalogue.cdnAacHost}/[^?]+)?$`));
    }
  });

  it.each([
    ["the proxy", {}],
    ["the web API, when the proxy is down", { proxy: false }],
  ])("looks a found song up by id through %s", async (_name, sides) => {
    const [found] = await client({ web: false }).searchSongs("punjabi");
    const song = await client(sides).getSongById(found!.id);
    expect(song && withoutUrl(song.toJson())).toEqual(withoutUrl(found!.toJson()));
  });
});
