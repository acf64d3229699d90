/*
 * Four browser tests sign up a new listener, start a song from search and drive the player by its
 * accessible names. They judge the outcome twice over: by what the page shows, and by the real
 * audio elements, read as snapshots through the helpers at the top. Most waits are polls, because
 * sound, slider and sheets change on their own time. Within a test the steps depend on each other,
 * since each one starts from the track, sheet or focus the previous one left behind.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, playedSeconds } from "../accounts/fixtures";
import { trackWithSyncedLyrics } from "../player_screen/synced_track";
import { openPlayer, playFromSearch, player, seekValue, tapSeekBar } from "../player_screen/steps";
import { inspect, signUp, test, toastsGone } from "../views/fixtures";

// The full player on the whole local stack, as a listener uses it: opened from the mini player,
// its transport, the synced lyrics following the audio, the queue reordered by dragging, a sleep
// timer, and the system's back action closing it.

/** The audio elements the app has made, as the fixture records them. */
function audioElements(page: Page) {
  // Live elements cannot cross from the page to the test, so plain copies of their state do. Each
  // call is a snapshot, and watching a change takes repeated calls.
  return page.evaluate(() =>
    (window as unknown as { audioElements: HTMLAudioElement[] }).audioElements.map((a) => ({
      paused: a.paused,
      volume: a.volume,
      time: a.currentTime,
      src: a.currentSrc,
    })),
  );
}

const anyPlaying = async (page: Page) => (await audioElements(page)).some((a) => !a.paused);
/**
 * Only elements that are not paused count. The leading 0 is the answer when nothing plays, where
 * Math.max over an empty list would give -Infinity.
 */
const loudest = async (page: Page) =>
  Math.max(0, ...(await audioElements(page)).filter((a) => !a.paused).map((a) => a.volume));

