// A contribution end to end on the local stack with the Firestore emulator: the Support tab, the
// amount check, the preview, the hosted link in a new tab (a desktop browser has no UPI app), the
// verification page, the operator's confirmation and the thank-you page; and the support prompt
// after the second track heard.

import type { Page } from "@playwright/test";
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { expect, keepSupportPrompt, supportPrompt } from "../accounts/fixtures";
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

/** Moves the playing audio to its last moment, so that the player goes on to the next track. */
async function finishTrack(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const made = (window as unknown as { audioElements: HTMLAudioElement[] }).audioElements;
        const playing = made.find((a) => !a.paused && a.currentTime > 0.5);
        if (!playing || !Number.isFinite(playing.duration)) return false;
        playing.currentTime = playing.duration - 0.3;
        return true;
      }),
    )
    .toBe(true);
}

test("the support prompt opens after the second track heard, and MAYBE LATER closes it", async ({
  app,
}) => {
  test.setTimeout(150_000);
  await signUp(app);
  const prompt = supportPrompt(app);

  await app.getByRole("tab", { name: "Search" }).click();
  const results = await searchFor(app, "Mira Sol");
  await results.getByRole("button").first().click();
  const mini = app.getByRole("region", { name: "Now playing" });
  await expect(mini).toBeVisible();

  const titleNow = () => mini.locator("p").first().textContent();
  const first = await titleNow();
  await finishTrack(app);
  await expect.poll(titleNow, { timeout: 20_000 }).not.toBe(first);
  await expect(prompt).toBeHidden();

  // The prompt hides the rest of the page from assistive technology, the mini player with it.
  const second = await titleNow();
  // The prompt that the home screen asked for as the frame opened has been closed on the way.
  await keepSupportPrompt(app);
  await finishTrack(app);
  await expect(prompt).toBeVisible({ timeout: 20_000 });
  await settled(app);
  await inspect(app, "support-prompt");

  await prompt.getByRole("button", { name: "MAYBE LATER" }).click();
  await expect(prompt).toBeHidden();
  expect(await titleNow()).not.toBe(second);
  await expect(app.getByRole("tab", { name: "Search" })).toHaveAttribute("aria-selected", "true");
});
