/*
 * Walks freshly signed-up listeners, and one signed-out visitor, through the real app in a
 * browser. The search text and the page addresses come from one catalogue track chosen at load, so
 * the tests don't depend on fixed ids. The first two journeys are registered once per window size,
 * and each test makes its own account where it needs one. Small helpers bring the page to a known
 * start (signed up, no toast, a song playing), and the tests then go from screen to screen by
 * accessible names, so a renamed label breaks them as surely as a lost feature.
 */
import { catalogueTracks } from "@tunevale/catalogue";
import type { Page } from "@playwright/test";
import { PHONE, expect, playedSeconds, reachSignIn, toast } from "../accounts/fixtures";
import { openTab } from "../home/steps";
import { DESKTOP, inspect, searchFor, signUp, test, toastsGone } from "../views/fixtures";

// Paths a new listener takes that used to end nowhere or show too little: adding a song to a
// playlist when there is none yet, and finding an artist rather than only songs. Each runs at a
// phone's and a desktop's size; every new state is checked with axe and photographed.

const artistTrack = catalogueTracks.find(
  (t) => t.stream !== null && t.primaryArtists.length === 1 && t.album.artists.length > 0,
)!;
/**
 * The search needs a streamable track with exactly one primary artist and an album that credits
 * someone. If the catalogue has none, this line throws while the file loads, before any test is
 * registered.
 */
const artist = artistTrack.primaryArtists[0]!;

/** A listener just signed up, on a window of `size`. */
async function newListenerAt(page: Page, size: { width: number; height: number }) {
  // Called inside a running test, this raises the limit for that test alone; sign-up and repeated
  // accessibility checks at two sizes take long.
  test.setTimeout(150_000);
  await page.setViewportSize(size);
  await signUp(page);
  await toastsGone(page);
}

async function playFirstResult(page: Page, query: string) {
  await openTab(page, "Search");
  const results = await searchFor(page, query);
  // Picks the first button whose accessible name holds a comma and a space, which passes over
  // buttons in the row that are named otherwise.
  await results.getByRole("button", { name: /, / }).first().click();
  await expect(page.getByRole("region", { name: "Now playing" })).toBeVisible();
}

for (const size of [PHONE, DESKTOP]) {
  test(`at ${size.width}px, adds the playing song to a new playlist from the player`, async ({
    app,
  }) => {
    await newListenerAt(app, size);
    await playFirstResult(app, artist.name);
    await app.getByRole("button", { name: /^Open player/ }).click();
    await app.getByRole("button", { name: "Add to playlist" }).click();
    const sheet = app.getByRole("dialog", { name: "ADD TO PLAYLIST" });
    await expect(sheet.getByText("No playlists found")).toBeVisible();
    // This compares object identity, which works because the loop hands over the very PHONE
    // object. The check itself covers both sizes and ends at the phone's, so running it in the
    // desktop pass would repeat the work and leave the rest of that pass in a phone-sized window.
    if (size === PHONE) await inspect(app, "add-to-playlist-empty");
    await sheet.getByRole("button", { name: "New playlist" }).click();
    const dialog = app.getByRole("dialog", { name: "New Playlist" });
    await dialog.getByRole("textbox", { name: "Playlist name" }).fill("Night walks");
    if (size === PHONE) await inspect(app, "new-playlist-for-song");
    await dialog.getByRole("button", { name: "CREATE" }).click();
    // One toast proves both steps: creating the playlist from the sheet also put the playing song
    // in it, without choosing it again.
    await expect(toast(app, "Added to Night walks")).toBeVisible();

    await app.getByRole("button", { name: "Show lyrics" }).click();
    const lyrics = app.getByRole("region", { name: "Lyrics" });
    // Either label will do, since the song may be playing or paused by now; what matters is that
    // the lyrics carry a playback control.
    await expect(lyrics.getByRole("button", { name: /^(Pause|Play)$/ })).toBeVisible();
    if (size === PHONE) await inspect(app, "lyrics-with-controls");
    await lyrics.getByRole("button", { name: "Close lyrics" }).click();
    await app.getByRole("button", { name: "Close player" }).click();

    await openTab(app, "Library");
    await app
      .getByRole("button", { name: /Night walks/ })
      .first()
      .click();
    await expect(app.getByRole("heading", { name: "Night walks" })).toBeVisible();
    // Text matches by substring unless exact is set, and "11 TRACKS" contains "1 TRACK"; exact
    // holds the count to a single song.
    await expect(app.getByText("1 TRACK", { exact: true })).toBeVisible();
    await expect(app).toHaveTitle(/Night walks — Tunevale$/);
    await expect(app.getByRole("button", { name: "Rename playlist" })).toBeVisible();
    if (size === PHONE) await inspect(app, "playlist-header-actions");
  });

  test(`at ${size.width}px, finds an artist and an album and plays the artist's page`, async ({
    app,
  }) => {
    await newListenerAt(app, size);
    await openTab(app, "Search");
    await searchFor(app, artist.name);
    await expect(app.getByRole("list", { name: "Artists" })).toBeVisible();
    await expect(app.getByRole("list", { name: "Albums" })).toBeVisible();
    await expect(
      app.getByRole("link", { name: `Top result: artist ${artist.name}` }),
    ).toBeVisible();
    if (size === PHONE) await inspect(app, "search-sections");

    await app.getByRole("list", { name: "Artists" }).getByRole("link").first().click();
    // The closing anchor rejects a longer id that merely begins like this one, so the first artist
    // listed must be the one searched for.
    await expect(app).toHaveURL(new RegExp(`/artist/${artist.id}$`));
    await expect(app.getByRole("heading", { name: artist.name, level: 1 })).toBeVisible();
    if (size === PHONE) await inspect(app, "artist-page");
    // Without exact, "Play" would also match names such as "Open player" or "Add to playlist", and
    // a click on several matches fails.
    await app.getByRole("button", { name: "Play", exact: true }).click();
    await expect(app.getByRole("region", { name: "Now playing" })).toBeVisible();
    // A visible player doesn't prove sound, so the position is polled until it has moved past half
    // a second.
    await expect.poll(() => playedSeconds(app), { timeout: 20_000 }).toBeGreaterThan(0.5);
    await expect(app).toHaveTitle(/^▶ /);

    if (size === DESKTOP) {
      // A mouse over a home row brings its arrows and its scrollbar.
      await openTab(app, "Home");
      const row = app.getByRole("region", { name: "TRENDING NOW" });
      await row.getByRole("list").hover();
      const on = row.getByRole("button", { name: "Scroll TRENDING NOW on" });
      await expect(on).toBeVisible();
      // Photographed directly, because the shared check would end at the phone's size while the
      // next click still needs the desktop row and its arrows.
      await app.screenshot({ path: "test-results/screenshots/views-home-row-arrows-1280x800.png" });
      await on.click();
      await expect(row.getByRole("button", { name: "Scroll TRENDING NOW back" })).toBeVisible();
    }

    // An absolute path resolved against the current address keeps the origin and replaces the
    // rest. This loads the app afresh, as a pasted link would, hence the longer wait for the
    // heading.
    await app.goto(new URL(`/album/${artistTrack.album.id}`, app.url()).href);
    await expect(app.getByRole("heading", { level: 1 })).toBeVisible({ timeout: 20_000 });
    await expect(app.getByRole("button", { name: "Shuffle", exact: true })).toBeEnabled();
    if (size === PHONE) await inspect(app, "album-page");
  });
}

