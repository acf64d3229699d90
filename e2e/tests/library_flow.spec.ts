/*
 * Takes one new account through the library in a single journey: liking a song, building a
 * playlist from search results, playing, trimming, renaming and deleting it, then sharing the
 * liked song by link. The steps depend on their order: the like made first is what the song count,
 * the mini player's pressed button and the shared track rest on later. Locators such as menus,
 * playlistRow and list are looked up anew at each use, so they go on working after tab changes and
 * a reload. The copied link is finally opened in a second tab of the same session and in a
 * separate signed-out context.
 */
import {
  closeSupportPrompt,
  expect,
  playedSeconds,
  reachSignIn,
  submitEmailForm,
  toast,
} from "../accounts/fixtures";
import { miniProgress, openOptions, settled } from "../library/steps";
import { inspect, searchFor, signUp, test, toastsGone } from "../views/fixtures";

// Each state on the way is photographed at a phone's and a desktop's size and checked with
// axe-core (inspect).

test("a listener likes, builds, plays, edits and deletes a playlist, and shares a song", async ({
  app,
  env,
}) => {
  // Single waits below may take up to 30 seconds each, so the whole journey gets three minutes.
  test.setTimeout(180_000);
  // The share step reads the copied link back with readText, which needs this permission for the
  // client's origin.
  await app.context().grantPermissions(["clipboard-read", "clipboard-write"], {
    origin: env.clientUrl,
  });
  // Kept because the signed-out visitor at the end logs in with this account's email and password.
  const account = await signUp(app);
  await toastsGone(app);

  // Like a song from a search result's menu.
  await app.getByRole("tab", { name: "Search" }).click();
  const results = await searchFor(app, "Mira Sol");
  const rows = results.locator("[data-song-row]");
  // The row's full label finds the same song in the playlist and in Liked Songs later; the bare
  // title read below is what the option buttons, the mini player and the track heading are matched
  // against.
  const first = (await rows.nth(0).getAttribute("aria-label"))!;
  const second = (await rows.nth(1).getAttribute("aria-label"))!;
  const titleOf = async (index: number) =>
    (await rows.nth(index).locator("span span").first().textContent()) ?? "";
  const [firstTitle, secondTitle] = [await titleOf(0), await titleOf(1)];
  // The nth menu belongs to the nth row, so index 0 here is the song named by first and
  // firstTitle.
  const menus = results.getByRole("button", { name: /^More options for / });
  let sheet = await openOptions(app, menus.nth(0));
  await inspect(app, "library-song-options");
  await sheet.getByRole("button", { name: "Like Song" }).click();
  await expect(toast(app, "Added to Liked Songs")).toBeVisible();

  // An empty library of playlists, then a new one.
  await app.getByRole("tab", { name: "Library" }).click();
  await expect(app).toHaveURL(/\/library$/);
  await expect(app.getByRole("button", { name: /Liked Songs/ })).toContainText("1 song");
  await app.getByRole("button", { name: "New playlist" }).click();
  const create = app.getByRole("dialog", { name: "New Playlist" });
  await create.getByRole("textbox", { name: "Playlist name" }).fill("Road trip");
  await settled(app);
  await inspect(app, "library-create-dialog");
  await create.getByRole("button", { name: "CREATE" }).click();
  await expect(toast(app, "Playlist created")).toBeVisible();
  // The caret keeps "Options for Road trip" out of the match; two matching buttons would fail the
  // strict locator.
  await expect(app.getByRole("button", { name: /^Road trip/ })).toContainText("0 tracks • By Me");

  // Two songs through the picker.
  for (const index of [0, 1]) {
    // Each round returns to Search, where menus is resolved again in the results of the earlier
    // query.
    await app.getByRole("tab", { name: "Search" }).click();
    sheet = await openOptions(app, menus.nth(index));
    await sheet.getByRole("button", { name: "Add to Playlist" }).click();
    const picker = app.getByRole("dialog", { name: "ADD TO PLAYLIST" });
    await expect(picker).toBeVisible();
    if (index === 0) {
      await settled(app);
      await inspect(app, "library-picker");
    }
    await picker.getByRole("button", { name: /Road trip/ }).click();
    // The first song's toast may still be showing in the second round, and last() avoids two
    // matches. The count of 2 tracks below confirms that both songs went in.
    await expect(toast(app, "ADDED TO ROAD TRIP").last()).toBeVisible();
  }
  await app.getByRole("tab", { name: "Library" }).click();
  const playlistRow = app.getByRole("button", { name: /^Road trip/ });
  await expect(playlistRow).toContainText("2 tracks • By Me");
  await settled(app);
  await inspect(app, "library-library");
  await app.getByRole("button", { name: "Show as grid" }).click();
  await inspect(app, "library-library-grid");
  await app.getByRole("button", { name: "Show as list" }).click();

  // Open it and play it.
  await playlistRow.click();
  await expect(app).toHaveURL(/\/library\/playlist\/[^/]+$/);
  const list = app.getByRole("list", { name: "Road trip" });
  await expect(list.getByRole("button", { name: first })).toBeVisible();
  await expect(list.getByRole("button", { name: second })).toBeVisible();
  await expect(app.getByText("2 TRACKS", { exact: true })).toBeVisible();
  // A reload keeps the page.
  await app.reload();
  // The longer wait covers the app starting afresh and loading the playlist again.
  await expect(list.getByRole("button", { name: second })).toBeVisible({ timeout: 30_000 });
  // Without exact, the name would match as a part of longer ones, such as any holding "playlist".
  await app.getByRole("button", { name: "Play", exact: true }).click();
  const mini = app.getByRole("region", { name: "Now playing" });
  await expect(mini).toContainText(firstTitle);
  // Played time must pass one second, so a button that merely changes its look is not enough.
  await expect.poll(() => playedSeconds(app), { timeout: 20_000 }).toBeGreaterThan(1);
  // This song was liked from the search results, so the player must show that like without another
  // tap.
  await expect(mini.getByRole("button", { name: "Like" })).toHaveAttribute("aria-pressed", "true");
  await inspect(app, "library-playlist-playing");

  // Remove a song through its options.
  sheet = await openOptions(
    app,
    list.getByRole("button", { name: "More options for " + secondTitle }),
  );
  await inspect(app, "library-song-options-in-playlist");
  await sheet.getByRole("button", { name: "Remove from Playlist" }).click();
  await expect(toast(app, "Removed from Road trip")).toBeVisible();
  await expect(list.getByRole("button", { name: second })).toHaveCount(0);
  // One track left also checks the singular wording.
  await expect(app.getByText("1 TRACK", { exact: true })).toBeVisible();

  // Back to the library, rename and delete.
  await app.goBack();
  await expect(app).toHaveURL(/\/library$/);
  await expect(playlistRow).toContainText("1 track • By Me");
  await app.getByRole("button", { name: "Options for Road trip" }).click();
  const options = app.getByRole("dialog", { name: "ROAD TRIP" });
  await expect(options).toBeVisible();
  await settled(app);
  await inspect(app, "library-playlist-options");
  await options.getByRole("button", { name: "RENAME PLAYLIST" }).click();
  const rename = app.getByRole("dialog", { name: "RENAME PLAYLIST" });
  const field = rename.getByRole("textbox", { name: "Playlist name" });
  // The field opens with the present name, and fill replaces all of it.
  await expect(field).toHaveValue("Road trip");
  await field.fill("Night drive");
  await rename.getByRole("button", { name: "RENAME" }).click();
  await expect(toast(app, 'RENAMED TO "NIGHT DRIVE"')).toBeVisible();
  await expect(app.getByRole("button", { name: /^Night drive/ })).toBeVisible();
  await app.getByRole("button", { name: "Options for Night drive" }).click();
  await app
    .getByRole("dialog", { name: "NIGHT DRIVE" })
    .getByRole("button", { name: "DELETE PLAYLIST" })
    .click();
  // The menu entry only opens this question; the playlist is deleted by the button inside it.
  const confirm = app.getByRole("dialog", { name: "DELETE PLAYLIST?" });
  await expect(confirm).toContainText('Are you sure you want to delete "Night drive"?');
  await settled(app);
  await inspect(app, "library-delete-dialog");
  await confirm.getByRole("button", { name: "DELETE" }).click();
  await expect(toast(app, 'DELETED "Night drive"')).toBeVisible();
  // The account's only playlist is gone, so the section's heading must go with it.
  await expect(app.getByRole("heading", { name: "PLAYLISTS" })).toHaveCount(0);

  // The liked songs show the like; Back returns through the pages.
  await app.getByRole("button", { name: /Liked Songs/ }).click();
  await expect(app).toHaveURL(/\/library\/liked$/);
  const liked = app.getByRole("list", { name: "Liked Songs" });
  await expect(liked.getByRole("button", { name: first })).toBeVisible();
  await inspect(app, "library-liked-songs");
  await app.goBack();
  await expect(app).toHaveURL(/\/library$/);
  await app.goForward();
  await expect(app).toHaveURL(/\/library\/liked$/);

  // Share it: the link, opened in a fresh page, plays that song.
  sheet = await openOptions(
    app,
    liked.getByRole("button", { name: "More options for " + firstTitle }),
  );
  await sheet.getByRole("button", { name: "Share Track" }).click();
  await expect(toast(app, "Song link copied to clipboard")).toBeVisible();
  // Reading the clipboard tests the text a listener would really paste, and the same string is
  // opened further down.
  const link = await app.evaluate(() => navigator.clipboard.readText());
  // Exactly one path segment may follow "/track/", with no query or further path after it.
  expect(link).toMatch(new RegExp("^" + env.clientUrl + "/track/[^/]+$"));
  // Closing the sheet took its history entry with it: Back leaves the page, not a sheet.
  await app.goBack();
  await expect(app).toHaveURL(/\/library$/);

  // A page of the same context shares its session, so this tab is already signed in. Its size is
  // set by hand to a phone's.
  const fresh = await app.context().newPage();
  await fresh.setViewportSize({ width: 390, height: 844 });
  await fresh.goto(link);
  await expect(fresh.getByRole("heading", { name: firstTitle })).toBeVisible({ timeout: 30_000 });
  await inspect(fresh, "library-shared-track");
  // The new tab shows the account's kept queue in its mini player, whose buttons say "Play" too.
  await fresh.getByRole("button", { name: "PLAY", exact: true }).click();
  const freshMini = fresh.getByRole("region", { name: "Now playing" });
  await expect(freshMini).toContainText(firstTitle);
  await expect(freshMini.getByRole("button", { name: "Pause" })).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => miniProgress(fresh), { timeout: 20_000 }).toBeGreaterThan(0);
  // An unknown song must end in a message of its own, not in an endless wait.
  await fresh.goto(env.clientUrl + "/track/no-such-song");
  await expect(fresh.getByRole("heading", { name: "Song not found" })).toBeVisible({
    timeout: 30_000,
  });

  // Opened by someone signed out, the link shows the song once they have signed in.
  const stranger = await app
    .context()
    .browser()!
    .newContext({ viewport: { width: 390, height: 844 } });
  // A new context starts with its own empty storage, so nobody is signed in here.
  const outside = await stranger.newPage();
  await closeSupportPrompt(outside);
  await outside.goto(link);
  await reachSignIn(outside);
  await submitEmailForm(outside, "LOG IN WITH EMAIL", account.email, account.password);
  await expect(outside.getByRole("heading", { name: firstTitle })).toBeVisible({ timeout: 30_000 });
  // Signing in must lead back to the very address that was opened, not to the start page.
  await expect(outside).toHaveURL(link);
  // The test opened this context itself, so it closes it too.
  await stranger.close();
});
