import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { catalogueTracks } from "@tunevale/catalogue";
import { PHONE, expect, toast } from "../accounts/fixtures";
import { settled } from "../library/steps";
import { DESKTOP, inspect, signUp, test, toastsGone } from "../views/fixtures";

// Playlists built from the stand-in's own titles, spelt the way other players' files spell them
// (capitals, remaster notes, "feat." credits, a song the catalogue does not have), imported,
// made into playlists, exported and imported again.

const plain = catalogueTracks.filter(
  (track) =>
    track.stream !== null &&
    track.versionOf === null &&
    /^[A-Za-z ]+$/.test(track.title) &&
    track.featuredArtists.length === 0 &&
    // A title that another track shares would be a question, not a match.
    catalogueTracks.filter((other) => other.title.toLowerCase() === track.title.toLowerCase())
      .length === 1,
);
type Track = (typeof plain)[number];
const [a, b, c, d, e, f] = plain.slice(0, 6) as [Track, Track, Track, Track, Track, Track];
const artist = (track: Track) => track.primaryArtists[0]!.name;
const minutes = (s: number) => `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;

const m3u = [
  "#EXTM3U",
  `#EXTINF:${a.duration},${artist(a)} - ${a.title.toUpperCase()}`,
  "Music/a.mp3",
  `#EXTINF:${b.duration},${artist(b).toLowerCase()} - ${b.title} - Remastered 2011`,
  "Music/b.mp3",
  `#EXTINF:-1,${artist(c)} - ${c.title} (feat. Nobody Known)`,
  "Music/c.mp3",
  "#EXTINF:200,Qwerty Zxcv - Plinth Marmalade Obelisk",
  "Music/d.mp3",
].join("\r\n");

const csv = [
  "Album;Artist;Track Name;Length",
  `"${e.album.name}";"${artist(e)}";"${e.title.toUpperCase()}";${minutes(e.duration)}`,
  `;"${artist(f)}";"${f.title} [Official Video]";`,
  `;"${artist(d)}";"${d.title}";`,
].join("\n");

async function importFile(app: Page, name: string, contents: string | Buffer) {
  await app.getByRole("tab", { name: "Library" }).click();
  await app.getByRole("button", { name: "Import playlist" }).click();
  await expect(app).toHaveURL(/\/library\/import$/);
  await app
    .locator("input[type=file]")
    .setInputFiles({ name, mimeType: "text/plain", buffer: Buffer.from(contents) });
  await expect(app.getByRole("button", { name: "Create playlist" })).toBeVisible({
    timeout: 30_000,
  });
}

const group = (app: Page, name: RegExp) => app.getByRole("region", { name });

async function createAndOpen(app: Page, name: string, count: number) {
  await app.getByRole("textbox", { name: "PLAYLIST NAME" }).fill(name);
  await app.getByRole("button", { name: "Create playlist" }).click();
  await expect(toast(app, "Playlist created")).toBeVisible({ timeout: 30_000 });
  await expect(app).toHaveURL(/\/library\/playlist\/[^/]+$/);
  const list = app.getByRole("list", { name });
  await expect(list.locator("[data-song-row]")).toHaveCount(count);
  return list;
}

/** How far above the tab bar (or, beside the rail, the window's edge) the review's bar ends. */
async function roomBelowBar(app: Page): Promise<number> {
  const bar = await app
    .getByRole("button", { name: "Create playlist" })
    .locator("xpath=../..")
    .boundingBox();
  const tabs = await app.getByRole("navigation", { name: "Main" }).boundingBox();
  const { height } = app.viewportSize()!;
  const floor = tabs !== null && tabs.y > height / 2 ? tabs.y : height;
  return floor - (bar!.y + bar!.height);
}

async function titlesOf(list: ReturnType<Page["getByRole"]>) {
  return list
    .locator("[data-song-row]")
    .evaluateAll((rows) => rows.map((row) => row.getAttribute("aria-label") ?? ""));
}

