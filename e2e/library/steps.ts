// The steps a listener takes in the library, written once for the library's end-to-end tests and
// its benchmark, so that each reads as what the listener does.

import { type Locator, type Page, expect } from "@playwright/test";

/** Opens the song options sheet from a menu button and waits for it to settle in place. */
export async function openOptions(page: Page, menu: Locator): Promise<Locator> {
  await menu.click();
  const sheet = page.getByRole("dialog", { name: "Song Options" });
  await expect(sheet).toBeVisible();
  await settled(page);
  return sheet;
}

/** Lets a sheet or dialog finish sliding in, so that a picture shows it in place. */
export async function settled(page: Page): Promise<void> {
  await page.waitForTimeout(650);
}

/** How far the mini player's progress line is filled, 0 to 1. */
export function miniProgress(page: Page): Promise<number> {
  return page.getByTestId("mini-progress").evaluate((line) => {
    const match = /scaleX\(([\d.e-]+)\)/.exec((line as HTMLElement).style.transform);
    return match ? Number(match[1]) : 0;
  });
}
