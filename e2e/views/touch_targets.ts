// Measures what a thumb can hit: every control on screen that is not hidden, inert or covered,
// with its size as drawn. Controls under 44 × 44 CSS pixels are the ones a thumb misses.

import type { Page } from "@playwright/test";

export const MIN_TARGET = 44;

/** Each visible control smaller than 44 × 44 on the page now, as "name (w×h)". */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>(
      "button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=slider], [role=switch], [role=checkbox], [role=link]",
    );
    const small: string[] = [];
    for (const control of Array.from(controls)) {
      if (control.closest("[inert], [aria-hidden=true]") !== null) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(control);
      if (style.visibility === "hidden" || style.pointerEvents === "none") continue;
      // Only what lies in the window and is not covered by something drawn over it.
      const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
      if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) {
        continue;
      }
      const top = document.elementFromPoint(x, y);
      if (top === null || !(control.contains(top) || top.contains(control))) continue;
      if (box.width + 0.5 < min || box.height + 0.5 < min) {
        const name =
          control.getAttribute("aria-label") ??
          control.textContent?.trim().slice(0, 40) ??
          control.tagName;
        small.push(`${name} (${Math.round(box.width)}×${Math.round(box.height)})`);
      }
    }
    return small;
  }, MIN_TARGET);
}
