// What a listener feels, each figure beside its baseline in the same run:
// - a tap on a search result in the running app (the whole local stack, the built client) to the
//   first `playing` event of its audio, beside the engine alone in the harness page; then both
//   again with 100 ms of round trip added by Chromium's network emulation;
// - the splash to the sign-in screen on a cold start (a new browsing session) and on a reload
//   within the session, beside the page's first paint;
// - Lighthouse's performance, accessibility and best-practice scores for the signed-out start
//   page and for the signed-in Home (mobile profile), beside a page of one line served the same
//   way. The Home's is a user flow in one tab: a new listener signs up, then Lighthouse loads the
//   Home there with what the sign-up stored, as a reload within the session (no splash);
// - the JavaScript both pages ran and Lighthouse's unused share of it, run and sent, beside the
//   figures from before the start was trimmed and a page of one React heading (React's floor).

import { type Browser, type CDPSession, type Page, chromium } from "@playwright/test";
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import lighthouse from "lighthouse";
import puppeteer, { type Page as AuditedPage } from "puppeteer-core";
import { type ClientStack, startClientStack } from "../e2e/accounts/client_stack";
import { startPlayerStack } from "../e2e/player/stack";
import { CHROMIUM_ARGS, chromiumPath, launchChromium } from "../e2e/support/chromium";
import { freePort } from "../scripts/stack/ports";
import { closeServer, serveStatic } from "../scripts/stack/static_server";
import { signUp } from "../e2e/accounts/fixtures";
import { signUpToSearch } from "./app_session";
import { printLatency, quietly } from "./figures";
import { engineStarts } from "./start_runs";
import { serveReactFloor } from "./react_floor";

const TAP_RUNS = 20;
const SPLASH_RUNS = 8;
const ADDED_ROUND_TRIP_MS = 100;
// Queries whose results hold enough distinct songs for every run, so none is in the HTTP cache.
const QUERIES = ["hindi", "punjabi", "english", "tamil", "telugu", "love", "party", "night"];

/** Adds `latency` ms before every response of the page's requests; 0 takes it away. */
async function addRoundTrip(cdp: CDPSession, latency: number): Promise<void> {
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

async function engineAlone(browser: Browser, latency: number): Promise<number[]> {
  const stack = await startPlayerStack();
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    page.on("console", () => undefined);
    await page.goto(stack.harnessUrl);
    await page.waitForFunction(() => document.title === "ready");
    await addRoundTrip(await context.newCDPSession(page), latency);
    return (await engineStarts(page, stack, TAP_RUNS)).engine;
  } finally {
    await context.close();
    await stack.close();
  }
}

// In the page, before the app starts: the time of each tap (a click anywhere), and of the first
// `playing` of a track after it. The app's audio elements are made with `new Audio()`; the
// silence that unlocks them at the first tap is a data: address and does not count.
const TAP_PROBE = () => {
  const w = window as unknown as { tapAt: number; playingAt: number };
  w.tapAt = 0;
  w.playingAt = 0;
  document.addEventListener("click", () => (w.tapAt = performance.now()), true);
  const Native = window.Audio;
  window.Audio = function (src?: string) {
    const element = new Native(src);
    element.addEventListener("playing", () => {
      if (w.playingAt === 0 && element.currentSrc.startsWith("http")) {
        w.playingAt = performance.now();
      }
    });
    return element;
  } as unknown as typeof Audio;
};

