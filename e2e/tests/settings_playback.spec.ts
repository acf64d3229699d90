import type { Locator, Page } from "@playwright/test";
import { expect, playedSeconds } from "../accounts/fixtures";
import { finishCurrentTrack, nowPlaying, row } from "../home/steps";
import { inspect, signUp, signUpAndPlay, test, toastsGone } from "../views/fixtures";

// The settings' quality pickers on the whole local stack, with music playing: a pick reaches the
// settings and nothing else, so the track plays on and the queue stays as it was; a new audio
// quality reaches the tracks after the one that plays.

function miniPlayer(page: Page): Locator {
  return page.getByRole("region", { name: "Now playing" });
}

/** The titles in the full player's queue sheet, read once it has grown past the first few. */
async function queueTitles(page: Page): Promise<string[]> {
  const title = miniPlayer(page).locator("p").first();
  const box = (await title.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const player = page.getByRole("dialog", { name: "Player" });
  await player.getByRole("button", { name: "Queue" }).click();
  const rows = page.getByRole("dialog", { name: "UP NEXT" }).getByRole("listitem");
  await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThan(4);
  const titles = await rows.evaluateAll((items) =>
    items.map((item) => item.querySelector("button span span")?.textContent ?? ""),
  );
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog", { name: "UP NEXT" })).toHaveCount(0);
  await player.getByRole("button", { name: "Close player" }).click();
  await expect(player).toHaveCount(0);
  return titles;
}

/** The address of the element that plays, as the player set it. */
function playingAddress(page: Page): Promise<string> {
  return page.evaluate(() => {
    const made = (window as unknown as { audioElements: HTMLAudioElement[] }).audioElements;
    return made.find((a) => !a.paused)?.src ?? "";
  });
}

const LOW_STREAM = /[?&]bitrate=48(&|$)|_48\.mp4(\?|$)/;

async function pick(page: Page, entry: string, sheetTitle: string, option: string) {
  await page.getByRole("button", { name: new RegExp(entry) }).click();
  const sheet = page.getByRole("dialog", { name: sheetTitle });
  await sheet.getByRole("button", { name: option, exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

test("the music plays on and the queue stays through picks in both quality pickers", async ({
  app,
}) => {
  test.setTimeout(120_000);
  await signUpAndPlay(app, "mira sol");
  const playing = await miniPlayer(app).locator("p").first().textContent();
  const queue = await queueTitles(app);

  await app.getByRole("tab", { name: "Profile" }).click();
  await app.getByRole("button", { name: "Settings" }).click();
  await expect(app).toHaveURL(/\/settings$/);
  await app.getByRole("button", { name: /Audio Quality/ }).click();
  const sheet = app.getByRole("dialog", { name: "AUDIO QUALITY" });
  await expect(sheet).toContainText("Applies from the next track.");
  await toastsGone(app);
  await inspect(app, "settings-audio-quality");
  await sheet.getByRole("button", { name: "HIGH", exact: true }).click();
  await expect(sheet).toHaveCount(0);
  const before = await playedSeconds(app);
  await pick(app, "Audio Quality", "AUDIO QUALITY", "LOW");
  await pick(app, "Download Quality", "DOWNLOAD QUALITY", "EXTREME");
  await expect(app.getByRole("button", { name: /Audio Quality/ })).toContainText("LOW");
  await expect(app.getByRole("button", { name: /Download Quality/ })).toContainText("EXTREME");

  // The same track goes on from where it was.
  await expect.poll(() => playedSeconds(app), { timeout: 10_000 }).toBeGreaterThan(before + 1);
  await app.goBack();
  await expect(app).toHaveURL(/\/profile$/);
  await expect(miniPlayer(app).locator("p").first()).toHaveText(playing ?? "");
  await expect(miniPlayer(app).getByRole("button", { name: "Pause" })).toBeVisible();
  expect(await queueTitles(app)).toEqual(queue);
});

test("a LOW pick with a queue playing streams the next queued track at 48 kbit/s, and the current one plays on", async ({
  app,
}) => {
  test.setTimeout(120_000);
  await signUp(app);
  await row(app, "TRENDING NOW")
    .getByRole("button", { name: /^Play / })
    .first()
    .click();
  await expect.poll(() => playedSeconds(app), { timeout: 20_000 }).toBeGreaterThan(0.5);
  const playing = await nowPlaying(app);
  const address = await playingAddress(app);
  expect(address).not.toMatch(LOW_STREAM);
  const lowFiles: string[] = [];
  app.on("request", (request) => {
    if (/_48\.mp4(\?|$)/.test(request.url())) lowFiles.push(request.url());
  });

  await app.getByRole("tab", { name: "Profile" }).click();
  await app.getByRole("button", { name: "Settings" }).click();
  const before = await playedSeconds(app);
  await pick(app, "Audio Quality", "AUDIO QUALITY", "LOW");

  // The element that holds the next entry ready fetches it again at the new quality at once,
  // while the same track plays on from where it was.
  await expect.poll(() => lowFiles.length, { timeout: 15_000 }).toBeGreaterThan(0);
  await expect.poll(() => playedSeconds(app), { timeout: 10_000 }).toBeGreaterThan(before + 1);
  expect(await playingAddress(app)).toBe(address);
  await app.goBack();
  expect(await nowPlaying(app)).toBe(playing);

  await finishCurrentTrack(app);
  await expect.poll(() => playingAddress(app), { timeout: 10_000 }).toMatch(LOW_STREAM);
  await expect.poll(() => playedSeconds(app), { timeout: 20_000 }).toBeGreaterThan(0.5);
});
