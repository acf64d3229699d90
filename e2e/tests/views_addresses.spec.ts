import type { Page } from "@playwright/test";
import { expect, logOutThroughStore, reachSignIn, submitEmailForm } from "../accounts/fixtures";
import { signUp, test } from "../views/fixtures";

// Whether a splash video has been put on the page since it loaded.
async function recordSplash(page: Page): Promise<void> {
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
