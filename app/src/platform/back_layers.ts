// Sheets and dialogs close on the system back action, as pages do. Each open layer adds one
// history entry for the same address (the router's own state is copied into it, so the router
// sees no navigation); Back takes that entry away and closes the layer. A layer closed any other
// way takes its entry away itself, with `history.back()`.
//
// `history.back()` completes later, with a popstate event. A push made before then would be
// undone by it, so every push waits for the traversals already asked for: a sheet that opens
// another as it closes, or a dialog whose action then leaves the page, stays in step.

import { useEffect, useRef } from "react";

const MARK = "tunevaleLayer";

interface Layer {
  readonly id: number;
  readonly onBack: () => void;
  /** Its entry is in the history (a push waits for earlier traversals). */
  pushed: boolean;
}

export interface BackLayer {
  /** Closes the layer without calling its `onBack`; settles once its entry has gone. */
  close(): Promise<void>;
}

let nextId = 1;
const openLayers: Layer[] = [];
/** Settles when every traversal asked for so far has arrived. */
let settled: Promise<void> = Promise.resolve();
let arrived: (() => void)[] = [];
let listening = false;
const watchers = new Set<() => void>();

function changed(): void {
  for (const watcher of [...watchers]) watcher();
}

/** How many sheets and dialogs are open now. */
export function openBackLayerCount(): number {
  return openLayers.length;
}

/** Calls `watcher` each time a sheet or dialog opens or closes; returns what stops it. */
export function watchBackLayers(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

// A traversal that never reports (a page being torn down, a browser that drops it) must not hold
// every later push for ever.
const TRAVERSAL_LIMIT_MS = 1000;

function layerOf(state: unknown): number {
  if (typeof state !== "object" || state === null) return 0;
  const id = (state as Record<string, unknown>)[MARK];
  return typeof id === "number" ? id : 0;
}

function onPopState(event: PopStateEvent): void {
  const waiting = arrived;
  arrived = [];
  for (const resolve of waiting) resolve();
  // Every layer above the entry that is now current has lost its entry: Back closed it. A layer
  // whose entry is still to be pushed is not one of them, nor one pushed while this event was on
  // its way (a view that the traversal itself showed may open one at once): its entry is the
  // current one now, not the event's.
  const current = Math.max(layerOf(event.state), layerOf(window.history.state));
  for (const layer of [...openLayers].reverse()) {
    if (!layer.pushed || layer.id <= current) continue;
    openLayers.splice(openLayers.indexOf(layer), 1);
    layer.onBack();
    changed();
  }
}

function listen(): void {
  if (listening) return;
  listening = true;
  window.addEventListener("popstate", onPopState);
}

function traverseBack(): Promise<void> {
  const done = new Promise<void>((resolve) => {
    arrived.push(resolve);
    setTimeout(resolve, TRAVERSAL_LIMIT_MS);
  });
  const before = settled;
  settled = Promise.all([before, done]).then(() => undefined);
  window.history.back();
  return settled;
}

/** Opens a layer: Back now closes it, calling `onBack`, instead of leaving the page. */
export function openBackLayer(onBack: () => void): BackLayer {
  listen();
  const layer: Layer = { id: nextId++, onBack, pushed: false };
  openLayers.push(layer);
  changed();
  settled = settled.then(() => {
    if (!openLayers.includes(layer)) return;
    const state: unknown = window.history.state;
    const base = typeof state === "object" && state !== null ? state : {};
    window.history.pushState({ ...base, [MARK]: layer.id }, "");
    layer.pushed = true;
  });
  return {
    close: () => {
      const index = openLayers.indexOf(layer);
      if (index < 0) return settled;
      openLayers.splice(index, 1);
      changed();
      // Only the entry on top can be taken away; one below (its layer closed out of turn) stays
      // as a plain entry of the same page. A layer not pushed yet never will be.
      if (layer.pushed && layerOf(window.history.state) === layer.id) return traverseBack();
      return settled;
    },
  };
}

/**
 * Settles once the layers' history entries are in place or gone. Call it before navigating
 * after closing a sheet or dialog: a push made while its entry is still being taken away would
 * be undone.
 */
export async function backLayersSettled(): Promise<void> {
  // A layer is closed by an effect, after the render that closed it: let that run first.
  await new Promise((resolve) => setTimeout(resolve, 0));
  let current: Promise<void>;
  do {
    current = settled;
    await current;
  } while (current !== settled);
}

/**
 * Gives an open sheet or dialog its history entry: while `open` is true, Back calls `onBack`
 * (which should close it) instead of leaving the page; closing it otherwise takes the entry away.
 */
export function useBackLayer(open: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!open) return;
    const layer = openBackLayer(() => latest.current());
    return () => void layer.close();
  }, [open]);
}
