/*
 * Runs two accounts one after the other in the same browser and checks that the second finds
 * nothing the first left. The first gathers a play, a like and a new name, and each is seen on
 * screen or made through the page before the log-out, since an empty screen proves little if
 * nothing was there to leak. Along the way it visits the profile, settings and about pages at
 * phone and desktop size. The second account checks home, history, profile and library, then
 * deletes itself.
 */
import { expect, playedSeconds, reachSignIn, test } from "../accounts/fixtures";
import {
  DESKTOP,
  confirmLogOut,
  finishCurrentTrack,
  homeGreeting,
  miniPlayer,
  openTab,
  playAndLikeFirstTrending,
  row,
  shot,
  signUp,
  toast,
} from "../home/steps";

test("a renamed listener is greeted by the new name, reads the about page, logs out, and the next account sees nothing of theirs, liked songs included", async ({
  app,
  context,
}) => {
  test.setTimeout(150_000);
  await signUp(app, { name: "Ana Ray" });

  // Something of the first account's to leak: a play in the history and on the home screen.
  await playAndLikeFirstTrending(app);
  await finishCurrentTrack(app);
  await expect(row(app, "RECENTLY PLAYED")).toBeVisible({ timeout: 15_000 });

  await openTab(app, "Profile");
  await expect(app).toHaveURL(/\/profile$/);
  await expect(app.getByRole("heading", { level: 1, name: "Ana Ray" })).toBeVisible();
  // The locator steps up from the label to its parent, which holds the label and the figure
  // together.
  await expect(app.getByText("LISTENED", { exact: true }).locator("..")).toContainText("0m", {
    timeout: 15_000,
  });
  await shot(app, "profile-phone");
  await app.getByRole("button", { name: "Edit username" }).click();
  const field = app.getByRole("textbox", { name: "Username" });
  await expect(field).toBeFocused();
  await field.fill("Zed Quill");
  await shot(app, "edit-name-phone");
  await app.getByRole("button", { name: "SAVE" }).click();
  await expect(toast(app, "Username updated to Zed Quill!")).toBeVisible();
  await expect(app.getByRole("heading", { level: 1, name: "Zed Quill" })).toBeVisible();
  await openTab(app, "Home");
  // The greeting takes the first word of the name in capitals: "Zed Quill" gives "ZED".
  await expect(homeGreeting(app)).toHaveText("WELCOME BACK, ZED");

  await openTab(app, "Profile");
  await app.getByRole("button", { name: "Settings" }).click();
  await expect(app).toHaveURL(/\/settings$/);
  await expect(app.getByRole("region", { name: "Account" })).toContainText("Zed Quill");
  await shot(app, "settings-phone");
  await app.getByRole("button", { name: "About Tunevale" }).click();
  await expect(app.getByRole("heading", { level: 1, name: "ABOUT TUNEVALE" })).toBeVisible();
  await shot(app, "about-phone");
  const portal = app.getByRole("link", { name: "Primary Web Portal" });
  // The address is taken from the link itself, and the route that answers it has to be in place
  // before the click. It is set on the context because the link opens a new page, which a route on
  // `app` would not cover.
  const address = (await portal.getAttribute("href"))!;
  // No outside network here: the portal answers from the test.
  await context.route(address + "**", (route) =>
    route.fulfill({ contentType: "text/html", body: "<title>Portal</title>" }),
  );
  // The wait for the new page starts before the click; started afterwards, it could miss the
  // event.
  const [opened] = await Promise.all([context.waitForEvent("page"), portal.click()]);
  await expect(opened).toHaveTitle("Portal");
  expect(opened.url()).toContain(new URL(address).host);
  await opened.close();
  // The link must leave the app's own tab where it was.
  await expect(app).toHaveURL(/\/about$/);

  await app.setViewportSize(DESKTOP);
  // After the reload the about page has to draw from its address alone, and going back must still
  // lead to the settings.
  await app.reload();
  await expect(app.getByRole("heading", { level: 1, name: "ABOUT TUNEVALE" })).toBeVisible({
    timeout: 20_000,
  });
  await shot(app, "about-desktop");
  await app.goBack();
  await expect(app).toHaveURL(/\/settings$/);
  await expect(app.getByRole("button", { name: "Log Out" })).toBeVisible();
  await shot(app, "settings-desktop");

  await confirmLogOut(app);
  await reachSignIn(app);
  // Logging out must also end the playback, not just change the screen.
  await expect.poll(() => playedSeconds(app)).toBe(0);

  // The log-out ran at desktop size; the second account starts on a phone again.
  await app.setViewportSize({ width: 390, height: 844 });
  await signUp(app, { name: "Bo Lind" });
  await expect(homeGreeting(app)).toHaveText("WELCOME BACK, BO");
  // The new account begins at home, not at the settings address where the first one left.
  await expect(app).toHaveURL(/\/$/);
  await expect(miniPlayer(app)).toHaveCount(0);
  // Waits for a row that does come before checking one that must not: a count of zero passes at
  // once on a screen still loading.
  await expect(row(app, "TRENDING NOW")).toBeVisible({ timeout: 20_000 });
  await expect(row(app, "RECENTLY PLAYED")).toHaveCount(0);
  await app.getByRole("button", { name: "Listening history" }).click();
  await expect(app.getByText("NO HISTORY YET")).toBeVisible({ timeout: 15_000 });
  await app.goBack();
  await openTab(app, "Profile");
  await expect(app.getByRole("heading", { level: 1, name: "Bo Lind" })).toBeVisible();
  await expect(app.getByText("Start listening to see your activity")).toBeVisible({
    timeout: 15_000,
  });
  await expect(app.getByText("LISTENED", { exact: true }).locator("..")).toContainText("0m");
  await shot(app, "profile-second-account-phone");
  await openTab(app, "Library");
  // This is where the first account's liked song would show.
  await expect(app.getByText("Your library is looking empty.")).toBeVisible({ timeout: 15_000 });
  await openTab(app, "Profile");

  // Unlike the first account, this one is deleted without ever having played or liked anything.
  await app.getByRole("button", { name: "Settings" }).click();
  await app.getByRole("button", { name: "Delete Account" }).click();
  const dialog = app.getByRole("dialog", { name: "DELETE ACCOUNT?" });
  await shot(app, "delete-account-phone");
  await dialog.getByRole("button", { name: "DELETE FOREVER" }).click();
  await expect(toast(app, "Account deleted successfully")).toBeVisible({ timeout: 20_000 });
  await reachSignIn(app);
});