test("a listener imports an M3U and a CSV, creates playlists, exports one and imports it again", async ({
  app,
}) => {
  test.setTimeout(240_000);
  await signUp(app);
  await toastsGone(app);

  // M3U: three messy spellings match, the made-up song is not found.
  await importFile(app, "Road Mix.m3u", m3u);
  await expect(group(app, /^MATCHED \(3\)/)).toBeVisible();
  await expect(group(app, /^NOT FOUND \(1\)/)).toContainText("Plinth Marmalade Obelisk");
  await expect(app.getByRole("textbox", { name: "PLAYLIST NAME" })).toHaveValue("Road Mix");
  // The bar rests on the tab bar, or beside the rail on the window's edge, with no gap below.
  for (const size of [PHONE, DESKTOP]) {
    await app.setViewportSize(size);
    await expect.poll(() => roomBelowBar(app), `the bar at ${size.width}px`).toBeCloseTo(0, 0);
  }
  await app.setViewportSize(PHONE);
  // The review is kept on the device: a reload brings it back as it was, nothing created yet.
  await app.getByRole("textbox", { name: "PLAYLIST NAME" }).fill("Road Mix!");
  await settled(app);
  await app.reload();
  await expect(group(app, /^MATCHED \(3\)/)).toBeVisible({ timeout: 15_000 });
  await expect(app.getByRole("textbox", { name: "PLAYLIST NAME" })).toHaveValue("Road Mix!");
  await settled(app);
  await inspect(app, "import-review");
  const list = await createAndOpen(app, "Road Mix", 3);
  const made = await titlesOf(list);
  for (const track of [a, b, c]) expect(made.join("\n")).toContain(track.title);

  // The playlist is the server's: a reload reads it back.
  await app.reload();
  await expect(app.getByRole("list", { name: "Road Mix" }).locator("[data-song-row]")).toHaveCount(
    3,
  );

  // Export it as M3U8 and import the file again: the same songs, all matched.
  await app.getByRole("button", { name: "Export playlist" }).click();
  const downloading = app.waitForEvent("download");
  await app.getByRole("button", { name: "M3U8 playlist" }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe("Road Mix.m3u8");
  const exported = await readFile((await download.path())!, "utf8");
  expect(exported).toMatch(/^#EXTM3U\n#PLAYLIST:Road Mix\n#EXTINF:\d+,/);
  await toastsGone(app);
  await importFile(app, download.suggestedFilename(), exported);
  await expect(group(app, /^MATCHED \(3\)/)).toBeVisible();
  await expect(group(app, /CHECK|NOT FOUND/)).toHaveCount(0);
  const again = await createAndOpen(app, "Road Mix again", 3);
  expect(await titlesOf(again)).toEqual(made);

  // CSV: semicolons, columns in another order, quoted fields.
  await toastsGone(app);
  await importFile(app, "gym.csv", csv);
  await expect(group(app, /^MATCHED \(3\)/)).toBeVisible();
  await expect(app.getByRole("textbox", { name: "PLAYLIST NAME" })).toHaveValue("gym");
  await createAndOpen(app, "gym", 3);
});

test("a file that is no playlist is refused with a reason and nothing is made", async ({ app }) => {
  await signUp(app);
  await app.getByRole("tab", { name: "Library" }).click();
  await app.getByRole("button", { name: "Import playlist" }).click();
  await app.locator("input[type=file]").setInputFiles({
    name: "song.mp3",
    mimeType: "audio/mpeg",
    buffer: Buffer.from([0x49, 0x44, 0x33, 0x04, 0x00, 0x00, 0x00, 0x00]),
  });
  await expect(app.getByRole("alert")).toHaveText(
    "This file is not a playlist: it holds binary data, not text.",
  );
  await expect(app.getByRole("button", { name: "Create playlist" })).toHaveCount(0);
  await settled(app);
  await inspect(app, "import-start-refused");
});

test("a playlist shared to the installed app opens in the import", async ({ app, env }) => {
  const manifest = (await (
    await app.request.get(env.clientUrl + "/manifest.webmanifest")
  ).json()) as {
    share_target?: { action: string; method: string };
  };
  expect(manifest.share_target).toMatchObject({ action: "/library/import/share", method: "POST" });
  await signUp(app);
  // The service worker takes the share; the page must be one it controls.
  await app.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await app.reload();
  await expect
    .poll(() => app.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  const landed = await app.evaluate(async (text) => {
    const form = new FormData();
    form.append("file", new File([text], "Shared Mix.m3u", { type: "audio/x-mpegurl" }));
    const response = await fetch("/library/import/share", { method: "POST", body: form });
    return new URL(response.url).pathname;
  }, m3u);
  expect(landed).toBe("/library/import");
  await app.goto(env.clientUrl + "/library/import");
  await expect(app.getByRole("textbox", { name: "PLAYLIST NAME" })).toHaveValue("Shared Mix", {
    timeout: 30_000,
  });
  await expect(app.getByRole("button", { name: "Create playlist" })).toBeVisible({
    timeout: 30_000,
  });
  await expect(group(app, /^MATCHED \(3\)/)).toBeVisible();
});
