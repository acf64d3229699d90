// A start with a kept queue, in Chromium against the local stack: from the page's start to the
// first frame that shows the restored mini player, beside the frame that shows the main frame in
// the same start, and beside the main frame of a start with nothing kept (a new listener). The
// restore's own share is the mini player's frame beyond the main frame's.

import type { Page } from "@playwright/test";
import { startClientStack } from "../e2e/accounts/client_stack";
import { logOutThroughStore, signUp } from "../e2e/accounts/fixtures";
import { playFromSearch } from "../e2e/player_screen/steps";
import { recordAudioElements } from "../e2e/support/audio_elements";
import { phonePageAt } from "./app_session";
import { percentile, printLatency, quietly } from "./figures";

const RELOADS = 10;
const FRAME = '[role="tablist"]';
const MINI = 'section[aria-label="Now playing"]';

declare global {
  interface Window {
    restoreBench?: Record<string, number>;
  }
}

/** From the page's start: for each selector, when the first frame that shows it was drawn. */
function watchDrawn(selectors: string[]): void {
  const drawn: Record<string, number> = {};
  window.restoreBench = drawn;
  const observer = new MutationObserver(() => {
    for (const selector of selectors) {
      if (selector in drawn || document.querySelector(selector) === null) continue;
      drawn[selector] = 0;
      // Posted from the frame's callback: it runs once that frame's rendering is done.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (drawn[selector] = performance.now());
        channel.port2.postMessage(0);
      });
    }
    if (selectors.every((s) => (drawn[s] ?? 0) > 0)) observer.disconnect();
  });
  const start = () =>
    observer.observe(document.documentElement, { subtree: true, childList: true });
  if (document.documentElement) start();
  else document.addEventListener("DOMContentLoaded", start, { once: true });
}

/** `RELOADS` starts (after one unmeasured), each: when each selector was first drawn. */
async function starts(page: Page, selectors: string[]): Promise<number[][]> {
  const runs: number[][] = [];
  for (let i = 0; i <= RELOADS; i++) {
    const watching = await page.addInitScript(watchDrawn, selectors);
    await page.reload();
    const handle = await page.waitForFunction(
      (wanted) => {
        const drawn = window.restoreBench ?? {};
        return wanted.every((s) => (drawn[s] ?? 0) > 0) ? wanted.map((s) => drawn[s]!) : null;
      },
      selectors,
      { timeout: 30_000 },
    );
    if (i > 0) runs.push((await handle.jsonValue()) as number[]);
    await watching.dispose();
  }
  return runs;
}

async function run(): Promise<void> {
  const env = await quietly(() => startClientStack());
  const { browser, page } = await phonePageAt(
    env.clientUrl,
    `(${recordAudioElements.toString()})();`,
  );
  try {
    await signUp(page);
    await playFromSearch(page, "mira sol");
    await page.locator(MINI).getByRole("button", { name: "Pause" }).click();
    // Both kinds of start open on Home. A pause is kept a second later.
    await page.getByRole("tab", { name: "Home" }).click();
    await page.waitForTimeout(2_000);
    const restored = await starts(page, [FRAME, MINI]);

    await logOutThroughStore(page);
    await signUp(page, { name: "Bench Two" });
    const bare = await starts(page, [FRAME]);

    const frames = restored.map(([frame]) => frame!);
    const minis = restored.map(([, mini]) => mini!);
    printLatency("start to the restored mini player drawn", minis);
    printLatency("  its start's main frame drawn", frames);
    printLatency(
      "  baseline: the main frame drawn, nothing kept",
      bare.map(([frame]) => frame!),
    );
    const beyond = restored.map(([frame, mini]) => mini! - frame!);
    console.log(
      `${"  the restored mini player beyond its frame".padEnd(52)} p50 ${percentile(beyond, 50)
        .toFixed(2)
        .padStart(8)} ms   (target p50 < 50 ms)`,
    );
  } finally {
    await browser.close();
    await env.stop();
  }
}

await run();
