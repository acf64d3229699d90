// The service worker keeps the app's whole build (every screen's code, the splash) so that later
// screens open at once and offline. It is registered only once the first screen is drawn and
// the page is idle: its precache downloads the rest of the build, which must not stand in the
// way of the code the first screen needs.

const IDLE_WAIT_MS = 3_000;

export function registerServiceWorkerAfterFirstFrame(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  const register = () => {
    // A refusal (a private window, storage off) leaves the app working from the network.
    navigator.serviceWorker.register("/sw.js", { scope: "/" }).catch(() => undefined);
  };
  const whenIdle = () =>
    "requestIdleCallback" in window
      ? requestIdleCallback(register, { timeout: IDLE_WAIT_MS })
      : setTimeout(register, IDLE_WAIT_MS);
  requestAnimationFrame(() => {
    if (document.readyState === "complete") whenIdle();
    else window.addEventListener("load", whenIdle, { once: true });
  });
}
