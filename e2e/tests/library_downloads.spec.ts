import type { CDPSession, Page } from "@playwright/test";
import { expect, playedSeconds, reachSignIn, toast } from "../accounts/fixtures";
import { confirmLogOut } from "../home/steps";
import { openOptions } from "../library/steps";
import { openPlayer } from "../player_screen/steps";
import { test } from "../library/offline_fixtures";
import { inspect, searchFor, signUp, toastsGone } from "../views/fixtures";

// Downloads on the whole local stack: a playlist of three songs downloaded while its progress is
// watched, a download cut off by a reload resuming from its bytes, and the downloads playing,
// seeking and moving on with no connection at all; a like and an add made offline surviving a
// reload and reaching the backend once the connection is back; and a like made while the browser
// is online but the backend is down waiting for it, then reaching it once.

/** Makes a playlist of the first three songs of a search, from the songs' own menus. */
async function playlistOfThree(page: Page, name: string): Promise<string[]> {
  await page.getByRole("tab", { name: "Library" }).click();
  await page.getByRole("button", { name: "New playlist" }).click();
  const create = page.getByRole("dialog", { name: "New Playlist" });
  await create.getByRole("textbox", { name: "Playlist name" }).fill(name);
  await create.getByRole("button", { name: "CREATE" }).click();
  await expect(page.getByRole("button", { name: new RegExp("^" + name) })).toBeVisible();

  await page.getByRole("tab", { name: "Search" }).click();
  const results = await searchFor(page, "Mira Sol");
  const rows = results.locator("[data-song-row]");
  const titles: string[] = [];
  for (const index of [0, 1, 2]) {
    titles.push((await rows.nth(index).locator("span span").first().textContent()) ?? "");
    const menu = results.getByRole("button", { name: /^More options for / }).nth(index);
    const sheet = await openOptions(page, menu);
    await sheet.getByRole("button", { name: "Add to Playlist" }).click();
    const picker = page.getByRole("dialog", { name: "ADD TO PLAYLIST" });
    await picker.getByRole("button", { name: new RegExp(name) }).click();
    await expect(toast(page, "ADDED TO " + name.toUpperCase()).last()).toBeVisible();
  }
  return titles;
}

const sessions = new WeakMap<Page, CDPSession>();

/** Slows the page's network down to `bytesPerSecond`, or back to full speed with null. */
async function throttle(page: Page, bytesPerSecond: number | null): Promise<void> {
  // The conditions belong to the session that set them, so one session sets them all.
  let cdp = sessions.get(page);
  if (cdp === undefined) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0,
    downloadThroughput: bytesPerSecond ?? -1,
    uploadThroughput: -1,
  });
  if (bytesPerSecond === null) {
    await cdp.detach();
    sessions.delete(page);
  }
}

