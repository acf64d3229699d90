// Steps of the full player's end-to-end tests: a song played from the search, and the player
// opened from the mini player as a finger opens it.

import type { Locator, Page } from "@playwright/test";
import { expect, playedSeconds } from "../accounts/fixtures";
import { searchFor } from "../views/fixtures";

/** Plays the first result of a search and waits until it is heard. */
export async function playFromSearch(page: Page, query: string, title?: string): Promise<string> {
  await page.getByRole("tab", { name: "Search" }).click();
  const results = await searchFor(page, query);
  const result = title
    ? results.getByRole("button").filter({ hasText: title }).first()
    : results.getByRole("button").first();
  const name = (await result.locator("span span").first().textContent()) ?? "";
  await result.click();
  await expect(page.getByRole("region", { name: "Now playing" })).toContainText(name);
  await expect.poll(() => playedSeconds(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
  return name;
}

export function player(page: Page): Locator {
  return page.getByRole("dialog", { name: "Player" });
}

/** Opens the full player with a tap on the mini player's title, as a finger would. */
export async function openPlayer(page: Page): Promise<Locator> {
  const title = page.getByRole("region", { name: "Now playing" }).locator("p").first();
  const box = (await title.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page).toHaveURL(/\/player$/);
  const shown = player(page);
  await expect(shown.getByRole("slider", { name: "Seek" })).toBeVisible();
  return shown;
}

/** The seconds the seek bar names. */
export async function seekValue(bar: Locator): Promise<number> {
  return Number(await bar.getAttribute("aria-valuenow"));
}

/** Seeks by a tap on the seek bar at `seconds` of a track `duration` long. */
export async function tapSeekBar(bar: Locator, seconds: number, duration: number): Promise<void> {
  const box = (await bar.boundingBox())!;
  await bar.click({ position: { x: (seconds / duration) * box.width, y: box.height / 2 } });
}
