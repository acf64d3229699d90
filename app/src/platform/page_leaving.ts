// The moments a page may be gone after without warning: `pagehide` (a reload, a closed tab, a
// navigation away) and the page being hidden (a phone's app switch, after which the browser may
// discard it unannounced). And a task run once the next frame is on the screen.

import type { PageLeaving } from "../core/stores/playing_platform";

export const browserPageLeaving: PageLeaving = {
  onLeave(listener) {
    const onHidden = () => {
      if (document.visibilityState === "hidden") listener();
    };
    window.addEventListener("pagehide", listener);
    document.addEventListener("visibilitychange", onHidden);
    return () => {
      window.removeEventListener("pagehide", listener);
      document.removeEventListener("visibilitychange", onHidden);
    };
  },
  afterFrame(task) {
    // A frame callback runs before the paint; the timeout after it runs once it is painted. A
    // hidden page draws no frames, so there the task waits for a timeout alone.
    if (document.visibilityState === "hidden") setTimeout(task, 0);
    else requestAnimationFrame(() => setTimeout(task, 0));
  },
};
