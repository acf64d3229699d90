import { useSyncExternalStore } from "react";

// The window's logical width, for the few layouts that change with it (a bottom bar on phones,
// a side rail from 1000 pixels). Views redraw only when the width they compare against changes.

function subscribe(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

/** True while the window is at least `width` pixels wide. */
export function useWindowAtLeast(width: number): boolean {
  const read = () => window.innerWidth >= width;
  return useSyncExternalStore(subscribe, read, read);
}