test("the mini player opens the full player, whose transport works, and Back closes it", async ({
  app,
}) => {
  test.setTimeout(120_000);
  await signUp(app);
  const first = await playFromSearch(app, "mira sol");

  const shown = await openPlayer(app);
  await expect(shown.getByRole("heading", { name: first })).toBeVisible();
  await expect(shown).toContainText("PLAYING FROM");
  await expect(shown).toContainText("Song Radio");
  // The focus moved into the player.
  expect(await shown.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await toastsGone(app);
  await inspect(app, "player");

  const seek = shown.getByRole("slider", { name: "Seek" });
  const duration = Number(await seek.getAttribute("aria-valuemax"));
  // The track keeps playing after the tap, so the checks set a lower bound with 3 s of slack for
  // an imprecise tap. In a 180 s track the tap aims at 90 and anything past 87 passes, for the
  // audio and the slider alike.
  await tapSeekBar(seek, duration / 2, duration);
  await expect.poll(() => playedSeconds(app)).toBeGreaterThan(duration / 2 - 3);
  expect(await seekValue(seek)).toBeGreaterThan(duration / 2 - 3);
  await seek.focus();
  const before = await seekValue(seek);
  await app.keyboard.press("ArrowLeft");
  // Playback pushes the slider forward while the key pulls it back, so the step has to be clearly
  // more than 3 s to be seen here.
  await expect.poll(() => seekValue(seek)).toBeLessThan(before - 3);

  await shown.getByRole("button", { name: "Shuffle off" }).click();
  await expect(shown.getByRole("button", { name: "Shuffle on" })).toBeVisible();
  await shown.getByRole("button", { name: "Shuffle on" }).click();
  // The button's name changes with each press, so it is found by its common beginning. The third
  // press brings repeat back to off before the test skips to the next song.
  for (const mode of ["Repeat all", "Repeat one", "Repeat off"]) {
    await shown.getByRole("button", { name: /^Repeat / }).click();
    await expect(shown.getByRole("button", { name: mode })).toBeVisible();
  }

  // The queue has grown with recommendations by now: the next track is another song.
  await shown.getByRole("button", { name: "Next" }).click();
  // This waits for the heading to change. Reading the title straight after the click could still
  // return the first song and spoil the mini player check below.
  await expect(shown.getByRole("heading")).not.toHaveText(first);
  const second = (await shown.getByRole("heading").textContent()) ?? "";
  await expect.poll(() => playedSeconds(app), { timeout: 20_000 }).toBeGreaterThan(0.5);
  // Space on a button presses it; anywhere else it plays and pauses.
  await app.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await app.keyboard.press("Space");
  await expect(shown.getByRole("button", { name: "Play", exact: true })).toBeVisible();
  // Checked once, not polled: by the time the button says Play, the sound must already have
  // stopped.
  expect(await anyPlaying(app)).toBe(false);
  await app.keyboard.press("Space");
  await expect(shown.getByRole("button", { name: "Pause", exact: true })).toBeVisible();
  await app.keyboard.press("?");
  const keys = app.getByRole("dialog", { name: "Keyboard shortcuts" });
  await expect(keys).toContainText("Play or pause");
  await inspect(app, "player-shortcuts");
  await app.keyboard.press("Escape");
  await expect(keys).toHaveCount(0);
  await expect(shown).toBeVisible();
  // One Escape closes one layer: a sheet opened from the player, then the player.
  await shown.getByRole("button", { name: "Sleep timer off" }).click();
  const sleep = app.getByRole("dialog", { name: "SLEEP TIMER" });
  await expect(sleep).toBeVisible();
  await app.keyboard.press("Escape");
  await expect(sleep).toHaveCount(0);
  await expect(shown).toBeVisible();

  await app.goBack();
  await expect(app).toHaveURL(/\/search$/);
  await expect(player(app)).toHaveCount(0);
  // The button's name includes the title, so finding it also proves that the mini player shows the
  // song skipped to.
  const mini = app.getByRole("button", { name: `Open player: ${second}` });
  await expect(mini).toBeFocused();
  await inspect(app, "mini-player");
  await app.keyboard.press("/");
  await expect(app.getByRole("textbox", { name: "What do you want to listen to?" })).toBeFocused();

  // The address reopens it over the frame, with the song it played, paused.
  await mini.click();
  await app.reload();
  await expect(player(app)).toBeVisible({ timeout: 20_000 });
  await expect(player(app).getByRole("heading", { name: second })).toBeVisible();
  await expect(player(app).getByRole("button", { name: "Play", exact: true })).toBeVisible();
});

test("the synced lyrics follow the audio, line by line", async ({ app }) => {
  test.setTimeout(120_000);
  const { track, lines } = trackWithSyncedLyrics();
  await signUp(app);
  await playFromSearch(app, track.title, track.title);
  const shown = await openPlayer(app);
  await expect(shown.getByRole("heading", { name: track.title })).toBeVisible();

  // Just before the third line: the second is being sung, and the third comes next.
  const seek = shown.getByRole("slider", { name: "Seek" });
  // Aims 2.5 s ahead of the third line: if that line starts at 20 s, the tap lands near 17.5 s.
  // The second line must have started before that point for the next poll to pass.
  await tapSeekBar(seek, lines[2]!.time - 2.5, track.duration);
  await expect.poll(() => seekValue(seek)).toBeGreaterThan(lines[1]!.time);
  await shown.getByRole("button", { name: "Show lyrics" }).click();
  const list = shown.getByRole("list", { name: "Synced lyrics" });
  await expect(list).toBeVisible({ timeout: 15_000 });
  const active = list.locator("li[aria-current=true]");
  // Gives the zero-based place of the active line among its siblings, so 1 means the second line.
  // A failed lookup, such as two lines matching at once, becomes -1 and the poll tries again.
  const activeIndex = () =>
    active
      .evaluate((li) => Array.prototype.indexOf.call(li.parentElement!.children, li))
      .catch(() => -1);
  await expect.poll(activeIndex).toBe(1);
  await expect(active).toHaveText(lines[1]!.text);
  // Waits until the section's own animations have ended, so the inspection sees the panel at rest
  // and not halfway through opening.
  await list.evaluate((ol) =>
    Promise.all(
      ol
        .closest("section")!
        .getAnimations()
        .map((a) => a.finished),
    ),
  );
  await inspect(app, "player-lyrics");
  await expect.poll(activeIndex, { timeout: 10_000 }).toBe(2);
  await expect(active).toHaveText(lines[2]!.text);
  // The active line has been scrolled to the top of the panel.
  const top = await list.evaluate((ol) => ol.scrollTop);
  expect(top).toBeGreaterThan(0);

  await shown.getByRole("button", { name: "Close lyrics" }).click();
  await expect(list).toHaveCount(0);
});

test("the queue is reordered by dragging, and plays in the new order", async ({ app }) => {
  test.setTimeout(120_000);
  await signUp(app);
  await playFromSearch(app, "mira sol");
  const shown = await openPlayer(app);
  await shown.getByRole("button", { name: "Queue" }).click();
  const sheet = app.getByRole("dialog", { name: "UP NEXT" });
  const rows = sheet.getByRole("listitem");
  // Index 4 is used below, so at least five rows must have arrived first.
  await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThan(4);
  const titleOf = async (row: Locator) =>
    (await row.getByRole("button").first().locator("span span").first().textContent()) ?? "";
  // Row 0 is the current song, which makes index 4 the fourth song still to come.
  const fourth = await titleOf(rows.nth(4));
  await toastsGone(app);
  await inspect(app, "player-queue");

  // Drag the fifth entry by its handle to just after the current one.
  const handle = rows.nth(4).getByRole("button", { name: `Move ${fourth}` });
  const from = (await handle.boundingBox())!;
  const to = (await rows.nth(1).boundingBox())!;
  await app.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await app.mouse.down();
  for (let step = 1; step <= 12; step++) {
    // Moves in twelve equal steps, so the page sees a drag and not one jump. The target is 4 px
    // inside the top edge of row 1. From a centre at 500 to a target of 200, the first step gives
    // 475 and the last 200.
    const y = from.y + from.height / 2 + ((to.y + 4 - (from.y + from.height / 2)) * step) / 12;
    await app.mouse.move(from.x + from.width / 2, y);
  }
  await app.mouse.up();
  await expect.poll(() => titleOf(rows.nth(1))).toBe(fourth);

  await app.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);
  await shown.getByRole("button", { name: "Next" }).click();
  // The sheet showing the new order is not enough: skipping proves that the player itself follows
  // it.
  await expect(shown.getByRole("heading")).toHaveText(fourth);
});

