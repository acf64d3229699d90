// A contribution end to end on the local stack with the Firestore emulator: the Support tab, the
// amount check, the preview, the hosted link in a new tab (a desktop browser has no UPI app), the
// verification page, the operator's confirmation and the thank-you page; and the support prompt,
// which skipped tracks never raise and which waits for the frame once two songs are heard.

import type { Locator, Page } from "@playwright/test";
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { expect, keepSupportPrompt, playedSeconds, supportPrompt } from "../accounts/fixtures";
import { PROJECT_ID, ROOT } from "../../scripts/stack/paths";
import { inspect, searchFor, signUp, toastsGone, test as viewsTest } from "../views/fixtures";

/** The stack's Firestore emulator, where this machine has one; the tests are skipped without. */
const test = viewsTest.extend<{ firestoreHost: string }>({
  firestoreHost: async ({ env }, use) => {
    const host = env.stack.urls.firestoreEmulatorHost;
    test.skip(host === null, "no Firestore emulator on this machine");
    await use(host!);
  },
});

/** Lets a dialog's opening transition finish, so that its picture and its check see it whole. */
const settled = (page: Page) => page.waitForTimeout(300);

function operator(firestoreHost: string, ...args: string[]) {
  return spawnSync(join(ROOT, "node_modules", ".bin", "tsx"), ["scripts/payments.ts", ...args], {
    cwd: ROOT,
    encoding: "utf8",
    timeout: 30_000,
    env: {
      ...process.env,
      FIREBASE_PROJECT_ID: PROJECT_ID,
      FIRESTORE_EMULATOR_HOST: firestoreHost,
    },
  });
}

test("a listener contributes through the hosted link and is thanked once the operator confirms", async ({
  app,
  firestoreHost,
}) => {
  test.setTimeout(150_000);
  await signUp(app);
  await app.getByRole("tab", { name: "Support" }).click();
  await expect(app).toHaveURL(/\/support$/);
  await expect(app.getByText("SUPPORT THE MISSION")).toBeVisible();
  await toastsGone(app);
  await inspect(app, "support-tab");

  const premium = app.getByRole("article", { name: "Premium Support" });
  const field = premium.getByRole("textbox", { name: "CONTRIBUTE (MIN ₹200)" });
  const pay = premium.getByRole("button", { name: "PAY" });
  await field.fill("199");
  await expect(premium.getByText("Min ₹200", { exact: true })).toBeVisible();
  await expect(pay).toBeDisabled();
  await premium.scrollIntoViewIfNeeded();
  await inspect(app, "support-min-error");
  await field.fill("250");
  await expect(pay).toBeEnabled();
  await pay.click();

  const preview = app.getByRole("dialog", { name: "PAYMENT PREVIEW" });
  await expect(preview).toContainText("₹250");
  await expect(preview).toContainText("SUPPORT");
  await settled(app);
  await inspect(app, "support-preview");

  const opened = app.context().waitForEvent("page");
  await preview.getByRole("button", { name: "CONTINUE TO PAY" }).click();
  const link = await opened;
  await link.waitForLoadState();
  expect(new URL(link.url()).searchParams.get("amount")).toBe("25000");
  await expect(link.getByRole("heading", { level: 1 })).toHaveText("Amount: ₹250.00");
  await link.close();

  await expect(app).toHaveURL(/\/support\/verify\/[A-Za-z0-9]+$/, { timeout: 20_000 });
  const paymentId = new URL(app.url()).pathname.split("/").pop()!;
  expect(paymentId).not.toBe("unknown");
  await expect(app.getByRole("heading", { name: "VERIFYING REQUEST" })).toBeVisible();
  await inspect(app, "support-verify");

  await app.getByRole("button", { name: "I HAVE PAID" }).click();
  await expect(app.getByText(/^Verification pending\.\.\./)).toBeVisible();
  await inspect(app, "support-pending");

  const listed = operator(firestoreHost, "list");
  expect(listed.stdout).toMatch(
    new RegExp(`${paymentId} .*initiated .*support .*250 INR .*razorpayLink`),
  );
  const confirmed = operator(firestoreHost, "confirm", paymentId);
  expect(confirmed.stdout).toContain(`${paymentId}: completed (was initiated)`);

  await app.getByRole("button", { name: "I HAVE PAID" }).click();
  await expect(app.getByRole("heading", { name: "THANK YOU!" })).toBeVisible();
  await expect(
    app.getByText("Your support for Premium Support helps us keep the music playing."),
  ).toBeVisible();
  await inspect(app, "support-thanks");

  await app.getByRole("button", { name: "BACK TO HOME" }).click();
  await expect(app).toHaveURL(/\/support$/);
  await expect(app.getByRole("tab", { name: "Support" })).toHaveAttribute("aria-selected", "true");
});

