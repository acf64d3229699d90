import type { Locator, Page } from "@playwright/test";
import { expect, playedSeconds, reachSignIn } from "../accounts/fixtures";
import { confirmLogOut, miniPlayer } from "../home/steps";
import { openPlayer, playFromSearch, player, seekValue, tapSeekBar } from "../player_screen/steps";
import { closeStartPrompt } from "../support/start_prompt";
import { inspect, signUp, test } from "../views/fixtures";

// The queue and its place outlive a reload: the same song comes back paused where it was, with
// the same queue and modes, and plays on from there; another account finds nothing of it.

async function openQueue(page: Page, shown: Locator): Promise<Locator> {
  await shown.getByRole("button", { name: "Queue" }).click();
  return page.getByRole("dialog", { name: "UP NEXT" });
}

/** The titles the queue sheet lists, in order. */
async function queueTitles(sheet: Locator): Promise<string[]> {
  const rows = sheet.getByRole("listitem");
  const titles: string[] = [];
  for (const row of await rows.all()) {
    titles.push(
      (
        (await row.getByRole("button").first().locator("span span").first().textContent()) ?? ""
      ).trim(),
    );
  }
  return titles;
}

/** The keys of what the app keeps on the device. */
function keptKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open("tunevale-kept");
        open.onerror = () => reject(new Error("the kept values do not open"));
        open.onsuccess = () => {
          const keys = open.result.transaction("values").objectStore("values").getAllKeys();
          keys.onsuccess = () => {
            resolve(keys.result.map(String));
            open.result.close();
          };
        };
      }),
  );
}

const seekOf = (shown: Locator) => seekValue(shown.getByRole("slider", { name: "Seek" }));

test("a reload brings back the song paused at its place, with its queue and shuffle, for that account only", async ({
  app,
}) => {
  test.setTimeout(180_000);
  await signUp(app);
  const title = await playFromSearch(app, "mira sol");

  // A queue of three: the radio's first growth, cut back to two after the song that plays.
  let shown = await openPlayer(app);
  let sheet = await openQueue(app, shown);
  const rows = sheet.getByRole("listitem");
  await expect.poll(() => rows.count(), { timeout: 15_000 }).toBeGreaterThan(3);
  await rows.nth(1).getByRole("button").first().focus();
  while ((await rows.count()) > 3) {
    const count = await rows.count();
    await app.keyboard.press("Delete");
    await expect(rows).toHaveCount(count - 1);
  }
  const queue = await queueTitles(sheet);
  await app.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);
  await shown.getByRole("button", { name: "Shuffle off" }).click();
  await expect(shown.getByRole("button", { name: "Shuffle on" })).toBeVisible();

  const seek = shown.getByRole("slider", { name: "Seek" });
  await tapSeekBar(seek, 30, Number(await seek.getAttribute("aria-valuemax")));
  await expect.poll(() => playedSeconds(app)).toBeGreaterThan(28);
  const before = await seekOf(shown);

  // The reload is of the player's address: the full player comes back open, over the frame.
  await app.reload();
  shown = player(app);
  // The start syncs the account first ("SYNCING YOUR TUNEVALE"), slower on a busy machine.
  await expect(shown.getByRole("heading", { name: title })).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => seekOf(shown)).toBeGreaterThanOrEqual(before - 2);
  expect(await seekOf(shown)).toBeLessThanOrEqual(before + 2);
  expect(Math.abs((await seekOf(shown)) - 30)).toBeLessThanOrEqual(2);
  await expect(shown.getByRole("button", { name: "Shuffle on" })).toBeVisible();
  await expect(shown.getByRole("button", { name: "Play", exact: true })).toBeVisible();
  expect(await playedSeconds(app)).toBe(0);
  await expect(miniPlayer(app)).toContainText(title);
  await inspect(app, "player-restored");
  sheet = await openQueue(app, shown);
  await expect(sheet.getByRole("listitem")).toHaveCount(3);
  expect(await queueTitles(sheet)).toEqual(queue);
  await app.keyboard.press("Escape");

  await shown.getByRole("button", { name: "Play", exact: true }).click();
  await expect.poll(() => playedSeconds(app), { timeout: 15_000 }).toBeGreaterThan(29);
  await expect.poll(() => playedSeconds(app), { timeout: 15_000 }).toBeGreaterThan(31);

  await app.goto(new URL("/settings", app.url()).href);
  await confirmLogOut(app);
  await reachSignIn(app);
  await expect.poll(() => keptKeys(app)).toEqual([]);
  await signUp(app, { name: "Bo Lind" });
  await expect(miniPlayer(app)).toHaveCount(0);
  await app.reload();
  await closeStartPrompt(app);
  await expect(miniPlayer(app)).toHaveCount(0);
});
