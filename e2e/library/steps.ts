// The steps a listener takes in the library, written once for the library's end-to-end tests and
// its benchmark, so that each reads as what the listener does.

import { type Page, expect } from "@playwright/test";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { PHONE } from "../accounts/fixtures";

export const DESKTOP = { width: 1280, height: 800 };
const SHOTS = join(import.meta.dirname, "..", "..", "test-results", "screenshots");

/** Signs a new listener up through the app's own forms and waits for the main frame. */
export async function signUpListener(page: Page, url: string, name = "Ana Ray"): Promise<void> {
  await page.goto(url);
  await page.getByRole("button", { name: /REGISTER/ }).click({ timeout: 30_000 });
  const email = `library-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  await page.getByRole("textbox", { name: "EMAIL ADDRESS" }).fill(email);
  await page.getByRole("textbox", { name: "PASSWORD" }).fill("night-drive-7");
  await page.getByRole("button", { name: "CREATE ACCOUNT" }).click();
  await page.getByRole("textbox", { name: "USERNAME / DISPLAY NAME" }).fill(name);
  await page.getByLabel("Date of birth picker").fill("2001-03-05", { force: true });
  await page.getByRole("button", { name: "START LISTENING" }).click();
  await expect(page.getByRole("tablist")).toBeVisible({ timeout: 30_000 });
}

/** Searches from the Search tab and waits for the results; their rows' play buttons. */
export async function search(page: Page, query: string) {
  await page.getByRole("tab", { name: "Search" }).click();
  const field = page.getByRole("textbox", { name: "What do you want to listen to?" });
  await field.fill(query);
  const results = page.getByRole("list", { name: "Search results" });
  await expect(results.locator("[data-song-row]").first()).toBeVisible({ timeout: 15_000 });
  return results;
}

/** Opens the song options sheet from a menu button and waits for it to settle in place. */
export async function openOptions(page: Page, menu: ReturnType<Page["getByRole"]>) {
  await menu.click();
  const sheet = page.getByRole("dialog", { name: "Song Options" });
  await expect(sheet).toBeVisible();
  await settled(page);
  return sheet;
}

/** Lets sheets and toasts finish their entrance, so that a picture shows them whole. */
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

/** A picture of the page at the phone's size and at the desktop's, for looking at. */
export async function screenshots(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  const size = page.viewportSize();
  await page.setViewportSize(PHONE);
  await page.screenshot({ path: join(SHOTS, `library-${name}-phone.png`) });
  await page.setViewportSize(DESKTOP);
  await page.waitForTimeout(150);
  await page.screenshot({ path: join(SHOTS, `library-${name}-desktop.png`) });
  if (size) await page.setViewportSize(size);
}
