import { useSyncExternalStore } from "react";

// Whether the listener points with a mouse or a trackpad rather than a finger: such a device has
// no pull gesture, so the screens that refresh by a pull offer a button instead.

const QUERY = "(hover: hover) and (pointer: fine)";

function query(): MediaQueryList | null {
  return typeof window.matchMedia === "function" ? window.matchMedia(QUERY) : null;
}

function subscribe(onChange: () => void): () => void {
  const list = query();
  list?.addEventListener("change", onChange);
  return () => list?.removeEventListener("change", onChange);
}

const read = () => query()?.matches ?? false;

/** True while the primary pointer is a fine one that can hover (a mouse, a trackpad). */
export function useFinePointer(): boolean {
  return useSyncExternalStore(subscribe, read, read);
}
