// The support prompt opens each time the main frame starts with an account (a reload, a sign-in
// on another device). A test that acts on the frame right then waits for it and closes it first:
// the prompt makes the frame inert, and an action already waiting does not see it come.

import type { Page } from "@playwright/test";
import { closeSupportPrompt, expect, keepSupportPrompt, supportPrompt } from "../accounts/fixtures";

export async function closeStartPrompt(page: Page): Promise<void> {
  await keepSupportPrompt(page);
  const prompt = supportPrompt(page);
  await expect(prompt).toBeVisible({ timeout: 20_000 });
  await prompt.getByRole("button", { name: "MAYBE LATER" }).click();
  await expect(prompt).toHaveCount(0);
  await closeSupportPrompt(page);
}
