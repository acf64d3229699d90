import { useSyncExternalStore } from "react";

// A media query a view follows: it redraws when the answer changes. A browser without
// `matchMedia` (the test DOM) answers no to every query.

function listOf(query: string): MediaQueryList | null {
  return typeof window.matchMedia === "function" ? window.matchMedia(query) : null;
}

/** True while `query` matches. */
export function useMediaQuery(query: string): boolean {
  const subscribe = (onChange: () => void) => {
    const list = listOf(query);
    list?.addEventListener("change", onChange);
    return () => list?.removeEventListener("change", onChange);
  };
  const read = () => listOf(query)?.matches ?? false;
  return useSyncExternalStore(subscribe, read, read);
}

/** True while the listener asks for less motion: nothing should move on its own then. */
export function useReducedMotion(): boolean {
  return useMediaQuery("(prefers-reduced-motion: reduce)");
}
