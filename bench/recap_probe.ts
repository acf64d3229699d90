// A recap page in Chromium against the local stack: from its data's last byte to its first card
// in the page, and to the frame that draws it, over several periods (each asked anew), beside a
// period without listening, whose one card needs no cover.

import type { Page } from "@playwright/test";
import { startClientStack } from "../e2e/accounts/client_stack";
import { signUp } from "../e2e/accounts/fixtures";
import { playFromSearch } from "../e2e/player_screen/steps";
import { recordAudioElements } from "../e2e/support/audio_elements";
import { phonePageAt } from "./app_session";
import { printLatency, quietly } from "./figures";

// In the page before the app: the time the first card's headline is inserted, and the frame after.
const PROBE = `
  window.__recapCard = { inserted: null, drawn: null };
  new MutationObserver(() => {
    const probe = window.__recapCard;
    if (probe.inserted !== null) return;
    if (!document.querySelector("[aria-roledescription=card] h1")) return;
    probe.inserted = performance.now();
    requestAnimationFrame(() => { probe.drawn = performance.now(); });
  }).observe(document, { subtree: true, childList: true });
`;

interface Sample {
  inserted: number;
  drawn: number;
}

async function measure(page: Page, url: string, period: string): Promise<Sample> {
  await page.goto(`${url}/recap/${period}`);
  await page.locator("[aria-roledescription=card] h1").waitFor({ timeout: 30_000 });
  await page.waitForFunction(
    () => (window as unknown as { __recapCard: Sample }).__recapCard.drawn !== null,
  );
  return page.evaluate(() => {
    const probe = (window as unknown as { __recapCard: Sample }).__recapCard;
    const data = performance
      .getEntriesByType("resource")
      .filter((entry) => entry.name.includes("/users/recap/"))
      .at(-1) as PerformanceResourceTiming;
    return { inserted: probe.inserted - data.responseEnd, drawn: probe.drawn - data.responseEnd };
  });
}

export async function firstCardDrawn(): Promise<void> {
  const env = await quietly(() => startClientStack({ firestore: false }));
  const { browser, page } = await phonePageAt(
    env.clientUrl,
    `(${recordAudioElements.toString()})();`,
    PROBE,
  );
  try {
    await signUp(page, { name: "Bench" });
    await playFromSearch(page, "mira sol");
    const year = new Date().getFullYear();
    const month = String(new Date().getMonth() + 1).padStart(2, "0");
    const heard: Sample[] = [];
    const quiet: Sample[] = [];
    for (let i = 0; i < 6; i++) {
      heard.push(
        await measure(page, env.clientUrl, i % 2 === 0 ? String(year) : `${year}-${month}`),
      );
      quiet.push(await measure(page, env.clientUrl, String(year - 1 - (i % 3))));
    }
    printLatency(
      "recap: data to first card in the page",
      heard.map((s) => s.inserted),
    );
    printLatency(
      "recap: data to first card drawn (next frame)",
      heard.map((s) => s.drawn),
      "under 100 ms",
    );
    printLatency(
      "recap without listening: data to its card drawn (baseline)",
      quiet.map((s) => s.drawn),
    );
  } finally {
    await browser.close();
    await env.stop();
  }
}
