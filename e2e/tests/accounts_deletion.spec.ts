/*
 * Proves that deleting an account from Settings empties the backend's database of that listener,
 * by reading the database file directly beside driving the page. Both tests first make an account
 * that owns real rows and keep its uid, because the later counts are taken by uid. One then idles
 * before confirming; the other has the sign-in service refuse the first deletion and finishes
 * through the password dialog.
 */
import type { Page } from "@playwright/test";
import { expect, reachSignIn } from "../accounts/fixtures";
import { REVOCATION_CHECK_SECONDS, markedDeleted, rowsOf, test, uidOf } from "../accounts/deletion";
import { DESKTOP, openTab, playAndLikeFirstTrending, shot, signUp, toast } from "../home/steps";

/**
 * The expected row counts of a deleted account, compared as a whole with `toEqual`: a count that
 * is not zero, or a table `rowsOf` reports that is not named here, fails the test.
 */
const nothing = {
  users: 0,
  liked_songs: 0,
  playlists: 0,
  search_history: 0,
  plays: 0,
  listening: 0,
  playlist_songs: 0,
  idempotency_keys: 0,
  offline_minutes: 0,
  play_events: 0,
  listening_days: 0,
  artist_firsts: 0,
  play_counts: 0,
  playing_snapshots: 0,
  song_loudness: 0,
};

/** Signs up, plays and likes a track, and waits until the backend holds the account's rows. */
async function listenerWithData(app: Page, databaseFile: string, name: string) {
  const { email } = await signUp(app, { name });
  await playAndLikeFirstTrending(app);
  const uid = uidOf(databaseFile, email)!;
  expect(uid).not.toBeNull();
  // The like reaches the database some time after the tap. Without this wait the final zero counts
  // could pass merely because nothing had been written yet.
  await expect.poll(() => rowsOf(databaseFile, uid).liked_songs, { timeout: 15_000 }).toBe(1);
  return uid;
}

/**
 * Stops at the open dialog and confirms nothing. The returned locator is resolved only when used,
 * so the caller's click also waits for the dialog to appear.
 */
async function openDeleteDialog(app: Page) {
  await openTab(app, "Profile");
  await app.getByRole("button", { name: "Settings" }).click();
  await app.getByRole("button", { name: "Delete Account" }).click();
  return app.getByRole("dialog", { name: "DELETE ACCOUNT?" });
}

test("a listener who waits in Settings before deleting leaves no row of theirs behind", async ({
  app,
  databaseFile,
}) => {
  test.setTimeout(120_000);
  const uid = await listenerWithData(app, databaseFile, "Dee Lane");
  const dialog = await openDeleteDialog(app);
  // Idle past the time the backend trusts its last check that the account exists.
  await app.waitForTimeout(REVOCATION_CHECK_SECONDS * 1000 + 1_500);
  await dialog.getByRole("button", { name: "DELETE FOREVER" }).click();
  await expect(toast(app, "Account deleted successfully")).toBeVisible({ timeout: 20_000 });
  await reachSignIn(app);
  // Read once, not polled: the rows must already be gone when the sign-in page shows.
  expect(rowsOf(databaseFile, uid)).toEqual(nothing);
  expect(markedDeleted(databaseFile, uid)).toBe(true);
});

test("a listener asked to sign in again enters the password and the deletion finishes", async ({
  app,
  databaseFile,
}) => {
  test.setTimeout(120_000);
  const uid = await listenerWithData(app, databaseFile, "Ori Vale");
  // The sign-in service refuses the first deletion as it does long after a sign-in.
  let refused = false;
  // Only the first POST is refused. Other methods, such as a preflight, pass through without using
  // up the refusal, and so does the second POST, sent after the right password.
  await app.route("**/accounts:delete*", async (route) => {
    if (refused || route.request().method() !== "POST") return route.continue();
    refused = true;
    await route.fulfill({
      status: 400,
      contentType: "application/json",
      headers: { "access-control-allow-origin": "*" },
      body: JSON.stringify({
        error: { code: 400, message: "CREDENTIAL_TOO_OLD_LOGIN_AGAIN", errors: [] },
      }),
    });
  });
  const dialog = await openDeleteDialog(app);
  await dialog.getByRole("button", { name: "DELETE FOREVER" }).click();
  const again = app.getByRole("dialog", { name: "CONFIRM IT'S YOU" });
  await expect(again).toBeVisible({ timeout: 20_000 });
  // The sign-in service has just refused, yet the rows are already gone: the backend's part does
  // not wait for the password.
  expect(rowsOf(databaseFile, uid)).toEqual(nothing);
  const password = again.getByLabel("Password");
  // A wrong password must leave the dialog open with an alert, since the same field and button are
  // used again below.
  await password.fill("not-my-password");
  await again.getByRole("button", { name: "DELETE FOREVER" }).click();
  await expect(again.getByRole("alert")).toBeVisible({ timeout: 15_000 });
  await shot(app, "recent-sign-in-phone");
  await app.setViewportSize(DESKTOP);
  await shot(app, "recent-sign-in-desktop");
  await password.fill("night-drive-7");
  await again.getByRole("button", { name: "DELETE FOREVER" }).click();
  await expect(toast(app, "Account deleted successfully")).toBeVisible({ timeout: 20_000 });
  await reachSignIn(app);
  expect(rowsOf(databaseFile, uid)).toEqual(nothing);
});
