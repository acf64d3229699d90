// Playlist import: a 500-entry file matched against the catalogue stand-in, from the start to
// the review (four searches in flight), beside the same 500 searches one after another; and the
// parsers' entries per second on a 5,000-line file of each kind.

import { performance } from "node:perf_hooks";
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { catalogueTracks } from "@tunevale/catalogue";
import { memoryImportKeeper } from "../app/src/core/import/import_keeper";
import { parsePlaylistText } from "../app/src/core/import/playlist_formats";
import { searchQueryOf } from "../app/src/core/import/match_score";
import { ImportNotifier } from "../app/src/core/stores/import_provider";
import { ApiService } from "../app/src/core/services/api_service";
import { freePort } from "../scripts/stack/ports";
import { percentile, printRate, quietly } from "./figures";

const CATALOGUE_MAIN = fileURLToPath(new URL("../catalogue/src/main.ts", import.meta.url));
const ENTRIES = 500;
const LINES = 5000;
const ROUNDS = 5;

const tracks = catalogueTracks.filter((track) => !track.title.includes("&"));
const entryAt = (i: number) => {
  const track = tracks[i % tracks.length]!;
  return {
    title: i % 3 === 0 ? track.title.toUpperCase() : track.title,
    artist: track.primaryArtists.map((artist) => artist.name).join(", "),
    album: "",
    duration: i % 2 === 0 ? track.duration : null,
  };
};

/**
 * Runs `task` against a stand-in of its own, in a process of its own as a real catalogue is (in
 * this process it would share one thread with the searches it answers). Each run gets a fresh
 * one: the stand-in keeps the answers to recent queries, so a second run of the same queries
 * would be answered from memory.
 */
async function withStandIn<T>(task: (api: () => ApiService) => Promise<T>): Promise<T> {
  const [port, cdnWeb, cdnAac] = [await freePort(), await freePort(), await freePort()];
  const child = spawn(process.execPath, ["--import", "tsx", CATALOGUE_MAIN], {
    env: {
      ...process.env,
      CATALOGUE_PORT: String(port),
      CDN_WEB_PORT: String(cdnWeb),
      CDN_AAC_PORT: String(cdnAac),
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  await new Promise<void>((ready, failed) => {
    child.stdout.on("data", (chunk: Buffer) => {
      if (chunk.toString().includes("catalogue ready")) ready();
    });
    child.once("exit", () => failed(new Error("the catalogue stand-in did not start")));
  });
  const webBaseUrl = `http://127.0.0.1:${port}`;
  const standIn = { webBaseUrl, proxyBaseUrl: webBaseUrl + "/proxy" };
  try {
    // No backend: the chain's first step is refused at once and the web API answers, as when
    // the backend is down; what is measured is the matching, not one server's speed.
    const down = `http://127.0.0.1:${await freePort()}`;
    const api = () =>
      new ApiService({
        settings: {
          backendBaseUrl: down,
          catalogueWebBaseUrl: standIn.webBaseUrl,
          catalogueProxyBaseUrl: standIn.proxyBaseUrl,
        },
      });
    return await task(api);
  } finally {
    const exited = new Promise((done) => child.once("exit", done));
    child.kill("SIGTERM");
    await exited;
  }
}

async function matchingBench(): Promise<void> {
  const entries = Array.from({ length: ENTRIES }, (_, i) => entryAt(i));
  const imported = await withStandIn((api) =>
    quietly(async () => {
      const store = new ImportNotifier({
        api: api(),
        userId: "bench",
        keeper: memoryImportKeeper(),
      });
      await store.restored;
      const start = performance.now();
      await new Promise<void>((done) => {
        const stop = store.subscribe((state) => {
          if (state.session?.phase === "review") {
            stop();
            done();
          }
        });
        store.begin({ format: "lines", name: "Bench", entries });
      });
      const ms = performance.now() - start;
      const rows = store.state.session!.rows;
      store.dispose();
      return { ms, matched: rows.filter((row) => row.status === "matched").length };
    }),
  );
  const sequential = await withStandIn((api) =>
    quietly(async () => {
      const client = api();
      const start = performance.now();
      for (const entry of entries) await client.searchSongs(searchQueryOf(entry), 10);
      return performance.now() - start;
    }),
  );
  {
    const line = (label: string, ms: number, note = "") =>
      console.log(`${label.padEnd(52)} ${ms.toFixed(0).padStart(8)} ms${note}`);
    line(
      `${ENTRIES}-entry import to the review, 4 in flight`,
      imported.ms,
      `   (${imported.matched} matched)`,
    );
    line(`baseline: ${ENTRIES} sequential searches of the same`, sequential);
  }
}

function parserBench(): void {
  const m3u = ["#EXTM3U"];
  const csv = ["Title,Artist,Album,Duration"];
  const lines: string[] = [];
  for (let i = 0; i < LINES; i++) {
    const e = entryAt(i);
    m3u.push(`#EXTINF:${e.duration ?? -1},${e.artist} - ${e.title}`, `Music/${i}.mp3`);
    csv.push(`"${e.title}","${e.artist}",Album,${e.duration ?? ""}`);
    lines.push(`${e.artist} - ${e.title}`);
  }
  const files: [string, string, string][] = [
    ["M3U", m3u.join("\n"), "bench.m3u"],
    ["CSV", csv.join("\n"), "bench.csv"],
    ["plain lines", lines.join("\n"), "bench.txt"],
  ];
  for (const [label, text, name] of files) {
    const rates: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const start = performance.now();
      const result = parsePlaylistText(text, name);
      if (!result.ok || result.entries.length !== LINES) throw new Error(label + " misread");
      rates.push(LINES / ((performance.now() - start) / 1000));
    }
    printRate(
      `parse a ${LINES.toLocaleString("en-US")}-entry ${label} file (median of ${ROUNDS})`,
      percentile(rates, 50),
      "entries",
    );
  }
  const start = performance.now();
  for (let i = 0; i < ROUNDS; i++) JSON.parse(JSON.stringify(lines));
  printRate(
    "baseline: JSON round trip of the same lines",
    (LINES * ROUNDS) / ((performance.now() - start) / 1000),
    "entries",
  );
}

parserBench();
await matchingBench();
