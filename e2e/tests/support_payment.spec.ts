// A contribution end to end on the local stack with the Firestore emulator: the Support tab, the
// amount check, the preview, the hosted link in a new tab (a desktop browser has no UPI app), the
// verification page, the operator's confirmation and the thank-you page; and the support prompt
// after the second track heard.

import { type Page } from "@playwright/test";
import { spawnSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import {
  PHONE,
  test as accountsTest,
  expect,
  reachSignIn,
  submitEmailForm,
  uniqueEmail,
} from "../accounts/fixtures";
import { PROJECT_ID, ROOT } from "../../scripts/stack/paths";

const DESKTOP = { width: 1280, height: 800 };
const SHOTS = join(ROOT, "test-results", "screenshots");

/** The stack's Firestore emulator, where this machine has one; the tests are skipped without. */
const test = accountsTest.extend<{ firestoreHost: string }>({
  firestoreHost: async ({ env }, use) => {
    const host = env.stack.urls.firestoreEmulatorHost;
    test.skip(host === null, "no Firestore emulator on this machine");
    await use(host!);
  },
});

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `support-${name}.png`) });
}

async function signUp(page: Page): Promise<void> {
  await reachSignIn(page);
  await submitEmailForm(page, "REGISTER", uniqueEmail(), "night-drive-7");
  await expect(page.getByRole("heading", { name: /SCULPT YOUR/ })).toBeVisible({ timeout: 20_000 });
  await page.getByRole("textbox", { name: "USERNAME / DISPLAY NAME" }).fill("Ana Ray");
  await page.getByLabel("Date of birth picker").fill("2001-03-05", { force: true });
  await page.getByRole("button", { name: "START LISTENING" }).click();
  await expect(page.getByRole("tablist")).toBeVisible({ timeout: 20_000 });
}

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
  await shoot(app, "tab-phone");
  await app.setViewportSize(DESKTOP);
  await shoot(app, "tab-desktop");

  const premium = app.getByRole("article", { name: "Premium Support" });
  const field = premium.getByRole("textbox", { name: "CONTRIBUTE (MIN ₹200)" });
  const pay = premium.getByRole("button", { name: "PAY" });
  await field.fill("199");
  await expect(premium.getByText("Min ₹200", { exact: true })).toBeVisible();
  await expect(pay).toBeDisabled();
  await premium.scrollIntoViewIfNeeded();
  await shoot(app, "min-error-desktop");
  await field.fill("250");
  await expect(pay).toBeEnabled();
  await pay.click();

  const preview = app.getByRole("dialog", { name: "PAYMENT PREVIEW" });
  await expect(preview).toContainText("₹250");
  await expect(preview).toContainText("SUPPORT");
  await app.waitForTimeout(300); // the opening transition, so that the picture shows it whole
  await shoot(app, "preview-desktop");

  const opened = app.context().waitForEvent("page");
  await preview.getByRole("button", { name: "CONTINUE TO PAY" }).click();
  const link = await opened;
  await link.waitForLoadState();
  expect(new URL(link.url()).searchParams.get("amount")).toBe("25000");
  await expect(link.getByRole("heading", { level: 1 })).toHaveText("Amount: ₹250.00");
  await shoot(link, "hosted-link");
  await link.close();

  await expect(app).toHaveURL(/\/support\/verify\/[A-Za-z0-9]+$/, { timeout: 20_000 });
  const paymentId = new URL(app.url()).pathname.split("/").pop()!;
  expect(paymentId).not.toBe("unknown");
  await expect(app.getByRole("heading", { name: "VERIFYING REQUEST" })).toBeVisible();
  await shoot(app, "verify-desktop");

  await app.getByRole("button", { name: "I HAVE PAID" }).click();
  await expect(app.getByText(/^Verification pending\.\.\./)).toBeVisible();
  await app.setViewportSize(PHONE);
  await shoot(app, "pending-phone");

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
  await shoot(app, "thanks-phone");
  await app.setViewportSize(DESKTOP);
  await shoot(app, "thanks-desktop");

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
  const prompt = app.getByRole("dialog", { name: "SUPPORT THE TUNEVALE" });

  await app.getByRole("tab", { name: "Search" }).click();
  await app
    .getByRole("textbox", { name: "What do you want to listen to?" })
    .pressSequentially("Mira Sol", { delay: 50 });
  const results = app.getByRole("list", { name: "Search results" });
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
  await finishTrack(app);
  await expect(prompt).toBeVisible({ timeout: 20_000 });
  await app.waitForTimeout(300); // the opening transition, so that the picture shows it whole
  await shoot(app, "prompt-phone");

  await prompt.getByRole("button", { name: "MAYBE LATER" }).click();
  await expect(prompt).toBeHidden();
  expect(await titleNow()).not.toBe(second);
  await expect(app.getByRole("tab", { name: "Search" })).toHaveAttribute("aria-selected", "true");
});
