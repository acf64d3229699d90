// The full player in Chromium against the local stack: a tap on the mini player to the player's
// first frame, beside a tap on the mini player's play button to its next frame; and the
// scripting cost of one position update with the synced lyrics shown, beside the mini player's
// alone, with what the updates change on the page.

import type { Page } from "@playwright/test";
import { launchChromium } from "../e2e/support/chromium";
import { recordAudioElements } from "../e2e/support/audio_elements";
import { startClientStack } from "../e2e/accounts/client_stack";
import { trackWithSyncedLyrics } from "../e2e/player_screen/synced_track";
import { signUpToSearch } from "./app_session";
import { pageChanges } from "./client_steps";
import { printLatency, quietly } from "./figures";

const TAPS = 30;
const UPDATES = 300;

type Probe = { tapAt: number; drawnAt: number };

/**
 * In the page: the time of the next click on an element `selector` finds, and of the frame
 * after `drawn` first finds something once it has come.
 */
// The functions given to the page are written without named inner functions: the benchmark's
// TypeScript loader would name them through a helper that exists only in Node.
async function armTap(page: Page, selector: string, drawn: string): Promise<void> {
  await page.evaluate(
    ([tapSelector, drawnSelector]) => {
      const w = window as unknown as {
        probe: Probe;
        probeObserver?: MutationObserver;
        probeClick?: (event: Event) => void;
      };
      w.probeObserver?.disconnect();
      if (w.probeClick) document.removeEventListener("click", w.probeClick, true);
      w.probe = { tapAt: 0, drawnAt: 0 };
      w.probeClick = (event: Event) => {
        if ((event.target as Element).closest(tapSelector!)) w.probe.tapAt = event.timeStamp;
      };
      w.probeObserver = new MutationObserver(() => {
        if (w.probe.tapAt === 0 || w.probe.drawnAt !== 0) return;
        if (!document.querySelector(drawnSelector!)) return;
        w.probe.drawnAt = -1;
        requestAnimationFrame(() => (w.probe.drawnAt = performance.now()));
      });
      w.probeObserver.observe(document.body, { childList: true, subtree: true, attributes: true });
      document.addEventListener("click", w.probeClick, true);
    },
    [selector, drawn],
  );
}

const tapTook = (page: Page) =>
  page.evaluate(() => {
    const { probe } = window as unknown as { probe: Probe };
    return probe.drawnAt > 0 ? probe.drawnAt - probe.tapAt : null;
  });

async function waitForFrame(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { probe: Probe }).probe.drawnAt > 0);
  return (await tapTook(page))!;
}

async function tapToFirstFrame(page: Page): Promise<void> {
  const open = page.locator("#mini-player-open");
  const opened: number[] = [];
  for (let i = 0; i < TAPS + 3; i++) {
    await armTap(page, "#mini-player-open", "[role=dialog][aria-label=Player] [role=slider]");
    await open.click();
    const took = await waitForFrame(page);
    if (i >= 3) opened.push(took);
    await page.goBack();
    await page.getByRole("dialog", { name: "Player" }).waitFor({ state: "detached" });
    await page.waitForTimeout(150);
  }
  printLatency("tap on the mini player to the player's first frame", opened, "p50 < 100 ms");

  const button = page.getByRole("region", { name: "Now playing" }).getByRole("button", {
    name: /^(Pause|Play)$/,
  });
  const toggled: number[] = [];
  for (let i = 0; i < TAPS + 3; i++) {
    const before = await button.getAttribute("aria-label");
    const after = before === "Pause" ? "Play" : "Pause";
    await armTap(page, 'section[aria-label="Now playing"] button', `[aria-label=${after}]`);
    await button.click();
    const took = await waitForFrame(page);
    if (i >= 3) toggled.push(took);
  }
  if ((await button.getAttribute("aria-label")) === "Play") await button.click();
  printLatency("  tap on its play button to the next frame (baseline)", toggled);
}

/**
 * In the page: ms of script for one position update, from the player's media event to the
 * views' redraw committed (React draws an outside store's change in a microtask).
 */
function updateCosts(page: Page, count: number): Promise<number[]> {
  return page.evaluate(async (n) => {
    const made = (window as unknown as { audioElements: HTMLAudioElement[] }).audioElements;
    const element = made.find((a) => !a.paused);
    if (!element) throw new Error("nothing plays");
    const samples: number[] = [];
    for (let i = 0; i < n; i++) {
      // Time passes between updates, so that each one carries a new position to draw.
      await new Promise((resolve) => setTimeout(resolve, 16));
      const start = performance.now();
      element.dispatchEvent(new Event("timeupdate"));
      for (let j = 0; j < 5; j++) await Promise.resolve();
      samples.push(performance.now() - start);
    }
    return samples;
  }, count);
}

async function positionCosts(page: Page): Promise<void> {
  const mini = await updateCosts(page, UPDATES);
  await page.locator("#mini-player-open").click();
  const player = page.getByRole("dialog", { name: "Player" });
  await player.getByRole("button", { name: "Show lyrics" }).click();
  await player.getByRole("list", { name: "Synced lyrics" }).waitFor({ timeout: 15_000 });
  await page.waitForTimeout(500);
  const lyrics = await updateCosts(page, UPDATES);
  printLatency("position update, player with synced lyrics", lyrics, "< 1 ms");
  printLatency("  position update, mini player alone (baseline)", mini);
  console.log(
    `${"page changes in 5 s, synced lyrics shown".padEnd(52)} ${await pageChanges(page, 5_000)}   (target: the seek bar, its times and the active line)`,
  );
}

async function main(): Promise<void> {
  const { track } = trackWithSyncedLyrics();
  const env = await quietly(() => startClientStack());
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.addInitScript(recordAudioElements);
    await signUpToSearch(page, env.clientUrl);
    await page.getByRole("textbox", { name: "What do you want to listen to?" }).fill(track.title);
    const results = page.getByRole("list", { name: "Search results" });
    await results.getByRole("button").filter({ hasText: track.title }).first().click({
      timeout: 15_000,
    });
    await page.waitForFunction(() => document.querySelector('[aria-label="Pause"]') !== null);
    await page.waitForTimeout(2_000); // the queue's growth and the first events settle
    await tapToFirstFrame(page);
    await positionCosts(page);
  } finally {
    await browser.close();
    await env.stop();
  }
}

await main();
