// One local stack per worker for the accounts tests, a phone-sized page, and the steps a new
// listener takes, written once so that each test reads as what the listener does.

import { type Page, test as base, expect } from "@playwright/test";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { recordAudioElements } from "../support/audio_elements";
import { type ClientStack, startClientStack } from "./client_stack";

export const PHONE = { width: 390, height: 844 };
const SHOTS = join(import.meta.dirname, "..", "..", "test-results", "screenshots");

export const test = base.extend<{ app: Page }, { env: ClientStack }>({
  env: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a test names
    async ({}, use) => {
      const env = await startClientStack();
      await use(env);
      await env.stop();
    },
    { scope: "worker", timeout: 180_000 },
  ],
  app: async ({ page, env }, use) => {
    await page.setViewportSize(PHONE);
    // Keep every audio element the app makes, so that a test can hear whether one plays.
    await page.addInitScript(recordAudioElements);
    page.context().on("page", (tab) => void closeSupportPrompt(tab));
    await closeSupportPrompt(page);
    await page.goto(env.clientUrl);
    await use(page);
  },
});

/**
 * The support prompt opens each time the main frame is made (after a sign-in, at a start with an
 * account): a test that is not about it has it closed whenever it is in the way. The app page
 * and the pages opened beside it have this already; a page of another browser context calls it.
 * A test about the prompt calls `keepSupportPrompt` instead.
 */
export async function closeSupportPrompt(page: Page): Promise<void> {
  if (closing.has(page)) return;
  closing.add(page);
  // Prompts stack, so each open one is closed: the handler's wait for the prompt to go would
  // otherwise outlast the test behind a second one.
  await page.addLocatorHandler(supportPrompt(page), async (prompt) => {
    for (const open of await prompt.and(page.locator("[data-state=open]")).all()) {
      await open.getByRole("button", { name: "MAYBE LATER" }).click();
    }
  });
}

const closing = new WeakSet<Page>();

export function supportPrompt(page: Page) {
  return page.getByRole("dialog", { name: "SUPPORT THE TUNEVALE" });
}

/** Leaves the support prompt open for the test to see and close itself. */
export function keepSupportPrompt(page: Page): Promise<void> {
  closing.delete(page);
  return page.removeLocatorHandler(supportPrompt(page));
}

export { expect };

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `accounts-${name}.png`) });
}

export function uniqueEmail(): string {
  return `listener-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
}

/** Waits through the splash to the sign-in screen's choice of methods. */
export async function reachSignIn(page: Page): Promise<void> {
  await expect(page.getByRole("heading", { name: /SETTLE INTO/ })).toBeVisible({ timeout: 20_000 });
}

export async function submitEmailForm(
  page: Page,
  entry: "LOG IN WITH EMAIL" | "REGISTER",
  email: string,
  password: string,
): Promise<void> {
  await page.getByRole("button", { name: entry === "REGISTER" ? /REGISTER/ : entry }).click();
  await page.getByRole("textbox", { name: "EMAIL ADDRESS" }).fill(email);
  await page.getByRole("textbox", { name: "PASSWORD" }).fill(password);
  await page
    .getByRole("button", { name: entry === "REGISTER" ? "CREATE ACCOUNT" : "LOG IN" })
    .click();
}

export interface SignUpOptions {
  /** The name given on the profile form. */
  name?: string;
  /** What the test does on the profile form before it is sent. */
  onboarding?: (page: Page) => Promise<void>;
}

/**
 * Creates an account from the sign-in screen and completes its profile, as every test and
 * benchmark that needs a listener does: ends once the main frame is open and has welcomed them.
 */
export async function signUp(
  page: Page,
  { name = "Ana Ray", onboarding }: SignUpOptions = {},
): Promise<{ email: string; password: string }> {
  await closeSupportPrompt(page);
  const email = uniqueEmail();
  const password = "night-drive-7";
  await reachSignIn(page);
  await submitEmailForm(page, "REGISTER", email, password);
  await expect(page.getByRole("heading", { name: /SCULPT YOUR/ })).toBeVisible({ timeout: 20_000 });
  await page.getByRole("textbox", { name: "USERNAME / DISPLAY NAME" }).fill(name);
  // The native picker cannot be drawn headless; the date goes to the input it belongs to.
  await page.getByLabel("Date of birth picker").fill("2001-03-05", { force: true });
  await onboarding?.(page);
  await page.getByRole("button", { name: "START LISTENING" }).click();
  await expect(toast(page, "Welcome to YourTunevale!")).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole("tablist")).toBeVisible({ timeout: 20_000 });
  return { email, password };
}

export function toast(page: Page, text: string) {
  return page.locator("[role=status], [role=alert]").filter({ hasText: text });
}

/** Seconds played by the furthest-advanced audio element that is playing. */
export function playedSeconds(page: Page): Promise<number> {
  return page.evaluate(() => {
    const made = (window as unknown as { audioElements: HTMLAudioElement[] }).audioElements;
    return Math.max(0, ...made.filter((a) => !a.paused).map((a) => a.currentTime));
  });
}

/** Logs out through the user store (the screens that offer it come later). */
export async function logOutThroughStore(page: Page): Promise<void> {
  await page.evaluate(() =>
    (
      window as unknown as { tunevaleEmulatorHooks: { logout(): Promise<void> } }
    ).tunevaleEmulatorHooks.logout(),
  );
}
