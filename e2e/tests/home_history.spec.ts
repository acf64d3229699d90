/*
 * Checks that plays turn up on the home screen and in the history, and that clearing empties both.
 * The titles are gathered in `heard` while three tracks play, then each is looked for in both
 * places. The history is reloaded before it is cleared, so the list must come back from somewhere
 * that outlives the page.
 */
import { expect, playedSeconds, test } from "../accounts/fixtures";
import {
  DESKTOP,
  finishCurrentTrack,
  homeGreeting,
  miniPlayer,
  nowPlaying,
  row,
  shot,
  signUp,
} from "../home/steps";

test("a new listener's plays show under RECENTLY PLAYED and in the history, until cleared", async ({
  app,
}) => {
  test.setTimeout(150_000);
  await signUp(app, { name: "Ana Ray" });
  await expect(homeGreeting(app)).toHaveText("WELCOME BACK, ANA");
  const trending = row(app, "TRENDING NOW");
  // Trending has to be filled first, or the zero count below could pass on a home screen that has
  // not loaded.
  await expect(trending.getByRole("button", { name: /^Play / }).first()).toBeVisible({
    timeout: 20_000,
  });
  await expect(row(app, "RECENTLY PLAYED")).toHaveCount(0);
  await shot(app, "home-phone");

  // Three tracks: the one tapped, then two that the player moved on to by itself once the one
  // before had run out.
  await trending
    .getByRole("button", { name: /^Play / })
    .first()
    .click();
  await expect(miniPlayer(app)).toBeVisible();
  await expect.poll(() => playedSeconds(app), { timeout: 20_000 }).toBeGreaterThan(0.5);
  const heard = [await nowPlaying(app)];
  // Two rounds bring `heard` to three titles. The last track is not run to its end, so a play must
  // be listed without having finished.
  for (let i = 0; i < 2; i++) {
    await finishCurrentTrack(app);
    heard.push(await nowPlaying(app));
  }

  const recent = row(app, "RECENTLY PLAYED");
  for (const title of heard) {
    await expect(
      recent.getByRole("button", { name: `Play ${title} by`, exact: false }).first(),
    ).toBeVisible({ timeout: 15_000 });
  }
  await recent.scrollIntoViewIfNeeded();
  await shot(app, "home-recently-played-phone");

  await app.getByRole("button", { name: "Listening history" }).click();
  await expect(app).toHaveURL(/\/history$/);
  const list = app.getByRole("list", { name: "Recently played songs" });
  for (const title of heard) {
    // The name must start with the title followed by a comma, so a title that merely begins with
    // the same words does not match.
    await expect(
      list.getByRole("button", { name: new RegExp(`^${escape(title)}, `) }).first(),
    ).toBeVisible();
  }
  await shot(app, "history-phone");

  await app.setViewportSize(DESKTOP);
  await shot(app, "history-desktop");
  await app.reload();
  await expect(list.getByRole("button").first()).toBeVisible({ timeout: 20_000 });

  await app.getByRole("button", { name: "Clear history" }).click();
  const dialog = app.getByRole("dialog", { name: "Clear History?" });
  await expect(dialog).toBeVisible();
  await shot(app, "history-clear-desktop");
  await dialog.getByRole("button", { name: "CLEAR" }).click();
  await expect(app.getByText("NO HISTORY YET")).toBeVisible({ timeout: 15_000 });
  await shot(app, "history-empty-desktop");

  await app.goBack();
  await expect(app).toHaveURL(/\/$/);
  // Clearing happened on another screen, so home is refreshed before the row is expected to go.
  await app.getByRole("button", { name: "Refresh" }).click();
  await expect(row(app, "RECENTLY PLAYED")).toHaveCount(0, { timeout: 15_000 });
  await shot(app, "home-desktop");
});

/**
 * Makes a title match literally inside a RegExp: "Go (Live)" becomes "Go \(Live\)". Unescaped, the
 * brackets would form a group and the title would not match itself.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
