// The library with a long collection, in Chromium against the local stack: opening liked songs
// with 10,000 entries to its first rows drawn (beside the same with 10), the main-thread work of
// each frame while that list scrolls (beside plain rows that only the browser draws), and a like
// tap on the mini player to the heart redrawn (beside a tap that changes nothing), with how many
// rows of the open list that like redrew.

import type { Page } from "@playwright/test";
import { armTapToShown, rowsRedrawn, scrollFrameWork, tapToShown } from "./library_probes";
import { startClientStack, type ClientStack } from "../e2e/accounts/client_stack";
import { signUp } from "../e2e/accounts/fixtures";
import { phonePageAt } from "./app_session";
import { percentile, printLatency, quietly } from "./figures";

const LONG = 10_000;
const SHORT = 10;
const OPENS = 8;
const LIKES = 12;

// A collection this long is past the backend's default bounds, and its seeding past the request
// rate one listener is allowed.
process.env["LIMIT_LIKES"] = String(LONG * 2);
process.env["LIMIT_ACCOUNT_BURST"] = "1000000";
process.env["LIMIT_ACCOUNT_PER_SECOND"] = "1000000";

async function idTokenFor(env: ClientStack, email: string, password: string): Promise<string> {
  const response = await fetch(
    env.stack.urls.authEmulator +
      "/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key",
    {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const body = (await response.json()) as { idToken?: string };
  if (!body.idToken) throw new Error("no ID token from the sign-in emulator");
  return body.idToken;
}

/** Likes songs `from` to `to` (made up, with the stand-in's covers) through the backend. */
async function seedLikes(
  env: ClientStack,
  token: string,
  uid: string,
  covers: readonly string[],
  from: number,
  to: number,
): Promise<void> {
  const like = async (i: number) => {
    const song = {
      id: "bench-" + i,
      title: "Bench song " + i,
      artist: "Mira Sol",
      album: "Long Roads",
      cover: covers[i % covers.length] ?? "",
      url: "",
      duration: 180,
      language: "english",
    };
    const response = await fetch(env.stack.urls.backend + "/users/like", {
      method: "POST",
      headers: { "content-type": "application/json", authorization: "Bearer " + token },
      body: JSON.stringify({ userId: uid, song }),
    });
    if (!response.ok) throw new Error(`like ${i}: ${response.status} ${await response.text()}`);
  };
  let next = from;
  const worker = async () => {
    while (next < to) await like(next++);
  };
  await Promise.all(Array.from({ length: 8 }, worker));
}

async function coversFromCatalogue(env: ClientStack): Promise<string[]> {
  const response = await fetch(env.stack.urls.backend + "/api/search?q=mira");
  const body = (await response.json()) as { songs?: { cover?: string }[] };
  return (body.songs ?? []).map((s) => s.cover ?? "").filter((c) => c.startsWith("http"));
}

/** Reloads the app and waits until the library shows `count` liked songs. */
async function reloadWithLikes(page: Page, count: number): Promise<void> {
  await page.goto(new URL("/library", page.url()).href);
  await page
    .getByRole("button", { name: /Liked Songs/ })
    .filter({ hasText: `${count} songs` })
    .waitFor({ timeout: 60_000 });
}

async function tapTo(
  page: Page,
  tap: () => Promise<void>,
  shown: { selector: string; attribute?: string; value?: string },
): Promise<number> {
  await page.evaluate(armTapToShown, shown);
  await tap();
  const handle = await page.waitForFunction(tapToShown, undefined, { timeout: 30_000 });
  return (await handle.jsonValue()) as number;
}

/** Opens the liked songs from the library and back, `OPENS` times; each open's milliseconds. */
async function openLiked(page: Page): Promise<number[]> {
  const times: number[] = [];
  // The first open also fetches the page's code; it is not counted.
  for (let i = 0; i <= OPENS; i++) {
    const ms = await tapTo(page, () => page.getByRole("button", { name: /Liked Songs/ }).click(), {
      selector: 'ul[aria-label="Liked Songs"] li',
    });
    if (i > 0) times.push(ms);
    await page.goBack();
    await page.getByRole("heading", { name: "YOUR LIBRARY" }).waitFor();
  }
  return times;
}

function printFrames(label: string, work: readonly number[], target?: string): void {
  const p50 = percentile(work, 50).toFixed(2);
  const p95 = percentile(work, 95).toFixed(2);
  const suffix = target === undefined ? "" : `   (target ${target})`;
  console.log(
    `${label.padEnd(52)} p50 ${p50.padStart(8)} ms   p95 ${p95.padStart(8)} ms   (${work.length} frames)${suffix}`,
  );
}

async function run(): Promise<void> {
  const env = await quietly(() => startClientStack());
  const { browser, page } = await phonePageAt(env.clientUrl);
  try {
    const { email, password } = await signUp(page);
    const uid = await page.evaluate(
      () =>
        (
          window as unknown as { tunevaleEmulatorHooks?: { signedInUid(): string | null } }
        ).tunevaleEmulatorHooks?.signedInUid() ?? null,
    );
    if (uid === null) throw new Error("no account signed in");
    const token = await idTokenFor(env, email, password);
    const covers = await coversFromCatalogue(env);

    await seedLikes(env, token, uid, covers, 0, SHORT);
    await reloadWithLikes(page, SHORT);
    const short = await openLiked(page);

    const seeding = performance.now();
    await seedLikes(env, token, uid, covers, SHORT, LONG);
    const seeded = ((performance.now() - seeding) / 1000).toFixed(1);
    await reloadWithLikes(page, LONG);
    const long = await openLiked(page);
    printLatency(`open liked songs (${LONG}) to first rows drawn`, long, "< 100 ms");
    printLatency(`  baseline: the same with ${SHORT} liked songs`, short);

    // Scrolling the long list, about two screens a second.
    await page.getByRole("button", { name: /Liked Songs/ }).click();
    await page.locator('ul[aria-label="Liked Songs"] li').first().waitFor();
    const list = 'ul[aria-label="Liked Songs"]';
    const frames = await page.evaluate(scrollFrameWork, { selector: list, step: 24, ms: 4000 });
    const plain = await page.evaluate(scrollFrameWork, {
      selector: "",
      step: 24,
      ms: 4000,
      plain: LONG,
    });
    printFrames(`frame work scrolling ${LONG} liked songs`, frames, "p95 < 16.7 ms");
    printFrames(`  baseline: ${LONG} plain rows, browser only`, plain);

    // A like from the mini player while the long list is open: a song that is not liked.
    await page.getByRole("tab", { name: "Search" }).click();
    await page.getByRole("textbox", { name: "What do you want to listen to?" }).fill("night");
    await page.locator("[data-song-row]").first().click({ timeout: 15_000 });
    const mini = page.getByRole("region", { name: "Now playing" });
    await mini.waitFor();
    await page.getByRole("tab", { name: "Library" }).click();
    await page.getByRole("button", { name: /Liked Songs/ }).click();
    await page
      .locator(list + " li")
      .first()
      .waitFor();
    const heart = 'section[aria-label="Now playing"] button[aria-label="Like"]';
    const likes: number[] = [];
    const redrawn: number[] = [];
    const noops: number[] = [];
    const isPressed = async () =>
      (await page.locator(heart).getAttribute("aria-pressed")) === "true";
    for (let i = 0; i < LIKES; i++) {
      const pressed = await isPressed();
      likes.push(
        await tapTo(page, () => page.locator(heart).click(), {
          selector: heart,
          attribute: "aria-pressed",
          value: pressed ? "false" : "true",
        }),
      );
      // Let the read-back of the long list land before the next tap.
      await page.waitForTimeout(1500);
      noops.push(await tapTo(page, () => page.getByText(/^\d+ TRACKS$/).click(), { selector: "" }));
    }
    // Counted apart from the timed taps: the counting watches every row of the list.
    for (let i = 0; i < 4; i++) {
      const rows = page.evaluate(rowsRedrawn, { listSelector: list, ms: 400 });
      await page.locator(heart).click();
      redrawn.push(await rows);
      await page.waitForTimeout(1500);
    }
    printLatency("like tap on the mini player to the heart redrawn", likes, "< 16 ms");
    printLatency("  baseline: a tap that changes nothing, to its frame", noops);
    console.log(
      `${"  rows of the open list redrawn by that like".padEnd(52)} p50 ${String(percentile(redrawn, 50)).padStart(8)}      max ${String(Math.max(...redrawn)).padStart(8)}      (of ${LONG}; the row that came or went)`,
    );
    console.log(`${"  (seeding the 10,000 likes through the backend)".padEnd(52)} ${seeded} s`);
  } finally {
    await browser.close();
    await env.stop();
  }
}

await run();
