// Steps the benchmarks take in the running app, as a new listener takes them.

import type { Browser, Page } from "@playwright/test";
import { signUp } from "../e2e/accounts/fixtures";
import { launchChromium } from "../e2e/support/chromium";

// The probes are handed to the page as source; the names that tsx's compiler wraps around
// inner functions must mean nothing there.
const KEEP_NAMES = "globalThis.__name = (f) => f;";

/** Chromium with one phone-sized page open at `url`, the probes' scripts run before the app's. */
export async function phonePageAt(
  url: string,
  ...scripts: string[]
): Promise<{ browser: Browser; page: Page }> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    for (const content of [KEEP_NAMES, ...scripts]) await page.addInitScript({ content });
    await page.goto(url);
    return { browser, page };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/** From the sign-in screen through registration and the profile form, to the Search tab. */
export async function signUpToSearch(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await signUp(page, { name: "Bench" });
  await page.getByRole("tab", { name: "Search" }).click();
}
