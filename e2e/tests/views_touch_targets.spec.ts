/*
 * Takes one signed-up listener through the main screens and measures the controls at each stop.
 * Every stop waits for something that shows the screen is ready, because a control not yet drawn
 * is not measured. Offenders gather under the screen's name and are judged once at the end, so a
 * single run reports them all.
 */
import { PHONE, expect } from "../accounts/fixtures";
import { openTab } from "../home/steps";
import { searchFor, signUp, test, toastsGone } from "../views/fixtures";
import { smallTargets } from "../views/touch_targets";

// At a phone's width every control a listener meets on the main screens is at least 44 × 44.
test("every touch target on the main screens is at least 44 pixels each way", async ({ app }) => {
  test.setTimeout(150_000);
  await app.setViewportSize(PHONE);
  const found: Record<string, string[]> = {};
  const measure = async (state: string) => {
    // Two animation frames let pending layout be drawn before sizes are read.
    await app.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    const small = await smallTargets(app);
    if (small.length > 0) found[state] = small;
  };
  await measure("sign-in");
  await signUp(app);
  await toastsGone(app);
  await expect(app.getByRole("tab", { name: "Home" })).toBeVisible();
  // The options buttons come with the songs; measuring earlier could pass on a half-filled home.
  await expect(app.getByRole("button", { name: /options/i }).first()).toBeVisible({
    timeout: 20_000,
  });
  await measure("home");

  await openTab(app, "Search");
  await measure("search");
  const results = await searchFor(app, "Mira Sol");
  await measure("search results");
  await results.getByRole("button").first().click();
  await expect(app.getByRole("region", { name: "Now playing" })).toBeVisible();
  await measure("mini player");

  await results
    .getByRole("button", { name: /^More options for/ })
    .first()
    .click();
  await expect(app.getByRole("dialog", { name: "Song Options" })).toBeVisible();
  await measure("song options");
  await app.keyboard.press("Escape");
  // Covered controls are skipped by the measurement, so a sheet still closing would hide small
  // ones on the next screen.
  await expect(app.getByRole("dialog", { name: "Song Options" })).toBeHidden();

  for (const tab of ["Library", "Profile", "Support"]) {
    await openTab(app, tab);
    await measure(tab.toLowerCase());
  }
  await openTab(app, "Profile");
  await app.getByRole("button", { name: "Settings" }).click();
  await expect(app.getByRole("heading", { name: /settings/i }).first()).toBeVisible();
  await measure("settings");
  await app.getByRole("button", { name: /^Open player/ }).click();
  await expect(app.getByRole("button", { name: "Show lyrics" })).toBeVisible();
  await measure("player");
  // Only screens with offenders have an entry, so empty means a pass; a failure prints each screen
  // with its controls, such as "Like (40×44)".
  expect(found).toEqual({});
});
