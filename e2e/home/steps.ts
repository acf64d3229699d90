// The steps of the home, history, profile and settings tests, written once so that each test
// reads as what the listener does.

import { type Page, expect } from "@playwright/test";
import { playedSeconds, screenshot } from "../accounts/fixtures";

export const DESKTOP = { width: 1280, height: 800 };

export function homeGreeting(page: Page) {
  return page.getByRole("heading", { level: 1, name: /^WELCOME BACK, / });
}

export function row(page: Page, title: string) {
  return page.getByRole("region", { name: title, exact: true });
}

export function miniPlayer(page: Page) {
  return page.getByRole("region", { name: "Now playing" });
}

/**
 * The title the mini player shows, read even while a dialog hides the page from assistive
 * technology (and so from role queries): the support prompt may open as tracks are heard.
 */
export async function nowPlaying(page: Page): Promise<string> {
  const title = page.locator('section[aria-label="Now playing"] p').first();
  return ((await title.textContent()) ?? "").trim();
}

/** Plays the first trending track until it is heard, and likes it from the mini player. */
export async function playAndLikeFirstTrending(page: Page): Promise<void> {
  await row(page, "TRENDING NOW")
    .getByRole("button", { name: /^Play / })
    .first()
    .click();
  await expect.poll(() => playedSeconds(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
  const like = miniPlayer(page).getByRole("button", { name: "Like" });
  await like.click();
  await expect(like).toHaveAttribute("aria-pressed", "true");
}

/** Lets the track that plays run out, so that the player moves on to the next by itself. */
export async function finishCurrentTrack(page: Page): Promise<void> {
  const before = await nowPlaying(page);
  await page.evaluate(() => {
    const made = (window as unknown as { audioElements: HTMLAudioElement[] }).audioElements;
    const playing = made.find((a) => !a.paused && Number.isFinite(a.duration));
    if (playing) playing.currentTime = Math.max(0, playing.duration - 0.4);
  });
  await expect.poll(() => nowPlaying(page), { timeout: 15_000 }).not.toBe(before);
}

/** On the settings screen: Log Out, and LOG OUT again in the dialog that asks. */
export async function confirmLogOut(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Log Out" }).click();
  await page
    .getByRole("dialog", { name: "SEE YOU LATER?" })
    .getByRole("button", { name: "LOG OUT" })
    .click();
}

export async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole("tab", { name: label }).click();
}

export async function shot(page: Page, name: string): Promise<void> {
  // Toasts and sheets settle before the picture, so that it shows them whole.
  await page.waitForTimeout(400);
  await screenshot(page, "home-" + name);
}

export { signUp, toast } from "../accounts/fixtures";
