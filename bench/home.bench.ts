// The home and profile screens in Chromium against the local stack: the main frame's first frame
// with a full home feed (five rows of 20 songs) from the moment the feed's answers are in, beside
// the same with an empty feed (their difference is what the rows cost); and the time from "Profile" tapped to the statistics drawn, when they are
// fresh (shown from what the screen holds) and when they are older than 30 s (asked of the
// backend again), beside a tap on "Home" that only switches the tab.

import type { Page, Route } from "@playwright/test";
import { getLevel, progressText } from "../app/src/core/models/listener_levels";
import { armTapToShown, tapToShown } from "./library_probes";
import { feedToDrawn, watchFirstDrawn } from "./home_probes";
import { startClientStack } from "../e2e/accounts/client_stack";
import { signUp } from "../e2e/accounts/fixtures";
import { phonePageAt } from "./app_session";
import { percentile, printLatency, quietly } from "./figures";

const ROW_LENGTH = 20;
const FEED_ROWS = ["trending", "recommended", "newReleases", "punjabiHits"] as const;
const RELOADS = 8;
const TAPS = 10;
const STATS_REFRESH_MS = 30_000;

type SongJson = Record<string, unknown>;

/** `length` songs with titles of their own (so that none is a duplicate of another), from `base`. */
function rowOf(base: readonly SongJson[], length: number, tag: string): SongJson[] {
  return Array.from({ length }, (_, i) => {
    const song = base[i % base.length]!;
    return {
      ...song,
      id: `${String(song["id"])}-${tag}-${i}`,
      title: `${String(song["title"])} ${tag}${i}`,
    };
  });
}

/** The feed's answers, full (four rows and the recent plays, 20 each) or empty. */
async function serveFeed(page: Page, full: boolean): Promise<void> {
  let base: SongJson[] = [];
  const songsOf = async (route: Route) => {
    if (base.length > 0) return base;
    const answer = (await (await route.fetch()).json()) as Record<string, unknown>;
    base = FEED_ROWS.flatMap((key) =>
      Array.isArray(answer[key]) ? answer[key] : [],
    ) as SongJson[];
    return base;
  };
  await page.route("**/api/home?userId=*", async (route) => {
    if (!full) return route.fulfill({ json: {} });
    const songs = await songsOf(route);
    const rows = Object.fromEntries(FEED_ROWS.map((key) => [key, rowOf(songs, ROW_LENGTH, key)]));
    return route.fulfill({ json: rows });
  });
  await page.route("**/users/stats/*", async (route) => {
    const stats = (await (await route.fetch()).json()) as Record<string, unknown>;
    const recentPlays = full && base.length > 0 ? rowOf(base, ROW_LENGTH, "recent") : [];
    return route.fulfill({ json: { ...stats, recentPlays } });
  });
}

/** Reloads the signed-in page `RELOADS` times; each time, the feed's answers to the home drawn. */
async function homeFirstFrames(page: Page, full: boolean): Promise<number[]> {
  await page.unrouteAll({ behavior: "wait" });
  await serveFeed(page, full);
  const drawn = full
    ? `section[aria-label="PUNJABI HITS"] li:nth-child(${ROW_LENGTH})`
    : 'h1[class*="italic"]';
  const times: number[] = [];
  // The first load after a change of answers warms the routes up; it is not counted.
  for (let i = 0; i <= RELOADS; i++) {
    const watching = await page.addInitScript(watchFirstDrawn, drawn);
    await page.reload();
    const handle = await page.waitForFunction(feedToDrawn, undefined, { timeout: 30_000 });
    if (i > 0) times.push((await handle.jsonValue()) as number);
    await watching.dispose();
  }
  return times;
}

/** Moves the page's clock `ms` ahead (only `Date.now`, which the profile's 30 s are kept by). */
async function advanceClock(page: Page, ms: number): Promise<void> {
  await page.evaluate((by) => {
    const w = window as unknown as { benchClockOffset?: number };
    w.benchClockOffset = (w.benchClockOffset ?? 0) + by;
  }, ms);
}

const CLOCK = `(() => {
  const real = Date.now.bind(Date);
  Date.now = () => real() + (window.benchClockOffset ?? 0);
})();`;

async function tapTo(
  page: Page,
  tab: string,
  shown: { selector: string; attribute?: string; value?: string },
): Promise<number> {
  await page.evaluate(armTapToShown, shown);
  await page.getByRole("tab", { name: tab }).click();
  const handle = await page.waitForFunction(tapToShown, undefined, { timeout: 30_000 });
  return (await handle.jsonValue()) as number;
}

/** "Profile" tapped from Home: to the figures drawn, from the backend and from what it holds. */
async function profileTaps(
  page: Page,
): Promise<{ backend: number[]; held: number[]; home: number[] }> {
  let minutes = 10;
  await page.unrouteAll({ behavior: "wait" });
  await page.route("**/users/stats/*", async (route) => {
    const stats = (await (await route.fetch()).json()) as Record<string, unknown>;
    return route.fulfill({ json: { ...stats, totalMinutes: minutes } });
  });
  const panel = "#main-panel-4";
  const progress = panel + ' [role="progressbar"]';
  const result = { backend: [] as number[], held: [] as number[], home: [] as number[] };
  await page.getByRole("tab", { name: "Profile" }).click();
  for (let i = 0; i <= TAPS; i++) {
    result.home.push(
      await tapTo(page, "Home", {
        selector: "#main-panel-0",
        attribute: "aria-hidden",
        value: "false",
      }),
    );
    // Older than 30 s: the tap asks the backend, whose answer has moved on by a minute.
    minutes += 1;
    await advanceClock(page, STATS_REFRESH_MS + 1_000);
    const fresh = progressText(getLevel(minutes).progress);
    const backend = await tapTo(page, "Profile", {
      selector: progress,
      attribute: "aria-valuetext",
      value: fresh,
    });
    await page.getByRole("tab", { name: "Home" }).click();
    // Within 30 s: the figures it holds are drawn as the tab shows.
    const held = await tapTo(page, "Profile", {
      selector: panel,
      attribute: "aria-hidden",
      value: "false",
    });
    if (i > 0) {
      result.backend.push(backend);
      result.held.push(held);
    }
  }
  result.home.shift();
  return result;
}

async function run(): Promise<void> {
  const env = await quietly(() => startClientStack());
  const { browser, page } = await phonePageAt(env.clientUrl, CLOCK);
  try {
    await signUp(page);

    const empty = await homeFirstFrames(page, false);
    const full = await homeFirstFrames(page, true);
    printLatency(`main frame, home feed of 5 rows of ${ROW_LENGTH}, from answers`, full);
    printLatency("  baseline: the same with an empty feed", empty);
    const rows = percentile(full, 50) - percentile(empty, 50);
    console.log(
      `${"  the rows' own share (p50 against p50)".padEnd(52)} ${rows.toFixed(2).padStart(12)} ms   (target < 50 ms)`,
    );

    await page.unrouteAll({ behavior: "wait" });
    await page.reload();
    await page.getByRole("tab", { name: "Profile" }).waitFor({ timeout: 30_000 });
    const taps = await profileTaps(page);
    printLatency("Profile tapped to statistics, asked of the backend", taps.backend, "< 150 ms");
    printLatency("Profile tapped to statistics, held by the screen", taps.held, "< 50 ms");
    printLatency("  baseline: Home tapped to the home tab shown", taps.home);
  } finally {
    await browser.close();
    await env.stop();
  }
}

await run();