async function tapsInApp(page: Page, runs: number, played: Set<string>): Promise<number[]> {
  const field = page.getByRole("textbox", { name: "What do you want to listen to?" });
  const results = page.getByRole("list", { name: "Search results" });
  const times: number[] = [];
  for (const query of QUERIES) {
    if (times.length >= runs) break;
    // Cleared first, so that the rows waited for are this query's, not the last one's.
    const clear = page.getByRole("button", { name: "Clear search" });
    if (await clear.isVisible()) await clear.click();
    await results.waitFor({ state: "detached" });
    await field.fill(query);
    await results.locator("[data-song-row]").first().waitFor({ timeout: 15_000 });
    const rows = await results.locator("[data-song-row]").all();
    for (const row of rows) {
      if (times.length >= runs) break;
      const name = (await row.getAttribute("aria-label")) ?? "";
      if (played.has(name)) continue;
      played.add(name);
      // From quiet: the last track paused, and the stand-in's one thread free again.
      const pause = page.getByRole("button", { name: "Pause" });
      if (await pause.isVisible()) await pause.click();
      await page.waitForTimeout(300);
      await page.evaluate(() => {
        const w = window as unknown as { tapAt: number; playingAt: number };
        w.tapAt = 0;
        w.playingAt = 0;
      });
      await row.click();
      await page.waitForFunction(
        () => (window as unknown as { playingAt: number }).playingAt > 0,
        undefined,
        { timeout: 30_000 },
      );
      times.push(
        await page.evaluate(() => {
          const w = window as unknown as { tapAt: number; playingAt: number };
          return w.playingAt - w.tapAt;
        }),
      );
    }
  }
  if (times.length < runs) throw new Error(`only ${times.length} distinct songs to tap`);
  return times;
}

async function tapToPlaying(browser: Browser, env: ClientStack): Promise<void> {
  const baseline = await engineAlone(browser, 0);
  const baselineSlow = await engineAlone(browser, ADDED_ROUND_TRIP_MS);

  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(TAP_PROBE);
    const page = await context.newPage();
    await signUpToSearch(page, env.clientUrl);
    const played = new Set<string>();
    // Two taps unmeasured: the first one also unlocks the audio elements.
    await tapsInApp(page, 2, played);
    const inApp = await tapsInApp(page, TAP_RUNS, played);
    const cdp = await context.newCDPSession(page);
    await addRoundTrip(cdp, ADDED_ROUND_TRIP_MS);
    const inAppSlow = await tapsInApp(page, TAP_RUNS, played);
    await addRoundTrip(cdp, 0);

    printLatency("tap on a result to playing, in the app", inApp, "p50 < 150 ms");
    printLatency("  playSong to playing, engine alone (baseline)", baseline);
    printLatency(
      `tap to playing, ${ADDED_ROUND_TRIP_MS} ms more round trip, in the app`,
      inAppSlow,
      "p50 < 180 ms",
    );
    printLatency("  playSong to playing, engine alone (baseline)", baselineSlow);
  } finally {
    await context.close();
  }
}

