import { expect, playedSeconds } from "../accounts/fixtures";
import { inspect, signUpAndPlay, test, toastsGone } from "../views/fixtures";

// The Sound page on the whole local stack, with music playing: every control is reached by the
// keyboard, a change plays at once through the chain without stopping the music, and the
// settings are there again after a reload.

test("the Sound page's settings play at once, keep the music going and stay through a reload", async ({
  app,
}) => {
  test.setTimeout(120_000);
  await signUpAndPlay(app, "mira sol");

  await app.getByRole("tab", { name: "Profile" }).click();
  await app.getByRole("button", { name: "Settings" }).click();
  await expect(app.getByRole("button", { name: /Sound/ })).toContainText("Off");
  await app.getByRole("button", { name: /Sound/ }).click();
  await expect(app).toHaveURL(/\/settings\/sound$/);
  await expect(app.getByRole("heading", { name: "SOUND" })).toBeVisible();
  await toastsGone(app);
  await inspect(app, "settings-sound");

  const before = await playedSeconds(app);
  await app.getByRole("radio", { name: "Bass Boost" }).focus();
  await app.keyboard.press("Space");
  await expect(app.getByRole("radio", { name: "Bass Boost" })).toBeChecked();
  const crossfade = app.getByRole("slider", { name: "Crossfade" });
  await crossfade.focus();
  for (let i = 0; i < 4; i += 1) await app.keyboard.press("ArrowRight");
  await expect(crossfade).toHaveAttribute("aria-valuetext", "4 seconds");
  await app.getByRole("switch", { name: /Crossfade on skip/ }).focus();
  await app.keyboard.press("Space");
  await expect(app.getByRole("switch", { name: /Crossfade on skip/ })).toBeChecked();

  // The track that played goes on, now through the chain, from where it was.
  await expect.poll(() => playedSeconds(app), { timeout: 10_000 }).toBeGreaterThan(before + 1);
  const routed = await app.evaluate(() => {
    const made = (window as unknown as { audioElements: HTMLAudioElement[] }).audioElements;
    return made.find((a) => !a.paused)?.crossOrigin ?? null;
  });
  expect(routed).toBe("anonymous");
  await inspect(app, "settings-sound-on");
  await app
    .getByRole("slider", { name: "16 kHz" })
    .evaluate((e) => e.scrollIntoView({ block: "center" }));
  await inspect(app, "settings-sound-equaliser");

  await app.reload();
  await expect(app.getByRole("radio", { name: "Bass Boost" })).toBeChecked({ timeout: 20_000 });
  await expect(app.getByRole("slider", { name: "Crossfade" })).toHaveAttribute(
    "aria-valuetext",
    "4 seconds",
  );
  await app.goto(new URL("/settings", app.url()).href);
  await expect(app.getByRole("button", { name: /Sound/ })).toContainText(
    "Crossfade 4 s · Bass Boost",
  );
});
