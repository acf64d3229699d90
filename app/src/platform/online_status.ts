import { useSyncExternalStore } from "react";

// Whether the browser believes it has a network. `navigator.onLine` false is reliable (no
// network at all); true only means some network, so a failure can still follow.

function subscribe(onChange: () => void): () => void {
  window.addEventListener("online", onChange);
  window.addEventListener("offline", onChange);
  return () => {
    window.removeEventListener("online", onChange);
    window.removeEventListener("offline", onChange);
  };
}

const read = () => navigator.onLine;

/** True while the browser is offline; views redraw when it goes off or comes back. */
export function useOffline(): boolean {
  return !useSyncExternalStore(subscribe, read, () => true);
}
