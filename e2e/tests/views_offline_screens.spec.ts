/*
 * Signs up online, waits for the service worker, then cuts the network and opens tabs not visited
 * before, so that Library's code has to come from what the worker stored.
 */
import { expect, screenshot, signUp, test } from "../accounts/fixtures";

test("once the first screen is drawn the service worker keeps the rest, so a tab not opened yet opens offline", async ({
  app,
}) => {
  await signUp(app);
  await expect(app.getByRole("tab", { name: "Home", selected: true })).toBeVisible();
  // Active means installed, and installing is the precache of the whole build.
  await app.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const scripts = await app.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .filter((entry) => entry.name.includes("library_screen")),
  );
  // Had the page already loaded this script, the tab could open from memory and the offline part
  // would prove nothing about the worker.
  expect(scripts).toEqual([]);

  await app.context().setOffline(true);
  try {
    await app.getByRole("tab", { name: "Library" }).click();
    await expect(app.getByRole("heading", { name: "YOUR LIBRARY" })).toBeVisible();
    await app.getByRole("tab", { name: "Profile" }).click();
    await expect(app.getByRole("heading", { name: "RECENT HISTORY" })).toBeVisible();
    await screenshot(app, "offline-profile-phone");
    await app.setViewportSize({ width: 1280, height: 800 });
    await app.getByRole("tab", { name: "Library" }).click();
    await screenshot(app, "offline-library-desktop");
  } finally {
    // Runs even when a check above fails, so the context isn't left offline.
    await app.context().setOffline(false);
  }
});