test("a downloaded playlist plays with no connection, and what is done offline is kept and sent", async ({
  app,
  backend,
}) => {
  test.setTimeout(240_000);
  await signUp(app);
  await toastsGone(app);
  const titles = await playlistOfThree(app, "Offline mix");
  await app.getByRole("tab", { name: "Library" }).click();
  await app.getByRole("button", { name: "New playlist" }).click();
  const create = app.getByRole("dialog", { name: "New Playlist" });
  await create.getByRole("textbox", { name: "Playlist name" }).fill("Later");
  await create.getByRole("button", { name: "CREATE" }).click();
  const later = app.getByRole("button", { name: /^Later/ });
  await expect(later).toContainText("0 tracks • By Me");

  // Download the playlist from its page, slowly enough to watch it come.
  await app.getByRole("tab", { name: "Library" }).click();
  await app.getByRole("button", { name: /^Offline mix/ }).click();
  await expect(app.getByText("3 TRACKS", { exact: true })).toBeVisible();
  await throttle(app, 1_500_000);
  await app.getByRole("button", { name: "Download", exact: true }).click();
  await expect(toast(app, "Downloading Offline mix")).toBeVisible();
  await expect(app.getByRole("button", { name: "Downloading, tap to cancel" })).toBeVisible();

  await app.goBack();
  await app.getByRole("button", { name: /^Downloads/ }).click();
  await expect(app).toHaveURL(/\/library\/downloads$/);
  const bars = app.getByRole("progressbar");
  await expect(bars).toHaveCount(3);
  await expect
    .poll(async () => Number(await bars.first().getAttribute("aria-valuenow")), { timeout: 20_000 })
    .toBeGreaterThan(0);
  await inspect(app, "downloads-progress");

  // A reload cuts the downloads off; they come back and resume from the bytes they kept.
  const resumed: string[] = [];
  app.on("request", (request) => {
    const range = request.headers()["range"];
    if (range !== undefined && /^bytes=[1-9]\d*-$/.test(range)) resumed.push(range);
  });
  await expect
    .poll(async () => Number(await bars.first().getAttribute("aria-valuenow")), { timeout: 30_000 })
    .toBeGreaterThan(8);
  await app.reload();
  await expect(app.getByRole("progressbar").first()).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => resumed.length, { timeout: 20_000 }).toBeGreaterThan(0);
  await throttle(app, null);
  const downloaded = app.getByRole("list", { name: "Downloaded songs" });
  await expect(downloaded.locator("[data-song-row]")).toHaveCount(3, { timeout: 60_000 });
  await expect(app.getByRole("progressbar")).toHaveCount(0);
  await expect(app.getByText(/ used by downloads/)).toBeVisible();
  await toastsGone(app);
  await inspect(app, "downloads");

  // No connection at all, and no backend either: the downloads play from the device.
  await app.context().setOffline(true);
  await backend.stop();
  await downloaded.getByRole("button", { name: new RegExp("^" + escape(titles[0]!)) }).click();
  await expect.poll(() => playedSeconds(app), { timeout: 20_000 }).toBeGreaterThan(0.5);
  expect(await playingSource(app)).toMatch(/^blob:/);
  const shown = await openPlayer(app);
  const seek = shown.getByRole("slider", { name: "Seek" });
  const duration = Number(await seek.getAttribute("aria-valuemax"));
  expect(duration).toBeGreaterThan(60);
  const box = (await seek.boundingBox())!;
  await seek.click({ position: { x: (60 / duration) * box.width, y: box.height / 2 } });
  await expect.poll(() => playedSeconds(app), { timeout: 10_000 }).toBeGreaterThan(58);
  const first = (await shown.getByRole("heading").textContent()) ?? "";
  await shown.getByRole("button", { name: "Next" }).click();
  await expect(shown.getByRole("heading")).not.toHaveText(first);
  await expect.poll(() => playedSeconds(app), { timeout: 20_000 }).toBeGreaterThan(0.5);
  await expect.poll(() => playingSource(app)).toMatch(/^blob:/);
  await app.goBack();

  // The two plays, a like and an add made offline wait on the device, a reload included.
  let sheet = await openOptions(
    app,
    downloaded.getByRole("button", { name: "More options for " + titles[1] }),
  );
  await sheet.getByRole("button", { name: "Like Song" }).click();
  await expect(toast(app, "Added to Liked Songs")).toBeVisible();
  sheet = await openOptions(
    app,
    downloaded.getByRole("button", { name: "More options for " + titles[2] }),
  );
  await sheet.getByRole("button", { name: "Add to Playlist" }).click();
  const picker = app.getByRole("dialog", { name: "ADD TO PLAYLIST" });
  await picker.getByRole("button", { name: /^Later/ }).click();
  await expect(toast(app, "ADDED TO LATER").last()).toBeVisible();

  await app.getByRole("tab", { name: "Library" }).click();
  const waiting = app.getByText("4 changes waiting to sync");
  await expect(waiting).toBeVisible();
  await expect(app.getByRole("button", { name: /^Liked Songs/ })).toContainText("1 song");
  await expect(later).toContainText("1 track • By Me");
  await expect(app.getByRole("button", { name: /^Downloads/ })).toContainText("3 songs");
  await toastsGone(app);
  await inspect(app, "downloads-offline-library");
  // On a phone the notice takes a line of its own: the header's buttons stay in sight.
  const notice = await app.getByRole("status").filter({ hasText: "You're offline" }).boundingBox();
  const newPlaylist = await app.getByRole("button", { name: "New playlist" }).boundingBox();
  expect(notice!.y + notice!.height).toBeLessThanOrEqual(newPlaylist!.y);

  await app.reload();
  await expect(waiting).toBeVisible({ timeout: 30_000 });
  await expect(later).toContainText("1 track • By Me");

  // Back online, the changes reach the backend, each once: a like sent twice would undo itself.
  await backend.start();
  await app.context().setOffline(false);
  await expect(waiting).toHaveCount(0, { timeout: 30_000 });
  await app.reload();
  await expect(app.getByRole("button", { name: /^Liked Songs/ })).toContainText("1 song", {
    timeout: 30_000,
  });
  await expect(later).toContainText("1 track • By Me");
});

