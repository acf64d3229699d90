// The client: its initial JavaScript (gzipped, with the modules that weigh most), and in
// Chromium against the local stack, the time from the last keystroke of a search to its results
// drawn, beside the search request's own round trip, and what a position update changes on the
// page while a song plays.

import type { Page } from "@playwright/test";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type Plugin, build } from "vite";
import { launchChromium } from "../e2e/support/chromium";
import { signUpToSearch } from "./app_session";
import { startClientStack } from "../e2e/accounts/client_stack";
import { pageChanges } from "./client_steps";
import { percentile, printLatency, quietly } from "./figures";

const ROOT = join(import.meta.dirname, "..");
const QUERIES = [
  "mira sol",
  "jon vale",
  "arijit",
  "diljit",
  "shreya",
  "paper moons",
  "neon",
  "velvet",
  "golden rain",
  "midnight",
  "silver",
  "starlit",
  "electric",
  "lofi",
  "dil",
  "jatt",
  "sohni",
  "raahein",
  "trio nine",
  "ana ray",
];
const TOP_MODULES = 8;

const kb = (bytes: number) => (bytes / 1024).toFixed(1).padStart(7) + " KB";

interface ModuleSize {
  id: string;
  code: string;
}

/** Builds the client and reads which chunks the page loads at start, and what they hold. */
async function initialJavaScript(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), "tunevale-bench-client-"));
  const modules = new Map<string, ModuleSize[]>();
  const record: Plugin = {
    name: "record-chunk-modules",
    generateBundle(_options, bundle) {
      for (const [file, output] of Object.entries(bundle)) {
        if (output.type !== "chunk") continue;
        modules.set(
          file,
          Object.entries(output.modules).map(([id, m]) => ({ id, code: m.code ?? "" })),
        );
      }
    },
  };
  try {
    await quietly(() =>
      build({
        root: join(ROOT, "app"),
        configFile: join(ROOT, "app", "vite.config.ts"),
        logLevel: "silent",
        build: { outDir, emptyOutDir: true, sourcemap: false },
        plugins: [record],
      }),
    );
    const html = readFileSync(join(outDir, "index.html"), "utf8");
    const initial = [
      ...html.matchAll(/<script type="module"[^>]*src="\/([^"]+)"/g),
      ...html.matchAll(/<link rel="modulepreload"[^>]*href="\/([^"]+)"/g),
    ].map((m) => m[1]!);
    let total = 0;
    let raw = 0;
    const sizes: { name: string; bytes: number }[] = [];
    for (const file of initial) {
      const code = readFileSync(join(outDir, file));
      raw += code.length;
      total += gzipSync(code).length;
      for (const m of modules.get(file) ?? []) {
        sizes.push({ name: moduleName(m.id), bytes: Buffer.byteLength(m.code) });
      }
    }
    const lazy = [...modules.keys()].filter((file) => !initial.includes(file));
    const lazyGz = lazy.reduce((sum, f) => sum + gzipSync(readFileSync(join(outDir, f))).length, 0);
    console.log(
      `${"initial JavaScript, gzipped".padEnd(52)} ${kb(total)}   (target < 170 KB; ${kb(raw).trim()} raw)`,
    );
    console.log(
      `${"loaded later (sign-in SDK, screens), gzipped".padEnd(52)} ${kb(lazyGz)}   (${lazy.length} chunks)`,
    );
    // A module's share of the gzipped total is taken as its share of the chunks' module code
    // (which the bundler reports before minifying).
    const moduleBytes = sizes.reduce((sum, s) => sum + s.bytes, 0);
    const byPackage = new Map<string, number>();
    for (const s of sizes) byPackage.set(s.name, (byPackage.get(s.name) ?? 0) + s.bytes);
    const top = [...byPackage].sort((a, b) => b[1] - a[1]).slice(0, TOP_MODULES);
    for (const [name, bytes] of top) {
      const share = bytes / moduleBytes;
      console.log(
        `  ${name.padEnd(50)} ${kb(share * total)}   (${(share * 100).toFixed(1)} % of the initial)`,
      );
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** A package's name for what comes from node_modules, the app's own path otherwise. */
function moduleName(id: string): string {
  const clean = id.replace(/\?.*$/, "");
  const inModules = clean.split("node_modules/").at(-1)!;
  if (inModules !== clean) {
    const parts = inModules.split("/");
    return parts[0]!.startsWith("@") ? parts.slice(0, 2).join("/") : parts[0]!;
  }
  return clean.replace(ROOT + "/", "");
}

/** In the page: when the last input event came, and when a results list was next drawn. */
function watchSearch(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { lastInput: number; drawnAt: number };
    w.lastInput = 0;
    w.drawnAt = 0;
    document.addEventListener("input", () => (w.lastInput = performance.now()), true);
    new MutationObserver(() => {
      if (w.drawnAt === 0 && document.querySelector('ul[aria-label="Search results"] li')) {
        // Drawn: the frame after the list went into the page.
        requestAnimationFrame(() => (w.drawnAt = performance.now()));
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

async function searchLatency(page: Page): Promise<void> {
  await watchSearch(page);
  // The songs alone, as the search drew them before it had artists and albums: the artist and
  // album search is answered at once with nothing, so only the songs' round trip is waited for.
  await page.route("**/api/search/collections?*", (route) =>
    route.fulfill({ json: { artists: [], albums: [] } }),
  );
  const songsOnly = await searchRuns(page);
  await page.unroute("**/api/search/collections?*");
  const withSections = await searchRuns(page);
  printLatency("last keystroke to songs drawn (baseline)", songsOnly.drawn, "< 450 ms");
  printLatency(
    "last keystroke to results drawn, with sections",
    withSections.drawn,
    "≤ baseline + 10 %",
  );
  const { drawn, roundTrips } = withSections;
  printLatency("  of which the search request (baseline)", roundTrips);
  const rest = drawn.map((d, i) => d - 400 - roundTrips[i]!);
  console.log(
    `${"  of which drawing, beyond the 400 ms pause".padEnd(52)} p50 ${percentile(rest, 50).toFixed(2).padStart(8)} ms`,
  );
}

async function searchRuns(page: Page): Promise<{ drawn: number[]; roundTrips: number[] }> {
  const field = page.getByRole("textbox", { name: "What do you want to listen to?" });
  const drawn: number[] = [];
  const roundTrips: number[] = [];
  for (const query of QUERIES) {
    await page.evaluate(() => {
      (window as unknown as { drawnAt: number }).drawnAt = 0;
      performance.clearResourceTimings();
    });
    await field.pressSequentially(query, { delay: 40 });
    await page.waitForFunction(() => (window as unknown as { drawnAt: number }).drawnAt > 0);
    const times = await page.evaluate(() => {
      const w = window as unknown as { lastInput: number; drawnAt: number };
      const request = performance
        .getEntriesByType("resource")
        .find((entry) => entry.name.includes("/api/search?q="));
      return { total: w.drawnAt - w.lastInput, request: request?.duration ?? Number.NaN };
    });
    drawn.push(times.total);
    roundTrips.push(times.request);
    await page.getByRole("button", { name: "Clear search" }).click();
    await page.getByRole("heading", { name: "BROWSE ALL" }).waitFor();
  }
  return { drawn, roundTrips };
}

/** Which elements change on the page while a song plays and nothing else happens. */
async function positionRedraws(page: Page): Promise<void> {
  await page.getByRole("textbox", { name: "What do you want to listen to?" }).fill("mira sol");
  const results = page.getByRole("list", { name: "Search results" });
  await results.getByRole("button").first().click({ timeout: 15_000 });
  await page.getByRole("region", { name: "Now playing" }).waitFor();
  await page.waitForFunction(() => document.querySelector('[aria-label="Pause"]') !== null);
  await page.waitForTimeout(2_000); // the queue's growth and the first events settle
  console.log(
    `${"page changes in 5 s of playing".padEnd(52)} ${await pageChanges(page, 5_000)}   (target: the progress line only)`,
  );
}

async function inChromium(): Promise<void> {
  const env = await quietly(() => startClientStack());
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await signUpToSearch(page, env.clientUrl);
    await searchLatency(page);
    await positionRedraws(page);
  } finally {
    await browser.close();
    await env.stop();
  }
}

await initialJavaScript();
await inChromium();
