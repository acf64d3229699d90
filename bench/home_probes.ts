// What the home benchmark measures inside the page, each passed to page.evaluate or installed
// before the app loads: the frame in which the home screen is first drawn with its feed, from
// the moment the feed's two answers are in. "Drawn" is the end of the frame's rendering: a
// message posted from the frame's animation callback runs once its style, layout and paint are
// done.

declare global {
  interface Window {
    homeBench?: { drawnAt: number };
  }
}

/** From the page's start: the first frame drawn once `selector` matches an element. */
export function watchFirstDrawn(selector: string): void {
  const probe = { drawnAt: 0 };
  window.homeBench = probe;
  const observer = new MutationObserver(() => {
    if (document.querySelector(selector) === null) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (probe.drawnAt = performance.now());
      channel.port2.postMessage(0);
    });
  });
  const start = () =>
    observer.observe(document.documentElement, { subtree: true, childList: true });
  if (document.documentElement) start();
  else document.addEventListener("DOMContentLoaded", start, { once: true });
}

/**
 * Milliseconds from the later of the feed's two answers (the home rows and the statistics) to
 * the frame drawn, once that frame is in; null until then.
 */
export function feedToDrawn(): number | null {
  const drawnAt = window.homeBench?.drawnAt ?? 0;
  if (drawnAt === 0) return null;
  const answers = performance
    .getEntriesByType("resource")
    .filter(
      (entry) => entry.name.includes("/api/home?userId=") || entry.name.includes("/users/stats/"),
    )
    .map((entry) => (entry as PerformanceResourceTiming).responseEnd);
  if (answers.length < 2) return null;
  return drawnAt - Math.max(...answers);
}
