/*
 * Follows one listener through a whole visit: registering, onboarding, searching, playing, logging
 * out and signing in again with the same email and password. A policy watch spans all of it, so it
 * has to start first, and it reloads the page to do so. Its list of refusals is read at the end,
 * then a forbidden script is added on purpose to show that an empty list means something.
 */
import {
  expect,
  logOutThroughStore,
  playedSeconds,
  reachSignIn,
  screenshot,
  submitEmailForm,
  toast,
  uniqueEmail,
} from "../accounts/fixtures";
import { watchSecurityPolicy } from "../support/security_policy";
import { test } from "../views/fixtures";

test("a new listener signs up, searches, listens, logs out and comes back", async ({ app }) => {
  test.setTimeout(120_000);
  const email = uniqueEmail();
  const password = "night-drive-7";
  // The whole visit runs under the policy the static server sends, and nothing is refused.
  const watch = await watchSecurityPolicy(app);
  // A response with no policy header fails at these first two checks; the third alone would pass
  // without one.
  expect(watch.policy).toContain("script-src 'self'");
  expect(watch.policy).toContain("frame-ancestors 'none'");
  expect(watch.policy).not.toContain("unsafe-eval");

  await reachSignIn(app);
  await screenshot(app, "sign-in");
  await submitEmailForm(app, "REGISTER", email, password);
  await expect(toast(app, "Log in successful!")).toBeVisible();

  await expect(app.getByRole("heading", { name: /SCULPT YOUR/ })).toBeVisible({ timeout: 20_000 });
  await app.getByRole("textbox", { name: "USERNAME / DISPLAY NAME" }).fill("Ana Ray");
  // The native picker cannot be drawn headless; the date goes to the input it belongs to.
  await app.getByLabel("Date of birth picker").fill("2001-03-05", { force: true });
  // The input takes year-month-day and the button names day first, so 2001-03-05 must read
  // 05/03/2001. With day and month different, a swap would show.
  await expect(
    app.getByRole("button", { name: "Date of birth, 05/03/2001. Change" }),
  ).toBeVisible();
  await screenshot(app, "onboarding");
  await app.getByRole("button", { name: "START LISTENING" }).click();
  await expect(toast(app, "Welcome to YourTunevale!")).toBeVisible();

  const tabs = app.getByRole("tablist");
  await expect(tabs).toHaveAttribute("aria-orientation", "horizontal", { timeout: 20_000 });
  await screenshot(app, "main-frame");

  await app.getByRole("tab", { name: "Search" }).click();
  // Typed key by key, 50 ms apart, so the eight characters arrive as separate input events instead
  // of one `fill`.
  await app
    .getByRole("textbox", { name: "What do you want to listen to?" })
    .pressSequentially("Mira Sol", {
      delay: 50,
    });
  const results = app.getByRole("list", { name: "Search results" });
  await expect(results.getByRole("button").first()).toBeVisible({ timeout: 15_000 });
  await screenshot(app, "search-results");

  const first = results.getByRole("button").first();
  // Read before the tap, so the mini player is compared with the row that was chosen.
  const title = (await first.locator("span span").first().textContent()) ?? "";
  await first.click();
  const mini = app.getByRole("region", { name: "Now playing" });
  await expect(mini).toContainText(title);
  await expect.poll(() => playedSeconds(app), { timeout: 20_000 }).toBeGreaterThan(1.5);
  await screenshot(app, "mini-player");

  await app.setViewportSize({ width: 1280, height: 800 });
  await expect(tabs).toHaveAttribute("aria-orientation", "vertical");
  await screenshot(app, "rail");

  await logOutThroughStore(app);
  await reachSignIn(app);

  await submitEmailForm(app, "LOG IN WITH EMAIL", email, "not-the-password");
  await expect(app.getByRole("alert")).toHaveText("The password is incorrect.");
  await app.waitForTimeout(700); // the toast's entrance, so that the picture shows it whole
  await screenshot(app, "wrong-password");
  // Only the password is filled again: the form must have kept the email after the failed attempt.
  await app.getByRole("textbox", { name: "PASSWORD" }).fill(password);
  await app.getByRole("button", { name: "LOG IN" }).click();

  await expect(tabs).toBeVisible({ timeout: 20_000 });
  await app.getByRole("tab", { name: "Search" }).click();
  // No query is typed after this sign-in; a button with the earlier query's words must appear by
  // itself.
  await expect(app.getByRole("button", { name: "Mira Sol" })).toBeVisible({ timeout: 10_000 });
  // Has to come before the deliberate refusal below, because the watch keeps every line it has
  // gathered.
  expect(await watch.refused()).toEqual([]);
  // The watch does see a refusal: an inline script does not run.
  expect(
    await app.evaluate(() => {
      // An inline script that is allowed runs during `append`, so the very next line can already
      // tell "ran" from "refused".
      const script = document.createElement("script");
      script.textContent = "document.body.dataset.inline = 'ran'";
      document.head.append(script);
      return document.body.dataset["inline"] ?? "refused";
    }),
  ).toBe("refused");
  // Polled because the event and the console line arrive after the script was blocked. The page's
  // events are listed ahead of the console's lines, hence this order, and any third entry would
  // fail the match.
  await expect
    .poll(() => watch.refused())
    .toEqual([
      expect.stringMatching(/^script-src-elem refused inline/),
      expect.stringMatching(/violates the following Content Security Policy directive/),
    ]);
});
