/*
 * Checks two things that the profile and settings promise: that listening time grows on a profile
 * already drawn at zero, and that a chosen audio quality decides which file the next track
 * streams. The zero has to be seen before any playing, as it is the figure that must later change.
 * The quality is then set, checked across a reload and proved by the request for the audio itself.
 */
import { expect, playedSeconds, test } from "../accounts/fixtures";
import { DESKTOP, openTab, row, shot, signUp, toast } from "../home/steps";

test("the profile shows the minutes listened since it was first drawn, and the next track plays at the audio quality chosen", async ({
  app,
}) => {
  // The poll for the first minute alone may take 120 seconds, more than the usual limit of a test.
  test.setTimeout(180_000);
  await signUp(app, { name: "Ana Ray" });
  await openTab(app, "Profile");
  const listened = app.getByText("LISTENED", { exact: true }).locator("..");
  await expect(listened).toContainText("0m", { timeout: 15_000 });
  await expect(app.getByText("RANK PROGRESSION: 0%")).toBeVisible();
  await openTab(app, "Home");

  // A minute is six heartbeats, one for each ten seconds of playing.
  await row(app, "TRENDING NOW")
    .getByRole("button", { name: /^Play / })
    .first()
    .click();
  await expect.poll(() => playedSeconds(app), { timeout: 20_000 }).toBeGreaterThan(0.5);
  await expect
    .poll(
      async () => {
        // Each try comes back to the profile from home, so the figure is read on a fresh visit.
        // Tries fall at about 0, 31, 62 and 93 seconds. The one that finds "1m" stays on the
        // profile, where the next checks need to be.
        await openTab(app, "Profile");
        const text = (await listened.textContent()) ?? "";
        if (!text.includes("1m")) await openTab(app, "Home");
        return text;
      },
      { timeout: 120_000, intervals: [31_000] },
    )
    .toContain("1m");
  // One minute moves the progression from the 0% seen earlier to 1%.
  await expect(app.getByText("RANK PROGRESSION: 1%")).toBeVisible();
  await shot(app, "profile-minutes-phone");
  await app.setViewportSize(DESKTOP);
  await shot(app, "profile-minutes-desktop");
  await app.setViewportSize({ width: 390, height: 844 });

  await app.getByRole("button", { name: "Settings" }).click();
  await app.getByRole("button", { name: /Audio Quality/ }).click();
  const sheet = app.getByRole("dialog", { name: "AUDIO QUALITY" });
  await expect(sheet).toBeVisible();
  await shot(app, "audio-quality-phone");
  await sheet.getByRole("button", { name: "LOW" }).click();
  await expect(toast(app, "Setting updated to low")).toBeVisible();
  await expect(app.getByRole("button", { name: /Audio Quality/ })).toContainText("LOW");
  // The choice must survive a reload, not just show in the open page.
  await app.reload();
  await expect(app.getByRole("button", { name: /Audio Quality/ })).toContainText("LOW", {
    timeout: 20_000,
  });

  // The next track streams the catalogue's 48 kbit/s file, whichever source its address came from.
  await app.goBack();
  await openTab(app, "Home");
  // Listening starts before the tap and is awaited after it, so a quick request is not missed. The
  // pattern takes a name ending in `_48.mp4`, with or without a query behind it.
  const lowFile = app.waitForRequest(/_48\.mp4(\?|$)/, { timeout: 20_000 });
  await row(app, "TRENDING NOW")
    .getByRole("button", { name: /^Play / })
    .first()
    .click();
  await lowFile;
  await expect.poll(() => playedSeconds(app), { timeout: 20_000 }).toBeGreaterThan(0.5);
});
