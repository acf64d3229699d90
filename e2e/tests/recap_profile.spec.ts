/*
 * One long test builds a small listening history through the real interface, then checks that the
 * profile, the recap, the saved playlist and the shared picture agree with it. The titles noted
 * while listening are the expected values for everything after, so the order of plays matters:
 * three different songs, then the first again. The charts lag behind the plays, which is why the
 * profile is revisited in a slow poll before the recap is opened.
 */
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect } from "../accounts/fixtures";
import { finishCurrentTrack, nowPlaying, openTab } from "../home/steps";
import { openPlayer, playFromSearch, player } from "../player_screen/steps";
import { inspect, signUp, test, toastsGone } from "../views/fixtures";

// Three songs heard, one of them twice: the profile's charts and this month's recap name that one
// as the top song, its top songs are saved as a playlist and its card is shared as a picture; the
// songs the radio added say why they were picked.

const REASON = /More from |Popular in |Because you played |Popular worldwide|Lofi beats/;

/**
 * Falls back to an empty string, so a card without heading text shows up as a mismatch.
 */
async function headline(page: Page): Promise<string> {
  return ((await page.locator("[aria-roledescription=card] h1").textContent()) ?? "").trim();
}

test("the top song of the profile and of the month's recap is the one played twice", async ({
  app,
}) => {
  test.setTimeout(240_000);
  await signUp(app);

  const twice = await playFromSearch(app, "mira sol");
  // The Song Radio grows with recommendations, each with its reason under it.
  const shown = await openPlayer(app);
  await shown.getByRole("button", { name: "Queue" }).click();
  const sheet = app.getByRole("dialog", { name: "UP NEXT" });
  await expect(sheet.getByRole("listitem").nth(1)).toContainText(REASON, { timeout: 15_000 });
  await toastsGone(app);
  await inspect(app, "recap-radio-reasons");
  await app.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);

  await shown.getByRole("button", { name: "Close player" }).click();
  await expect(player(app)).toHaveCount(0);
  await finishCurrentTrack(app);
  const radio = await openPlayer(app);
  await expect(radio.locator("header")).toContainText(REASON);
  await radio.getByRole("button", { name: "Close player" }).click();
  await expect(player(app)).toHaveCount(0);
  const second = await nowPlaying(app);
  await finishCurrentTrack(app);
  const third = await nowPlaying(app);
  // Three different titles are needed: a repeat among them would upset both the "2 plays" count
  // and the "3 tracks" of the saved playlist.
  expect(new Set([twice, second, third]).size).toBe(3);
  expect(await playFromSearch(app, "mira sol")).toBe(twice);

  // The charts are asked for again when the profile is shown, at most every 30 s.
  const topSongs = app.getByRole("list", { name: "Top songs of the last 4 weeks" });
  await expect
    .poll(
      async () => {
        await openTab(app, "Profile");
        const first = topSongs.getByRole("button").first();
        const name = (await first.count()) > 0 ? await first.getAttribute("aria-label") : "";
        // Leaving the tab makes the next try show the profile afresh. The 31 s interval sits just
        // above the refresh limit, so each retry can bring new charts.
        if (!name?.includes("2 plays")) await openTab(app, "Home");
        return name;
      },
      { timeout: 120_000, intervals: [31_000] },
    )
    .toMatch(new RegExp(`^Play ${escaped(twice)} by .+, 2 plays$`));
  await app
    .getByRole("heading", { name: "YOUR LISTENING" })
    .evaluate((heading) => heading.scrollIntoView({ block: "start" }));
  await toastsGone(app);
  await inspect(app, "recap-profile-charts");

  const now = new Date();
  const month = `${now.toLocaleString("en-GB", { month: "long" })} ${now.getFullYear()}`;
  await app.getByRole("button", { name: `${month} recap` }).click();
  await expect(app).toHaveURL(/\/recap\/\d{4}-\d{2}$/);
  const card = app.locator("[aria-roledescription=card]");
  await expect(card).toBeVisible({ timeout: 15_000 });
  // Reads the total from the card's label, so "of 5:" gives 5. Without a match this is NaN, and
  // the next check fails.
  const count = Number(/ of (\d+):/.exec((await card.getAttribute("aria-label")) ?? "")?.[1]);
  expect(count).toBeGreaterThanOrEqual(4);
  const headlines: string[] = [];
  for (let i = 0; i < count; i++) {
    headlines.push(await headline(app));
    await inspect(app, `recap-card-${i + 1}`);
    await app.keyboard.press("ArrowRight");
  }
  // The top song is on the second card, index 1.
  expect(headlines[1]).toBe(twice);

  await app.getByRole("button", { name: "Save as playlist" }).click();
  const name = `Your Top Songs ${month}`;
  await expect(app.getByText(`Saved “${name}” to your library`)).toBeVisible();

  // The wait begins before the click, or a quick download could be over before anyone listened for
  // it.
  const download = app.waitForEvent("download");
  await app.getByRole("button", { name: "Share" }).click();
  const file = await (await download).path();
  // These eight bytes open every PNG file, so the download is checked by content and not by name.
  expect([...readFileSync(file).subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);

  await app.getByRole("button", { name: "Close recap" }).click();
  await openTab(app, "Library");
  await expect(app.getByRole("button").filter({ hasText: name }).first()).toContainText(
    "3 tracks",
    { timeout: 15_000 },
  );
});

/**
 * Makes a title literal inside a pattern: "Why? (Live)" becomes "Why\? \(Live\)". Unescaped, the
 * question mark and brackets would act as operators and the real title would not match.
 */
function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
