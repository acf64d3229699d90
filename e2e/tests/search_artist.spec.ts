import type { Page } from "@playwright/test";
import { expect } from "../accounts/fixtures";
import { openPlayer, playFromSearch, player } from "../player_screen/steps";
import { inspect, searchFor, signUp, test, toastsGone } from "../views/fixtures";

// An artist's name, tapped on a home card or chosen with "Go to Artist", opens the Search tab
// with that artist searched: the field shows the name and the results are the artist's, also
// when the Search tab already showed another query.

const field = (page: Page) => page.getByRole("textbox", { name: "What do you want to listen to?" });

/** The field shows `artist`, and the results are songs of its first named artist. */
async function showsArtist(page: Page, artist: string): Promise<void> {
  await expect(page).toHaveURL(/\/search$/);
  await expect(field(page)).toHaveValue(artist);
  const first = artist.split(/,|&/)[0]!.trim();
  const rows = page.getByRole("list", { name: "Search results" }).locator("[data-song-row]");
  await expect(rows.first()).toHaveAttribute("aria-label", new RegExp(first), { timeout: 15_000 });
}

test("a home card's artist and Go to Artist show that artist's results", async ({ app }) => {
  test.setTimeout(120_000);
  await signUp(app);

  // A home card's artist line.
  const card = app.getByRole("button", { name: /^Play .+ by / }).first();
  await expect(card).toBeVisible({ timeout: 20_000 });
  const artistLine = card.locator("xpath=..").getByRole("button").nth(1);
  const cardArtist = (await artistLine.textContent()) ?? "";
  await artistLine.click();
  await showsArtist(app, cardArtist);

  // The Search tab now shows another query; Go to Artist from the full player over it.
  await playFromSearch(app, "night");
  await expect(field(app)).toHaveValue("night");
  const shown = await openPlayer(app);
  const playerArtist = (await shown.locator("h1 + p").textContent()) ?? "";
  await shown.getByRole("button", { name: "More options" }).click();
  await app.getByRole("button", { name: "Go to Artist" }).click();
  await expect(player(app)).toHaveCount(0);
  await showsArtist(app, playerArtist);

  // A result's own menu, with the search showing yet another query.
  const results = await searchFor(app, "hearts");
  const row = results.locator("[data-song-row]").first();
  const label = (await row.getAttribute("aria-label")) ?? "";
  const rowArtist = label.slice(label.indexOf(", ") + 2);
  await results
    .getByRole("button", { name: /^More options for / })
    .first()
    .click();
  await app.getByRole("button", { name: "Go to Artist" }).click();
  await showsArtist(app, rowArtist);
  await toastsGone(app);
  await inspect(app, "search-artist");
});