test("a sleep timer fades the sound out and pauses, with the player closed", async ({ app }) => {
  test.setTimeout(120_000);
  await signUp(app);
  await playFromSearch(app, "mira sol");
  // The same menu and timer as the real lengths, with one short enough to wait for.
  await app.evaluate(() =>
    (
      window as unknown as {
        /**
         * The length is in milliseconds, so 12_000 appears in the sheet as "12 seconds".
         */
        tunevaleEmulatorHooks: { offerSleepLength(ms: number): Promise<void> };
      }
    ).tunevaleEmulatorHooks.offerSleepLength(12_000),
  );
  const shown = await openPlayer(app);
  await shown.getByRole("button", { name: "Sleep timer off" }).click();
  const sheet = app.getByRole("dialog", { name: "SLEEP TIMER" });
  // An array here demands exactly these buttons in this order, with the added length first.
  await expect(sheet.getByRole("button")).toHaveText([
    "12 seconds",
    "15 minutes",
    "30 minutes",
    "45 minutes",
    "60 minutes",
    "End of track",
  ]);
  await sheet.getByRole("button", { name: "12 seconds" }).click();
  await expect(
    shown.getByRole("button", { name: /^Sleep timer, \d+ seconds? left$/ }),
  ).toBeVisible();
  await inspect(app, "player-sleep-timer");
  await app.goBack();
  await expect(player(app)).toHaveCount(0);

  await expect.poll(() => loudest(app), { timeout: 15_000 }).toBeLessThan(0.7);
  // A sound that had simply stopped would also read as quiet, since loudest gives 0 then. Still
  // playing at this point is what shows a fade, and the next poll waits for the pause that ends
  // it.
  expect(await anyPlaying(app)).toBe(true);
  await expect.poll(() => anyPlaying(app), { timeout: 15_000 }).toBe(false);
  await expect(app.getByRole("button", { name: "Play", exact: true })).toBeVisible();
  // The listener's volume is back for the next play.
  expect(Math.min(...(await audioElements(app)).map((a) => a.volume))).toBe(1);
  // Equal positions 1.5 s apart show that no element is still advancing, whatever the button says.
  const times = async () => (await audioElements(app)).map((a) => a.time);
  const stoppedAt = await times();
  await app.waitForTimeout(1500);
  expect(await times()).toEqual(stoppedAt);
});