// In the page, before the app starts: when the sign-in screen's heading was first drawn, and
// the page's first contentful paint, both from the start of the navigation.
const SPLASH_PROBE = () => {
  const w = window as unknown as { signInAt: number; paintAt: number };
  w.signInAt = 0;
  w.paintAt = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === "first-contentful-paint") w.paintAt = entry.startTime;
    }
  }).observe({ type: "paint", buffered: true });
  // No named functions in here: the page gets this function's text, without the helpers that
  // the TypeScript loader adds around named ones.
  new MutationObserver(() => {
    if (w.signInAt !== 0) return;
    const headings = Array.from(document.querySelectorAll("h1, h2"));
    if (headings.some((h) => h.textContent?.includes("SETTLE INTO"))) {
      requestAnimationFrame(() => (w.signInAt = performance.now()));
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
};

async function untilSignIn(page: Page): Promise<{ signIn: number; paint: number }> {
  await page.waitForFunction(
    () => (window as unknown as { signInAt: number }).signInAt > 0,
    undefined,
    { timeout: 20_000 },
  );
  return page.evaluate(() => {
    const w = window as unknown as { signInAt: number; paintAt: number };
    return { signIn: w.signInAt, paint: w.paintAt };
  });
}

async function splashToSignIn(browser: Browser, env: ClientStack): Promise<void> {
  const cold: number[] = [];
  const reload: number[] = [];
  const paint: number[] = [];
  for (let run = 0; run < SPLASH_RUNS; run++) {
    // A new context is a new browsing session: nothing stored, no service worker yet.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      await context.addInitScript(SPLASH_PROBE);
      const page = await context.newPage();
      await page.goto(env.clientUrl);
      const first = await untilSignIn(page);
      cold.push(first.signIn);
      paint.push(first.paint);
      await page.reload();
      reload.push((await untilSignIn(page)).signIn);
    } finally {
      await context.close();
    }
  }
  printLatency("splash to sign-in screen, cold start", cold);
  printLatency("splash to sign-in screen, reload in the session", reload);
  printLatency("  first contentful paint, cold start (baseline)", paint);
}

/** Chromium for Lighthouse, which drives it over its debugging port. */
async function debuggableChromium(): Promise<{ port: number; stop(): Promise<void> }> {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), "tunevale-lighthouse-"));
  const args = [
    "--headless=new",
    `--remote-debugging-port=${port}`,
    `--user-data-dir=${profile}`,
    ...CHROMIUM_ARGS,
    // Chromium refuses to start as root with its sandbox; a listener's never runs as root.
    ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    "about:blank",
  ];
  const chromium = spawn(chromiumPath() ?? "chromium", args, {
    stdio: ["ignore", "ignore", "pipe"],
  });
  await new Promise<void>((resolve, reject) => {
    let said = "";
    chromium.stderr.on("data", (chunk: Buffer) => {
      said += chunk.toString();
      if (said.includes("DevTools listening on")) resolve();
    });
    chromium.once("exit", () => reject(new Error(`Chromium stopped:\n${said.slice(-2000)}`)));
  });
  return {
    port,
    stop: async () => {
      const gone = new Promise((r) => chromium.once("exit", r));
      chromium.kill();
      await gone;
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

const CATEGORIES = ["performance", "accessibility", "best-practices"] as const;

const METRICS = [
  ["first-contentful-paint", "FCP"],
  ["largest-contentful-paint", "LCP"],
  ["total-blocking-time", "TBT"],
  ["cumulative-layout-shift", "CLS"],
  ["speed-index", "SI"],
] as const;

interface Audit {
  scores: Record<string, number>;
  /** The performance metrics as Lighthouse shows them ("1.2 s"). */
  metrics: string;
  /**
   * Bytes of JavaScript the page ran, and of those Lighthouse finds unused; both also as they
   * are sent, gzipped.
   */
  script: ScriptBytes;
}

interface ScriptBytes {
  loaded: number;
  unused: number;
  sent: number;
  unusedSent: number;
}

interface Treemap {
  details?: { nodes?: { name?: string; resourceBytes?: number; unusedBytes?: number }[] };
}

// Lighthouse's script treemap: every script the page ran, with the bytes its coverage found
// unused by the end of the load. Counted before compression, so that scripts the service worker
// served (which cross no network) count as much as fetched ones; what they cost sent is their
// gzip as the server sends it, the unused part in the share of the script it is.
async function scriptBytes(treemap: Treemap | undefined): Promise<ScriptBytes> {
  const bytes: ScriptBytes = { loaded: 0, unused: 0, sent: 0, unusedSent: 0 };
  for (const node of treemap?.details?.nodes ?? []) {
    const loaded = node.resourceBytes ?? 0;
    const unused = node.unusedBytes ?? 0;
    const url = node.name ?? "";
    const sent = url.endsWith(".js")
      ? gzipSync(Buffer.from(await (await fetch(url)).arrayBuffer())).length
      : loaded;
    bytes.loaded += loaded;
    bytes.unused += unused;
    bytes.sent += sent;
    bytes.unusedSent += loaded === 0 ? 0 : (sent * unused) / loaded;
  }
  return bytes;
}

/** Lighthouse's audit of `url` in a tab of its own, or in `tab` with the storage it holds. */
async function audit(url: string, port: number, tab?: AuditedPage): Promise<Audit> {
  const result = await lighthouse(
    url,
    {
      port,
      output: "json",
      logLevel: "error",
      onlyCategories: [...CATEGORIES],
      onlyAudits: ["script-treemap-data"],
      // Lighthouse empties the origin's storage before it loads the page, which signs out.
      disableStorageReset: tab !== undefined,
    },
    undefined,
    tab,
  );
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { categories, audits } = result.lhr;
  return {
    scores: Object.fromEntries(
      CATEGORIES.map((name) => [name, Math.round((categories[name]?.score ?? 0) * 100)]),
    ),
    metrics: METRICS.map(([id, short]) => `${short} ${audits[id]?.displayValue ?? "?"}`).join(", "),
    script: await scriptBytes(audits["script-treemap-data"] as Treemap | undefined),
  };
}

/**
 * The signed-in Home as a listener reaches it: a new listener signs up in a tab of the Chromium
 * on `port` (driven by the tests' own steps), then Lighthouse loads the Home in that same tab.
 */
async function signedInHome(port: number, url: string): Promise<Audit> {
  const audited = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  const driver = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await driver.contexts()[0]!.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(url);
    await signUp(page, { name: "Bench" });
    const tabs = (await audited.pages()).filter((tab) => tab.url().startsWith(url));
    if (tabs.length !== 1) throw new Error(`${tabs.length} tabs show the app; the flow needs one`);
    const tab = tabs[0]!;
    return await audit(url, port, tab);
  } finally {
    await driver.close();
    await audited.disconnect();
  }
}

// The same figures before the player's stores, the downloads and the payment values left the
// start, and the song sheet's and the dialogs' code left the signed-in frame.
const EARLIER: Record<"start" | "home", ScriptBytes> = {
  start: {
    loaded: 450.5 * 1024,
    unused: 289.8 * 1024,
    sent: 144.9 * 1024,
    unusedSent: 92.6 * 1024,
  },
  home: {
    loaded: 725.7 * 1024,
    unused: 361.9 * 1024,
    sent: 237.7 * 1024,
    unusedSent: 116.7 * 1024,
  },
};

async function lighthouseScores(env: ClientStack): Promise<void> {
  const plain = mkdtempSync(join(tmpdir(), "tunevale-plain-page-"));
  writeFileSync(
    join(plain, "index.html"),
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Plain</title><link rel="icon" href="data:,"><meta name="description" content="One line."></head><body><main><h1>One line of text.</h1></main></body></html>',
  );
  const server = await serveStatic(plain, 0);
  const floor = await serveReactFloor();
  const chromium = await debuggableChromium();
  try {
    const app = await audit(env.clientUrl, chromium.port);
    const baseline = await audit(
      `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
      chromium.port,
    );
    const react = await audit(
      `http://127.0.0.1:${(floor.server.address() as AddressInfo).port}/`,
      chromium.port,
    );
    const line = (label: string, s: Record<string, number>, target = "") =>
      console.log(
        `${label.padEnd(52)} ${CATEGORIES.map((c) => `${c} ${String(s[c]).padStart(3)}`).join("   ")}${target}`,
      );
    const home = await signedInHome(chromium.port, env.clientUrl);
    line("Lighthouse, signed-out start page (mobile)", app.scores, "   (targets 95, 100, 100)");
    console.log(`${"  simulated on a mid-range phone".padEnd(52)} ${app.metrics}`);
    line(
      "Lighthouse, signed-in Home after a sign-up (mobile)",
      home.scores,
      "   (targets 95, 100, 100)",
    );
    console.log(`${"  simulated on a mid-range phone".padEnd(52)} ${home.metrics}`);
    line("  a page of one line, same server (baseline)", baseline.scores);
    const kib = (bytes: number) => (bytes / 1024).toFixed(1).padStart(6);
    const share = (part: number, whole: number) =>
      ((100 * part) / Math.max(1, whole)).toFixed(1).padStart(5);
    const scripts = (label: string, b: ScriptBytes, target = "") =>
      console.log(
        `${label.padEnd(52)} ${kib(b.loaded)} KiB run, ${kib(b.unused)} unused (${share(b.unused, b.loaded)} %)   ${kib(b.sent)} KiB sent, ${kib(b.unusedSent)} unused (${share(b.unusedSent, b.sent)} %)${target}`,
      );
    const target = "   (target < 25 %, by Lighthouse)";
    scripts("JavaScript run on the signed-out start page", app.script, target);
    scripts("  the same, earlier", EARLIER.start);
    scripts("JavaScript run on the signed-in Home", home.script, target);
    scripts("  the same, earlier", EARLIER.home);
    scripts("  a page of one React heading (baseline)", react.script);
  } finally {
    await chromium.stop();
    await closeServer(server);
    await floor.stop();
    rmSync(plain, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const env = await quietly(() => startClientStack({ firestore: false }));
  const browser = await launchChromium();
  try {
    await tapToPlaying(browser, env);
    await splashToSignIn(browser, env);
  } finally {
    await browser.close();
  }
  try {
    await lighthouseScores(env);
  } finally {
    await env.stop();
  }
}

await main();
