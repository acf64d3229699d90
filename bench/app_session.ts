// Steps the benchmarks take in the running app, as a new listener takes them.

import { type Browser, type Page, chromium } from "@playwright/test";
import { closeSupportPrompt } from "../e2e/accounts/fixtures";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/support/chromium";

// The probes are handed to the page as source; the names that tsx's compiler wraps around
// inner functions must mean nothing there.
const KEEP_NAMES = "globalThis.__name = (f) => f;";

/** Chromium with one phone-sized page open at `url`, the probes' scripts run before the app's. */
export async function phonePageAt(
  url: string,
  ...scripts: string[]
): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS],
  });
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
  // The support prompt opens with the main frame; the benchmarks close it when it is in the way.
  await closeSupportPrompt(page);
  await page.goto(url);
  await page.getByRole("button", { name: /REGISTER/ }).click({ timeout: 20_000 });
  await page
    .getByRole("textbox", { name: "EMAIL ADDRESS" })
    .fill(`bench-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`);
  await page.getByRole("textbox", { name: "PASSWORD" }).fill("bench-password");
  await page.getByRole("button", { name: "CREATE ACCOUNT" }).click();
  await page.getByRole("textbox", { name: "USERNAME / DISPLAY NAME" }).fill("Bench");
  await page.getByLabel("Date of birth picker").fill("1999-09-09", { force: true });
  await page.getByRole("button", { name: "START LISTENING" }).click();
  await page.getByRole("tab", { name: "Search" }).click({ timeout: 20_000 });
}
