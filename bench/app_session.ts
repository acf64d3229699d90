// Steps the benchmarks take in the running app, as a new listener takes them.

import type { Page } from "@playwright/test";
import { closeSupportPrompt } from "../e2e/accounts/fixtures";

/** From the sign-in screen through registration and the profile form, to the Search tab. */
export async function signUpToSearch(page: Page, url: string): Promise<void> {
  // The support prompt opens with the main frame; the benchmarks close it when it is in the way.
  await closeSupportPrompt(page);
  await page.goto(url);
  await page.getByRole("button", { name: /REGISTER/ }).click({ timeout: 20_000 });
  await page
    .getByRole("textbox", { name: "EMAIL ADDRESS" })
    .fill(`bench-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`);
  await page.getByRole("textbox", { name: "PASSWORD" }).fill("bench-password");
  await page.getByRole("button", { name: "CREATE ACCOUNT" }).click();
  await page.getByRole("textbox", { name: "USERNAME / DISPLAY NAME" }).fill("Bench");
  await page.getByLabel("Date of birth picker").fill("1999-09-09", { force: true });
  await page.getByRole("button", { name: "START LISTENING" }).click();
  await page.getByRole("tab", { name: "Search" }).click({ timeout: 20_000 });
}
