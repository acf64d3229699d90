// The listener's first touch or key on the page: nearly always on the way to something, so code
// that the next tap will need starts loading then, before the tap has ended.

const ACTS = ["pointerdown", "keydown"] as const;

/** Calls `run` once, at the first touch or key; the returned function stops the wait. */
export function onFirstAct(run: () => void): () => void {
  const stop = () => {
    for (const act of ACTS) window.removeEventListener(act, fire, true);
  };
  const fire = () => {
    stop();
    run();
  };
  for (const act of ACTS) window.addEventListener(act, fire, true);
  return stop;
}
