/*
 * Walks one page through the app as a new listener would, from sign-in over onboarding and the
 * five tabs to search results, playing music and an unknown address, and calls inspect at each
 * stop. The steps form a chain: each state is reached from the one before, so a step that fails
 * also keeps the later states from being inspected.
 */
import { expect, reachSignIn } from "../accounts/fixtures";
import { inspect, searchFor, signUp, test, toastsGone } from "../views/fixtures";

// Every main state a listener passes through, checked with axe-core (serious and critical
// violations fail) and photographed at a phone's and a desktop's size.
test("every main state passes the accessibility check", async ({ app }) => {
  test.setTimeout(150_000);
  await reachSignIn(app);
  await inspect(app, "sign-in");

  await app.getByRole("button", { name: /REGISTER/ }).click();
  await expect(app.getByRole("button", { name: "CREATE ACCOUNT" })).toBeVisible();
  await inspect(app, "register");
  await app.getByRole("button", { name: "BACK TO OPTIONS" }).click();

  // Onboarding is over once signUp returns, so it is inspected from this callback.
  await signUp(app, {
    onboarding: async (page) => {
      await toastsGone(page);
      await inspect(page, "onboarding");
    },
  });
  await toastsGone(app);

  for (const name of ["Home", "Search", "Support", "Library", "Profile"]) {
    await app.getByRole("tab", { name }).click();
    // Waits for the switch, so that the picture is not of the previous tab.
    await expect(app.getByRole("tab", { name })).toHaveAttribute("aria-selected", "true");
    await inspect(app, `tab-${name.toLowerCase()}`);
  }

  await app.getByRole("tab", { name: "Search" }).click();
  const results = await searchFor(app, "Mira Sol");
  await inspect(app, "search-results");

  await results.getByRole("button").first().click();
  await expect(app.getByRole("region", { name: "Now playing" })).toBeVisible();
  await inspect(app, "mini-player");

  await app.goto(new URL("/no/such/page", app.url()).href);
  await expect(app.getByRole("heading", { name: "PAGE NOT FOUND" })).toBeVisible({
    timeout: 20_000,
  });
  await inspect(app, "not-found");
});
