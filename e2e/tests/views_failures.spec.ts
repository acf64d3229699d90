import { expect, reachSignIn } from "../accounts/fixtures";
import { inspect, signUp, test, toastsGone } from "../views/fixtures";

test("offline, a notice says so, and a search says why it found nothing", async ({ app }) => {
  test.setTimeout(90_000);
  await signUp(app);
  await toastsGone(app);
  const notice = app.getByText("You're offline. Music needs a connection.");
  await expect(notice).toBeHidden();

  await app.context().setOffline(true);
  await expect(notice).toBeVisible();
  await app.getByRole("tab", { name: "Search" }).click();
  await app.getByRole("textbox", { name: "What do you want to listen to?" }).fill("Mira Sol");
  await expect(app.getByText("You're offline, so nothing was found for “Mira Sol”")).toBeVisible({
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
