// What changes on the page while nothing but the playback moves, for the client benchmarks.

import type { Page } from "@playwright/test";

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