test("signed out, a shared track shows its song above the sign-in, and the terms are a tap away", async ({
  app,
}) => {
  await app.goto(new URL(`/track/${artistTrack.id}`, app.url()).href);
  await reachSignIn(app);
  const card = app.getByRole("region", { name: "Shared song" });
  // Nobody has signed up here, so the card must get the artist's name without an account.
  await expect(card).toContainText(artistTrack.primaryArtists[0]!.name, { timeout: 15_000 });
  await inspect(app, "signed-out-track");
  await app
    .getByRole("navigation", { name: "Legal" })
    .getByRole("link", { name: "Terms & Conditions" })
    .click();
  await expect(app.getByRole("heading", { name: "TERMS & CONDITIONS" })).toBeVisible();
  await inspect(app, "signed-out-terms");
});

test("toasts on the library sit above the mini player and clear of its header", async ({ app }) => {
  test.setTimeout(120_000);
  await signUp(app);
  await toastsGone(app);
  await playFirstResult(app, artist.name);
  await openTab(app, "Library");
  await app.getByRole("button", { name: "New playlist" }).click();
  const dialog = app.getByRole("dialog", { name: "New Playlist" });
  await dialog.getByRole("textbox", { name: "Playlist name" }).fill("Mornings");
  await dialog.getByRole("button", { name: "CREATE" }).click();
  const shown = toast(app, "Playlist created");
  await expect(shown).toBeVisible();
  // The three boxes are asked for together while the toast is still up, because it lives only
  // about three seconds; an element that has gone gives null and fails the test.
  const [note, mini, plus] = await Promise.all([
    shown.boundingBox(),
    app.getByRole("region", { name: "Now playing" }).boundingBox(),
    app.getByRole("button", { name: "New playlist" }).boundingBox(),
  ]);
  // Here y grows downwards. A toast at 640 that is 48 high ends at 688, clear of a mini player
  // starting at 700; a header button at 20 that is 44 high ends at 64, above the toast.
  expect(note!.y + note!.height).toBeLessThanOrEqual(mini!.y);
  expect(note!.y).toBeGreaterThan(plus!.y + plus!.height);
  await inspect(app, "library-toast");
  await app.goto(new URL("/history", app.url()).href);
  // Either outcome passes, since the short play may or may not have been recorded; both at once
  // would match two elements and fail.
  await expect(
    app.getByText("NO HISTORY YET").or(app.getByRole("button", { name: "Clear history" })),
  ).toBeVisible({ timeout: 20_000 });
  await inspect(app, "history");
});