test("a like made while the backend is down waits, and reaches it once it is back", async ({
  app,
  backend,
}) => {
  test.setTimeout(120_000);
  await signUp(app);
  await toastsGone(app);
  await app.getByRole("tab", { name: "Search" }).click();
  const results = await searchFor(app, "Mira Sol");
  const title = (await results.locator("[data-song-row] span span").first().textContent()) ?? "";

  // The browser still says it is online; only the backend is gone.
  await backend.stop();
  const sheet = await openOptions(
    app,
    results.getByRole("button", { name: "More options for " + title }),
  );
  await sheet.getByRole("button", { name: "Like Song" }).click();
  await expect(toast(app, "Added to Liked Songs")).toBeVisible();
  await expect(toast(app, "Couldn't update your Liked Songs")).toHaveCount(0);
  await app.getByRole("tab", { name: "Library" }).click();
  const waiting = app.getByText("1 change waiting to sync");
  await expect(waiting).toBeVisible();
  await expect(app.getByRole("button", { name: /^Liked Songs/ })).toContainText("1 song");
  await toastsGone(app);
  await inspect(app, "library-backend-down-pending");

  // Nothing tells the page the backend is back: the outbox tries again on its own.
  await backend.start();
  await expect(waiting).toHaveCount(0, { timeout: 40_000 });
  await app.reload();
  await expect(app.getByRole("button", { name: /^Liked Songs/ })).toContainText("1 song", {
    timeout: 30_000,
  });
  await app.getByRole("button", { name: /^Liked Songs/ }).click();
  const liked = app.getByRole("list", { name: "Liked Songs" });
  await expect(liked.getByRole("button", { name: "More options for " + title })).toHaveCount(1);

  // The lists kept for reading offline leave the device with the account.
  await expect.poll(() => keptForOffline(app)).toBeGreaterThan(0);
  await app.getByRole("tab", { name: "Profile" }).click();
  await app.getByRole("button", { name: "Settings" }).click();
  await confirmLogOut(app);
  await reachSignIn(app);
  await expect.poll(() => keptForOffline(app)).toBe(0);
});

/** How many lists and changes the device keeps for offline use, of every account. */
function keptForOffline(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const opening = indexedDB.open("tunevale-outbox");
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const read = db.transaction(["lists", "changes"]);
          const lists = read.objectStore("lists").count();
          const changes = read.objectStore("changes").count();
          read.oncomplete = () => {
            db.close();
            resolve(lists.result + changes.result);
          };
        };
      }),
  );
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The address of the audio element that is playing. */
function playingSource(page: Page): Promise<string> {
  return page.evaluate(() => {
    const made = (window as unknown as { audioElements: HTMLAudioElement[] }).audioElements;
    return made.find((a) => !a.paused)?.currentSrc ?? "";
  });
}
