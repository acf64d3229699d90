// The harness page in the system's Chromium, on a stack of its own, for a benchmark to drive.

import type { Page } from "@playwright/test";
import { launchChromium } from "../e2e/support/chromium";
import { type PlayerStack, startPlayerStack } from "../e2e/player/stack";

/** Runs `measure` on a ready harness page; the browser and the stack stop afterwards. */
export async function withHarnessPage(
  measure: (page: Page, stack: PlayerStack) => Promise<void>,
): Promise<void> {
  const stack = await startPlayerStack();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    page.on("console", () => undefined);
    await page.goto(stack.harnessUrl);
    await page.waitForFunction(() => document.title === "ready");
    await measure(page, stack);
  } finally {
    await browser.close();
    await stack.close();
  }
}
