// The API client: mapping a large catalogue answer, and a search that has to fall through to
// the proxy because the backend and the web API refuse connections.

import { performance } from "node:perf_hooks";
import { startCatalogue } from "@tunevale/catalogue";
import { Song } from "../app/src/core/models/music_models";
import { ApiService } from "../app/src/core/services/api_service";
import { freePort } from "../scripts/stack/ports";
import { percentile, printLatency, printRate, quietly, sampleMs } from "./figures";

const ITEMS = 20_000;
const ROUNDS = 7;
const SEARCHES = 200;

/**
 * The text carries HTML entities and the duration is a string, so the mapper's decoding and
 * parsing are part of what is timed. The modulo terms vary the values: item 100 gets album number
 * 3 and a duration of "220".
 */
function proxyItem(i: number): Record<string, unknown> {
  return {
    id: `px${i}`,
    name: `Song &amp; Story ${i} (From &quot;Film&quot;)`,
    album: { id: `al${i}`, name: `Album &#039;${i % 97}&#039;`, url: "http://x/a" },
    duration: String(120 + (i % 240)),
    primaryArtists: `Artist ${i % 31}, Artist ${i % 17}`,
    language: i % 3 === 0 ? "hindi" : "english",
    image: ["50x50", "150x150", "500x500"].map((size) => ({
      quality: size,
      link: `http://127.0.0.1:8788/${i % 999}/Album-English-2020-20231110075246-${size}.jpg`,
    })),
    downloadUrl: [12, 48, 96, 160, 320].map((kbps) => ({
      quality: `${kbps}kbps`,
      link: `http://127.0.0.1:8789/${i % 999}/b0b7a063d3efddf3a771a0dc91b30d69_${kbps}.mp4?Expires=1&Sig=abc`,
    })),
  };
}

function webItem(i: number): Record<string, unknown> {
  return {
    id: `wb${i}`,
    title: `Rita&#039;s Garden ${i}`,
    image: `http://127.0.0.1:8788/${i % 999}/Neon-Hours-English-2020-150x150.jpg`,
    language: "english",
    more_info: {
      album: "Neon Hours",
      duration: "203",
      encrypted_media_url: "ID2ieOjCrwfgWvL5sXl4B1ImC5QfbsDy" + i,
      artistMap: {
        primary_artists: [
          { id: "1", name: "Mira Sol" },
          { id: "2", name: "Jon Vale" },
        ],
      },
    },
  };
}

/**
 * Times `_mapSong` and, as a yardstick, `Song.fromJson` over the same number of items, both
 * through `rate`. All input is built before the clock starts.
 */
function mappingBench(): void {
  // Odd indexes take the web shape and even ones the proxy shape, half each. The trip through JSON
  // text yields freshly parsed objects, as a network answer would.
  const answer = JSON.parse(
    JSON.stringify(Array.from({ length: ITEMS }, (_, i) => (i % 2 ? webItem(i) : proxyItem(i)))),
  ) as unknown[];
  const jsonForm = answer.map((_, i) => ({ ...Song.fromJson({ id: String(i) }).toJson() }));
  const api = new ApiService();

  // Runs the pass ROUNDS times and returns the median in items per second, so one slow round does
  // not decide the figure. A pass of 100 ms gives 20,000 / 0.1 = 200,000.
  const rate = (run: () => void): number => {
    const rates: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const start = performance.now();
      run();
      rates.push(ITEMS / ((performance.now() - start) / 1000));
    }
    return percentile(rates, 50);
  };

  // Adding up the durations, and reading the sum at the end, gives the engine a reason not to drop
  // the mapping as unused work.
  let sink = 0;
  const mapped = rate(() => {
    for (const item of answer) sink += api._mapSong(item).duration;
  });
  const baseline = rate(() => {
    for (const map of jsonForm) sink += Song.fromJson(map).duration;
  });
  printRate(
    `_mapSong over ${ITEMS} catalogue items (median of ${ROUNDS})`,
    mapped,
    "items",
    "≥ 200,000",
  );
  printRate("baseline: Song.fromJson of the same count", baseline, "items");
  if (sink < 0) console.log(sink);
}

/**
 * Samples the full fallback search first, then its parts: the bare proxy fetch, one refused
 * connection and a cached search. Set side by side, they show how much of the search time is the
 * client's own.
 */
async function searchBench(): Promise<void> {
  const standIn = await startCatalogue({ port: 0 });
  try {
    // A port nothing listens on: each request there is refused at once.
    const down = `http://127.0.0.1:${await freePort()}`;
    const api = new ApiService({
      settings: {
        backendBaseUrl: down,
        catalogueWebBaseUrl: down,
        catalogueProxyBaseUrl: standIn.proxyBaseUrl,
      },
    });
    const words = ["hindi", "punjabi", "english", "tamil", "love", "night", "rain", "dil"];
    const query = (i: number) => words[i % words.length]!;
    const proxyUrl = (i: number) =>
      `${standIn.proxyBaseUrl}/search/songs?query=${encodeURIComponent(query(i))}&limit=20`;

    let found = 0;
    const chain = await quietly(() =>
      sampleMs(async (i) => {
        // The eight words repeat, so without this a later search could be answered from the cache
        // and skip the fallback being measured.
        api.responseCache.clear();
        found += (await api.searchSongs(query(i))).length;
      }, SEARCHES),
    );
    const bare = await sampleMs(async (i) => {
      const response = await fetch(proxyUrl(i));
      // Reading the body to its end keeps this comparable with a search, which needs the whole
      // answer too.
      await response.json();
    }, SEARCHES);
    const refused = await sampleMs(async () => {
      await fetch(down).catch(() => undefined);
    }, SEARCHES);
    // The cache is no longer cleared here, so once a word has been answered its repeats can come
    // from memory.
    const cached = await quietly(() => sampleMs((i) => api.searchSongs(query(i)), SEARCHES));

    printLatency("searchSongs, backend and web API refused, proxy", chain, "p50 < 20 ms");
    printLatency("baseline: bare fetch of the same proxy address", bare);
    printLatency("a refused connection (one fetch)", refused);
    printLatency("searchSongs with the proxy answer cached", cached);
    console.log(`(${Math.round(found / SEARCHES)} songs per search on average)`);
  } finally {
    // Stops the local catalogue even when a sample throws, so its server does not outlive the run.
    await standIn.close();
  }
}

// The mapping pass is synchronous and ends before the catalogue server starts, so the two
// benchmarks do not compete for time.
mappingBench();
await searchBench();