/**
 * Plays every audio element four times as fast from now on, so that the 30 s after which a
 * track counts as heard pass in under 8 s (still slow enough that the app sees playing, not a
 * seek).
 */
function hurry(page: Page): Promise<void> {
  return page.evaluate(() => {
    const made = (window as unknown as { audioElements: HTMLAudioElement[] }).audioElements;
    setInterval(() => {
      for (const audio of made) {
        audio.defaultPlaybackRate = 4;
        if (audio.playbackRate !== 4) audio.playbackRate = 4;
      }
    }, 100);
  });
}

/** Plays the first result of a search; the start's prompt has been closed on the way. */
async function playFromSearch(page: Page): Promise<Locator> {
  await page.getByRole("tab", { name: "Search" }).click();
  const results = await searchFor(page, "Mira Sol");
  await results.getByRole("button").first().click();
  const mini = page.getByRole("region", { name: "Now playing" });
  await expect(mini).toBeVisible();
  await expect.poll(() => playedSeconds(page), { timeout: 20_000 }).toBeGreaterThan(0.3);
  // From here on a prompt stays open for the test to see.
  await keepSupportPrompt(page);
  return mini;
}

/** Opens the full player from the mini player. */
async function openPlayer(page: Page, mini: Locator): Promise<Locator> {
  await mini.getByRole("button", { name: /^Open player: / }).click();
  await expect(page).toHaveURL(/\/player$/);
  const player = page.getByRole("dialog", { name: "Player" });
  await expect(player.getByRole("button", { name: "Next" })).toBeVisible();
  return player;
}

/** Taps Next in the full player and waits until the player shows another track. */
async function tapNext(player: Locator): Promise<void> {
  const title = () => player.getByRole("heading", { level: 1 }).textContent();
  const before = await title();
  await player.getByRole("button", { name: "Next" }).click();
  await expect.poll(title, { timeout: 20_000 }).not.toBe(before);
}

async function closePlayer(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  await expect(page).not.toHaveURL(/\/player$/);
}

/** Waits until the current track has played past `seconds` of itself. */
const playedPast = (page: Page, seconds: number) =>
  expect.poll(() => playedSeconds(page), { timeout: 30_000 }).toBeGreaterThan(seconds);

test("six taps on Next in the full player raise no prompt", async ({ app }) => {
  test.setTimeout(120_000);
  await signUp(app);
  const prompt = supportPrompt(app);
  const mini = await playFromSearch(app);
  const player = await openPlayer(app, mini);
  for (let tap = 0; tap < 6; tap++) {
    await tapNext(player);
    await playedPast(app, 0.3);
  }
  await expect(prompt).toBeHidden();
  await closePlayer(app);
  await expect(mini).toBeVisible();
  await expect(prompt).toBeHidden();
});

test("the prompt opens once two songs are heard, waits for the frame, and MAYBE LATER closes it", async ({
  app,
}) => {
  test.setTimeout(150_000);
  await signUp(app);
  const prompt = supportPrompt(app);
  const mini = await playFromSearch(app);
  await hurry(app);
  const player = await openPlayer(app, mini);

  // The first song is heard, then the second, which was skipped to: the prompt is wanted now,
  // but not over the full player.
  await playedPast(app, 31);
  await tapNext(player);
  await playedPast(app, 31);
  await expect(prompt).toBeHidden();

  // Closed, the player gives way to the frame, and the prompt opens over it and stays.
  await closePlayer(app);
  await expect(prompt).toBeVisible({ timeout: 10_000 });
  await settled(app);
  await inspect(app, "support-prompt");
  await expect(prompt).toBeVisible();

  await prompt.getByRole("button", { name: "MAYBE LATER" }).click();
  await expect(prompt).toBeHidden();
  await expect(app.getByRole("tab", { name: "Search" })).toHaveAttribute("aria-selected", "true");
  await expect(mini).toBeVisible();
});
