import { expect, playedSeconds, reachSignIn } from "../accounts/fixtures";
import { inspect, searchFor, signUp, test, toastsGone } from "../views/fixtures";

test("a track whose stream is blocked is named in a toast, and the one after it plays", async ({
  app,
}) => {
  test.setTimeout(120_000);
  // Nothing is learnt ahead (the home rows' included), so every track goes through the resolver
  // below; a batch that fails costs the listener nothing.
  await app.route("**/music/resolve-batch", (route) => route.abort("connectionfailed"));
  await signUp(app);
  await toastsGone(app);
  await app.getByRole("tab", { name: "Search" }).click();
  const results = await searchFor(app, "Mira Sol");
  const first = results.getByRole("button").first();
  const title = (await first.locator("span span").first().textContent()) ?? "";
  // Each track's audio is asked for at its own address on the backend, which sends the player
  // on to the CDN. The first such address is the tapped track's; the second, the next track's
  // (preloaded while the first plays), never answers.
  const tracks: string[] = [];
  await app.route("**/music/resolve?*", (route) => {
    const url = route.request().url();
    // The pattern's "?" stands for any one character, so the batch passes through here too.
    if (url.includes("/music/resolve-batch")) return route.fallback();
    if (!tracks.includes(url)) tracks.push(url);
    return tracks.indexOf(url) === 1 ? route.abort("connectionfailed") : route.fallback();
  });
  await first.click();
  const mini = app.getByRole("region", { name: "Now playing" });
  await expect(mini).toContainText(title);
  await expect.poll(() => playedSeconds(app), { timeout: 20_000 }).toBeGreaterThan(0.5);
  // Its last seconds, so that the player moves on to the next.
  await app.evaluate(() => {
    const made = (window as unknown as { audioElements: HTMLAudioElement[] }).audioElements;
    const playing = made.find((audio) => !audio.paused)!;
    playing.currentTime = playing.duration - 1.5;
  });

  const skipped = app.getByRole("alert").filter({ hasText: /^Couldn't play “.+”, skipping$/ });
  await expect(skipped).toBeVisible({ timeout: 20_000 });
  const skippedTitle = /“(.+)”/.exec((await skipped.textContent()) ?? "")![1]!;
  await inspect(app, "track-skipped");
  await expect(mini).not.toContainText(title, { timeout: 20_000 });
  await expect(mini).not.toContainText(skippedTitle);
  await expect(mini.getByRole("button", { name: "Pause" })).toBeVisible({ timeout: 20_000 });
  const before = await playedSeconds(app);
  await expect.poll(() => playedSeconds(app), { timeout: 20_000 }).toBeGreaterThan(before + 1);
});

test("offline, a notice says so, and a search says it needs a connection", async ({ app }) => {
  test.setTimeout(90_000);
  await signUp(app);
  await toastsGone(app);
  const notice = app.getByText("You're offline. Music needs a connection.");
  await expect(notice).toBeHidden();

  await app.context().setOffline(true);
  await expect(notice).toBeVisible();
  await app.getByRole("tab", { name: "Search" }).click();
  await app.getByRole("textbox", { name: "What do you want to listen to?" }).fill("Mira Sol");
  await expect(app.getByText("You're offline. Search needs a connection.")).toBeVisible({
    timeout: 20_000,
  });
  await inspect(app, "offline-search");

  await app.context().setOffline(false);
  await expect(notice).toBeHidden();
});

test("the sign-in screen shows the offline notice too", async ({ app }) => {
  await reachSignIn(app);
  await app.context().setOffline(true);
  await expect(app.getByText("You're offline. Music needs a connection.")).toBeVisible();
  await app.context().setOffline(false);
});
