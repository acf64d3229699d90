// Playwright fixtures for the player's tests: one stack per worker, and a page on the harness.

import { test as base, expect } from "@playwright/test";
import { type PlayerStack, startPlayerStack } from "./stack";

export const test = base.extend<{ harness: void }, { stack: PlayerStack }>({
  stack: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const stack = await startPlayerStack();
      await use(stack);
      await stack.close();
    },
    { scope: "worker" },
  ],
  harness: async ({ page, stack }, use) => {
    await page.goto(stack.harnessUrl);
    await expect(page).toHaveTitle("ready");
    await use();
  },
});

export { expect };
