import type { Locator, Page } from "@playwright/test";
import { expect } from "../accounts/fixtures";
import { playFromSearch, player } from "../player_screen/steps";
import { DESKTOP, inspect, signUp, test, toastsGone } from "../views/fixtures";

// The full player at a desktop, by keyboard and mouse: an edit in the queue sheet keeps the focus
// in the sheet, closing the sheet gives the focus back to the Queue button, and Escape then
// closes the player; the seek slider shows where the focus is.

async function openPlayer(page: Page): Promise<Locator> {
  await page.getByRole("button", { name: /^Open player: / }).click();
  const shown = player(page);
  await expect(shown.getByRole("slider", { name: "Seek" })).toBeVisible();
  return shown;
}

async function openQueue(page: Page, shown: Locator): Promise<Locator> {
  await shown.getByRole("button", { name: "Queue" }).click();
  const sheet = page.getByRole("dialog", { name: "UP NEXT" });
  const rows = sheet.getByRole("listitem");
  await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThan(4);
  // A listener waits for the sheet to come to rest before reaching into it. Its place, read
  // while it slides, can hold still between two reads on a busy machine (no frame drawn in
  // between), and a press there lands below the window, outside the sheet, which closes it.
  await sheet.evaluate((panel) => Promise.all(panel.getAnimations().map((a) => a.finished)));
  return sheet;
}

/** The button that plays the row's song: the row's first. */
const rowButton = (sheet: Locator, index: number) =>
  sheet.getByRole("listitem").nth(index).getByRole("button").first();
const titleOf = async (sheet: Locator, index: number) =>
  (await rowButton(sheet, index).locator("span span").first().textContent()) ?? "";

async function escapeClosesSheetThenPlayer(page: Page, shown: Locator, sheet: Locator) {
  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);
  await expect(shown.getByRole("button", { name: "Queue" })).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(player(page)).toHaveCount(0);
}

test("Escape closes the queue sheet and then the player after the queue was edited", async ({
  app,
}) => {
  test.setTimeout(120_000);
  await signUp(app);
  await app.setViewportSize(DESKTOP);
  await playFromSearch(app, "mira sol");

  // Delete moves the focus to the row that takes the removed one's place; Alt+↓ keeps it on
  // the row it moves.
  let shown = await openPlayer(app);
  let sheet = await openQueue(app, shown);
  const rows = sheet.getByRole("listitem");
  const count = await rows.count();
  const third = await titleOf(sheet, 2);
  const last = await titleOf(sheet, count - 1);
  await rowButton(sheet, 1).focus();
  await app.keyboard.press("Delete");
  await expect(rows).toHaveCount(count - 1);
  await expect(rowButton(sheet, 1)).toBeFocused();
  expect(await titleOf(sheet, 1)).toBe(third);
  await app.keyboard.press("Alt+ArrowDown");
  await expect(rowButton(sheet, 2)).toBeFocused();
  expect(await titleOf(sheet, 2)).toBe(third);
  // The last row removed, the focus moves to the one before.
  await rowButton(sheet, count - 2).focus();
  await app.keyboard.press("Delete");
  await expect(rows).toHaveCount(count - 2);
  await expect(rowButton(sheet, count - 3)).toBeFocused();
  expect(await titleOf(sheet, count - 3)).not.toBe(last);
  await escapeClosesSheetThenPlayer(app, shown, sheet);

  // A swipe with the mouse, which focuses the row it grabs.
  shown = await openPlayer(app);
  sheet = await openQueue(app, shown);
  const before = await sheet.getByRole("listitem").count();
  const box = (await rowButton(sheet, 2).boundingBox())!;
  const y = box.y + box.height / 2;
  await app.mouse.move(box.x + box.width - 20, y);
  await app.mouse.down();
  for (let step = 1; step <= 10; step++)
    await app.mouse.move(box.x + box.width - 20 - step * 30, y);
  await app.mouse.up();
  await expect(sheet.getByRole("listitem")).toHaveCount(before - 1);
  await escapeClosesSheetThenPlayer(app, shown, sheet);

  // The seek slider, reached by keyboard, draws its focus ring.
  shown = await openPlayer(app);
  const seek = shown.getByRole("slider", { name: "Seek" });
  await shown.getByRole("button", { name: "Close player" }).focus();
  for (let presses = 0; presses < 20; presses++) {
    if (await seek.evaluate((el) => el === document.activeElement)) break;
    await app.keyboard.press("Tab");
  }
  await expect(seek).toBeFocused();
  const ring = await seek.evaluate((el) => {
    const style = getComputedStyle(el);
    return { style: style.outlineStyle, width: style.outlineWidth };
  });
  expect(ring).toEqual({ style: "solid", width: "2px" });
  await toastsGone(app);
  await inspect(app, "player-seek-focused");
});
