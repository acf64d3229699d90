// Immersive mode on the web is the Fullscreen API. Browsers grant it only after a gesture (and
// some not at all on phones), so asking is a hint that may be refused without harm.

let entered = false;

export function enterImmersive(): void {
  const root = document.documentElement;
  if (document.fullscreenElement || typeof root.requestFullscreen !== "function") return;
  // Without a gesture the request is refused anyway, and the refusal is logged as an error.
  if (navigator.userActivation && !navigator.userActivation.isActive) return;
  root.requestFullscreen({ navigationUI: "hide" }).then(
    () => {
      entered = true;
    },
    () => undefined,
  );
}

/** Leaves full screen only if this app entered it, never a full screen the listener chose. */
export function exitImmersive(): void {
  if (!entered) return;
  entered = false;
  if (document.fullscreenElement && typeof document.exitFullscreen === "function") {
    document.exitFullscreen().catch(() => undefined);
  }
}
