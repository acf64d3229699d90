/*
 * Checks how the app's addresses, history and session behave in a real browser: when the splash
 * shows, which tab a reload or Back leads to, where signing in lands, and where a page is
 * scrolled. The splash test relies on a recorder that sets a flag on the window, which is read
 * back once the sign-in screen is reached. The other tests sign up first and then compare the
 * address, the selected tab or the scroll offset after each move.
 */
import type { Page } from "@playwright/test";
import { expect, logOutThroughStore, reachSignIn, submitEmailForm } from "../accounts/fixtures";
import { signUp, test } from "../views/fixtures";

// Whether a splash video has been put on the page since it loaded.
async function recordSplash(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so the flag starts at false
  // again after each reload. It stays true once a video was seen, even if the video is gone by the
  // time sawSplash reads it.
  await page.addInitScript(() => {
    const flags = window as unknown as { sawSplash: boolean };
    flags.sawSplash = false;
    new MutationObserver(() => {
      if (document.querySelector("video")) flags.sawSplash = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

const sawSplash = (page: Page) =>
  page.evaluate(() => (window as unknown as { sawSplash: boolean }).sawSplash);

const selectedTab = (page: Page) => page.getByRole("tab", { selected: true });

test("the splash opens the session, and a reload within it goes straight on", async ({ app }) => {
  await recordSplash(app);
  // The fixture's first load, before the recorder, opened the session: a reload goes straight on.
  await app.reload();
  await reachSignIn(app);
  expect(await sawSplash(app)).toBe(false);

  // A page made by the browser itself gets its own context with empty storage, unlike a second
  // page in the app's context, so this load opens a new session.
  const fresh = await app.context().browser()!.newPage();
  await recordSplash(fresh);
  await fresh.goto(app.url());
  await reachSignIn(fresh);
  expect(await sawSplash(fresh)).toBe(true);
  await fresh.reload();
  await reachSignIn(fresh);
  expect(await sawSplash(fresh)).toBe(false);
  await fresh.close();
});

test("the tab lives in the address: a reload stays on it and Back returns to the one before", async ({
  app,
}) => {
  test.setTimeout(90_000);
  await signUp(app);
  const origin = new URL(app.url()).origin;
  await app.getByRole("tab", { name: "Search" }).click();
  await expect(app).toHaveURL(origin + "/search");
  await app.getByRole("tab", { name: "Library" }).click();
  await expect(app).toHaveURL(origin + "/library");

  await app.reload();
  await expect(selectedTab(app)).toHaveText("Library", { timeout: 20_000 });
  await app.goBack();
  await expect(app).toHaveURL(origin + "/search");
  await expect(selectedTab(app)).toHaveText("Search");
  // The second Back steps from Search to Home; the reload in between added no history entry of its
  // own.
  await app.goBack();
  await expect(selectedTab(app)).toHaveText("Home");
});

test("an address opened signed out is where signing in lands", async ({ app }) => {
  test.setTimeout(90_000);
  const { email, password } = await signUp(app);
  await logOutThroughStore(app);
  await reachSignIn(app);
  const origin = new URL(app.url()).origin;

  await app.goto(origin + "/profile");
  await reachSignIn(app);
  await submitEmailForm(app, "LOG IN WITH EMAIL", email, password);
  await expect(selectedTab(app)).toHaveText("Profile", { timeout: 20_000 });
  await expect(app).toHaveURL(origin + "/profile");
});

test("a page opened from a scrolled page starts at its top, and Back returns to the place left", async ({
  app,
}) => {
  test.setTimeout(90_000);
  // A low window leaves Settings enough overflow to scroll by 200 pixels.
  await app.setViewportSize({ width: 390, height: 640 });
  await signUp(app);
  await app.getByRole("tab", { name: "Profile" }).click();
  await app.getByRole("button", { name: "Settings" }).click();
  const settings = app.getByRole("region", { name: "Settings" });
  // Far enough down that the page has moved, not so far that the entry to open has gone.
  await expect(app.getByRole("button", { name: "Delete Account" })).toBeVisible();
  // The region scrolls, not the window, so offsets are set and read on the element.
  await settings.evaluate((layer) => layer.scrollTo({ top: 200 }));
  const aboutEntry = app.getByRole("button", { name: "About Tunevale" });
  await expect(aboutEntry).toBeInViewport({ ratio: 1 });
  const left = await settings.evaluate((layer) => layer.scrollTop);
  // A browser clamps scrollTop to the furthest possible offset, so exactly 200 proves that the
  // page was long enough.
  expect(left).toBe(200);

  await aboutEntry.click();
  const about = app.getByRole("region", { name: "About Tunevale" });
  // Waits until the new page has taken focus, because the scroll offset below is read once,
  // without retrying.
  await expect(about).toBeFocused();
  expect(await about.evaluate((layer) => layer.scrollTop)).toBe(0);

  await app.goBack();
  await expect(aboutEntry).toBeInViewport();
  expect(await settings.evaluate((layer) => layer.scrollTop)).toBe(left);
});
