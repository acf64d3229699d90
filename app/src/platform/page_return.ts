// The moments when something that failed for want of a network is worth trying again: the
// browser says it is online again, or the listener comes back to the page's browser tab.

/** Calls `listener` at each such moment until the returned function is called. */
export function onPageReturn(listener: () => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState === "visible") listener();
  };
  window.addEventListener("online", listener);
  document.addEventListener("visibilitychange", onVisibility);
  return () => {
    window.removeEventListener("online", listener);
    document.removeEventListener("visibilitychange", onVisibility);
  };
}
