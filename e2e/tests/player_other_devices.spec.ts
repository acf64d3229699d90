/*
 * Runs two copies of the app under one account and checks what each learns of the other's
 * playback. The first test opens both tabs in one browser context, so they share storage and the
 * sign-in. The second uses a separate context that must sign in for itself, so the song and its
 * place have to reach it through the account. In both, the first copy must be playing before the
 * second is opened.
 */
import { PHONE, expect, playedSeconds, reachSignIn, submitEmailForm } from "../accounts/fixtures";
import { miniPlayer } from "../home/steps";
import { playFromSearch, player, tapSeekBar } from "../player_screen/steps";
import { recordAudioElements } from "../support/audio_elements";
import { closeStartPrompt } from "../support/start_prompt";
import { inspect, signUp, test } from "../views/fixtures";

// One account in several places: a second tab that starts playing pauses the first, and another
// device's Home offers to continue what the first played, from where it was.

test("a second tab that starts playing pauses the first, which says so", async ({ app, env }) => {
  test.setTimeout(150_000);
  await signUp(app);
  await playFromSearch(app, "mira sol");

  // The recorder has to be registered before the second tab is opened, because an init script runs
  // only in documents loaded after it was added.
  await app.context().addInitScript(recordAudioElements);
  const second = await app.context().newPage();
  await second.setViewportSize(PHONE);
  await second.goto(env.clientUrl);
  await closeStartPrompt(second);
  const title = await playFromSearch(second, "rain");

  await expect(miniPlayer(app)).toContainText("Playing in another tab");
  await expect(miniPlayer(app).getByRole("button", { name: "Play", exact: true })).toBeVisible();
  // A result of 0 here means that nothing is playing in the first tab, although its song had
  // already started.
  await expect.poll(() => playedSeconds(app)).toBe(0);
  expect(await playedSeconds(second)).toBeGreaterThan(0);
  await inspect(app, "mini-player-other-tab");

  // The paused tab kept nothing over the playing one's queue: a reload brings back the second's.
  await second.close();
  // The titles come from different searches, so finding the second tab's title after the reload
  // shows whose queue was kept.
  await app.reload();
  await closeStartPrompt(app);
  await expect(miniPlayer(app)).toContainText(title, { timeout: 20_000 });
});

test("another device's Home offers to continue, and a tap plays the song from its place", async ({
  app,
  browser,
  env,
}) => {
  test.setTimeout(150_000);
  const account = await signUp(app);
  const title = await playFromSearch(app, "mira sol");
  await app.getByRole("button", { name: `Open player: ${title}` }).click();
  const seek = player(app).getByRole("slider", { name: "Seek" });
  // The bar's own maximum is passed along so that second 40 can be turned into a point on the
  // slider.
  await tapSeekBar(seek, 40, Number(await seek.getAttribute("aria-valuemax")));
  await expect.poll(() => playedSeconds(app)).toBeGreaterThan(38);
  // Pausing fixes the place near 40 seconds, so the time spent signing in on the other device does
  // not move it.
  await player(app).getByRole("button", { name: "Pause" }).click();

  const other = await browser.newContext({ viewport: PHONE });
  try {
    await other.addInitScript(recordAudioElements);
    const device = await other.newPage();
    await device.goto(env.clientUrl);
    await reachSignIn(device);
    await submitEmailForm(device, "LOG IN WITH EMAIL", account.email, account.password);
    await closeStartPrompt(device);
    const card = device.getByRole("region", { name: "Continue listening" });
    await expect(card).toBeVisible({ timeout: 20_000 });
    await expect(card).toContainText(title);
    // The browser, system and age are matched loosely; "on Chrome on Linux · 0 min ago" would
    // pass.
    await expect(card).toContainText(/on Chrome on \w+ · \d+ min ago/);
    await inspect(device, "home-continue-card");

    await card.getByRole("button", { name: `Continue listening: ${title}` }).click();
    await expect(card).toHaveCount(0);
    await expect(miniPlayer(device)).toContainText(title);
    // A start from zero could not get past 38 within the 20 seconds allowed, so passing means the
    // song resumed near its place. The limit of 60 below rules out a start much too far on.
    await expect.poll(() => playedSeconds(device), { timeout: 20_000 }).toBeGreaterThan(38);
    expect(await playedSeconds(device)).toBeLessThan(60);
  } finally {
    // This context was opened by hand, so it is closed here even when an expectation above fails.
    await other.close();
  }
});
