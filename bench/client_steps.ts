// Steps the client benchmarks share in Chromium against the local stack: a new listener's
// sign-up, and what changes on the page while nothing but the playback moves.

import type { Page } from "@playwright/test";

export async function signUp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole("button", { name: /REGISTER/ }).click({ timeout: 20_000 });
  await page
    .getByRole("textbox", { name: "EMAIL ADDRESS" })
    .fill(`bench-${Date.now()}@example.com`);
  await page.getByRole("textbox", { name: "PASSWORD" }).fill("bench-password");
  await page.getByRole("button", { name: "CREATE ACCOUNT" }).click();
  await page.getByRole("textbox", { name: "USERNAME / DISPLAY NAME" }).fill("Bench");
  await page.getByLabel("Date of birth picker").fill("1999-09-09", { force: true });
  await page.getByRole("button", { name: "START LISTENING" }).click();
  await page.getByRole("tab", { name: "Search" }).click({ timeout: 20_000 });
}

/**
 * The elements that change on the page in `ms` of playing, each named by its test id or its tag
 * and label, with how often, as one line: "seek-played ×20, time ×5".
 */
export async function pageChanges(page: Page, ms: number): Promise<string> {
  const changed = await page.evaluate(
    (waitMs) =>
      new Promise<Record<string, number>>((resolve) => {
        const counts: Record<string, number> = {};
        const observer = new MutationObserver((records) => {
          for (const r of records) {
            const el = (r.target instanceof Element ? r.target : r.target.parentElement)!;
            const name =
              el.getAttribute("data-testid") ??
              el.tagName.toLowerCase() +
                (el.getAttribute("aria-label") ? `[${el.getAttribute("aria-label")}]` : "");
            counts[name] = (counts[name] ?? 0) + 1;
          }
        });
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
        setTimeout(() => {
          observer.disconnect();
          resolve(counts);
        }, waitMs);
      }),
    ms,
  );
  const summary = Object.entries(changed)
    .map(([name, n]) => `${name} ×${n}`)
    .join(", ");
  return summary || "none";
}
