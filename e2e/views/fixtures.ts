// Steps and checks shared by the views' end-to-end tests: every state they reach is checked with
// axe-core and photographed at a phone's and a desktop's size.

import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PHONE, test as accountsTest, expect, playedSeconds, signUp } from "../accounts/fixtures";
import { type ClientStack, startClientStack } from "../accounts/client_stack";

export { signUp };

/**
 * The accounts tests' page on a stack of its own per worker, whose client build keeps a Vite
 * cache of its own: the workers build at the same time, and Vite allows one build per cache.
 */
export const test = accountsTest.extend<object, { env: ClientStack }>({
  env: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a test names
    async ({}, use) => {
      const cache = mkdtempSync(join(tmpdir(), "tunevale-build-cache-"));
      process.env["TUNEVALE_BUILD_CACHE_DIR"] = cache;
      try {
        const env = await startClientStack();
        await use(env);
        await env.stop();
      } finally {
        rmSync(cache, { recursive: true, force: true });
      }
    },
    { scope: "worker", timeout: 180_000 },
  ],
});

export const DESKTOP = { width: 1280, height: 800 };
const SHOTS = join(import.meta.dirname, "..", "..", "test-results", "screenshots");

/** The serious and critical axe-core violations on the page, one readable line each. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) =>
      v.nodes.map((node) => `${v.id}: ${node.target.join(" ")} — ${node.failureSummary ?? v.help}`),
    );
}

/**
 * Checks the page as it stands at the phone's and the desktop's size, with a picture of each,
 * and leaves it at the phone's size.
 */
export async function inspect(page: Page, state: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  for (const size of [PHONE, DESKTOP]) {
    await page.setViewportSize(size);
    // Two frames, so that the layout for the new size is drawn before anything is read.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    await page.screenshot({ path: join(SHOTS, `views-${state}-${size.width}x${size.height}.png`) });
    expect(await seriousViolations(page), `accessibility of ${state} at ${size.width}px`).toEqual(
      [],
    );
  }
  await page.setViewportSize(PHONE);
}

/** Waits until no toast is shown (each lives 3 s), so that a check sees the screen alone. */
export async function toastsGone(page: Page): Promise<void> {
  await expect(page.locator(".toast-pop")).toHaveCount(0, { timeout: 10_000 });
}

/** Signs a new account up and plays the first song a search for `query` finds, till it sounds. */
export async function signUpAndPlay(page: Page, query: string): Promise<void> {
  await signUp(page);
  await page.getByRole("tab", { name: "Search" }).click();
  const results = await searchFor(page, query);
  await results.getByRole("button").first().click();
  await expect.poll(() => playedSeconds(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
}

/** Types a query into the search field and waits for its results. */
export async function searchFor(page: Page, query: string) {
  await page.getByRole("textbox", { name: "What do you want to listen to?" }).fill(query);
  const results = page.getByRole("list", { name: "Search results" });
  await expect(results.getByRole("button").first()).toBeVisible({ timeout: 15_000 });
  return results;
}
