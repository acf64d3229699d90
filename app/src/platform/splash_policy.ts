// When the splash plays. On the web a reload is not a cold start: the splash opens a browsing
// session (the first load in a tab) and a launch of the installed app, not a reload within
// either. The answer is taken once per page load, so a second render asks nothing new.

const SEEN_KEY = "tunevale_splash_seen";

let decided: boolean | null = null;

function matches(query: string): boolean {
  return typeof window.matchMedia === "function" && window.matchMedia(query).matches;
}

function isReload(): boolean {
  const [entry] = performance.getEntriesByType?.("navigation") ?? [];
  return (entry as PerformanceNavigationTiming | undefined)?.type === "reload";
}

/** Whether this page load opens with the splash; the first call marks the session as opened. */
export function splashWanted(): boolean {
  if (decided !== null) return decided;
  let seen = false;
  try {
    seen = sessionStorage.getItem(SEEN_KEY) === "1";
    sessionStorage.setItem(SEEN_KEY, "1");
  } catch {
    // Storage refused (a private mode, a sandboxed frame): every load is the first.
  }
  // Some systems bring an installed app's session storage back with a new launch.
  const launch = matches("(display-mode: standalone), (display-mode: fullscreen)") && !isReload();
  decided = launch || !seen;
  return decided;
}

/** Whether the listener asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  return matches("(prefers-reduced-motion: reduce)");
}

/** Forgets the answer of this page load; for tests. */
export function resetSplashDecision(): void {
  decided = null;
}
