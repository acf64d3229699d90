// What the library benchmark measures inside the page, each passed to page.evaluate: the time
// from a tap to the frame that shows its result, and the main-thread work of each frame while a
// list scrolls. "Shown" is the end of the frame's rendering: a message posted from the frame's
// animation callback runs once that frame's style, layout and paint are done.

declare global {
  interface Window {
    libraryBench?: { tappedAt: number; shownAt: number };
  }
}

/**
 * Arms the page: the next click (captured before any handler) is the start; the end is the first
 * frame drawn after `selector` matches an element (and, with `attribute`, after that attribute of
 * it takes `value`).
 */
export function armTapToShown(args: { selector: string; attribute?: string; value?: string }) {
  const probe = { tappedAt: 0, shownAt: 0 };
  window.libraryBench = probe;
  const afterFrame = () =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (probe.shownAt = performance.now());
      channel.port2.postMessage(0);
    });
  const matches = () => {
    const element = document.querySelector(args.selector);
    if (!element) return false;
    return args.attribute === undefined || element.getAttribute(args.attribute) === args.value;
  };
  document.addEventListener("click", () => (probe.tappedAt = performance.now()), {
    capture: true,
    once: true,
  });
  // A tap whose result changes nothing on the page ends with the frame after it.
  if (args.selector === "") {
    document.addEventListener("click", () => afterFrame(), { capture: true, once: true });
    return;
  }
  const observer = new MutationObserver(() => {
    if (probe.tappedAt === 0 || !matches()) return;
    observer.disconnect();
    afterFrame();
  });
  // Watched as narrowly as it can be, so that the watching costs the frame next to nothing.
  const present = document.querySelector(args.selector);
  if (present && args.attribute !== undefined) {
    observer.observe(present, { attributes: true, attributeFilter: [args.attribute] });
  } else {
    observer.observe(document.body, { subtree: true, childList: true });
  }
}

/** Milliseconds from the armed tap to its frame, once both are in; null until then. */
export function tapToShown(): number | null {
  const probe = window.libraryBench;
  if (!probe || probe.tappedAt === 0 || probe.shownAt === 0) return null;
  return probe.shownAt - probe.tappedAt;
}

/**
 * Scrolls the nearest scrolling ancestor of `selector` (or, with `plain`, a list of as many plain
 * rows made for the purpose) by `step` pixels a frame for `ms`, and gives each frame's main-thread
 * work: from the frame's first scroll handler (or its animation callback) to the end of its
 * rendering.
 */
export async function scrollFrameWork(args: {
  selector: string;
  step: number;
  ms: number;
  plain?: number;
}): Promise<number[]> {
  let scroller: HTMLElement;
  let made: HTMLElement | null = null;
  if (args.plain !== undefined) {
    made = document.createElement("div");
    made.style.cssText = "position:fixed;inset:0;overflow-y:auto;z-index:10000;background:#000";
    made.innerHTML = Array.from(
      { length: args.plain },
      (_, i) =>
        `<div style="height:68px;display:flex;align-items:center;gap:12px;padding:0 16px;color:#fff">` +
        `<div style="width:52px;height:52px;border-radius:6px;background:#333"></div>` +
        `<div><div>Song ${i}</div><div style="opacity:.5">Mira Sol</div></div></div>`,
    ).join("");
    document.body.append(made);
    scroller = made;
  } else {
    let node = document.querySelector(args.selector)?.parentElement ?? null;
    while (node && !/(auto|scroll)/.test(getComputedStyle(node).overflowY)) {
      node = node.parentElement;
    }
    if (!node) throw new Error("nothing scrolls around " + args.selector);
    scroller = node;
  }
  let scrolledAt: number | null = null;
  const onScroll = () => {
    if (scrolledAt === null) scrolledAt = performance.now();
  };
  document.addEventListener("scroll", onScroll, { capture: true, passive: true });
  const work: number[] = [];
  const end = performance.now() + args.ms;
  try {
    while (performance.now() < end) {
      const sample = await new Promise<number>((resolve) =>
        requestAnimationFrame(() => {
          const start = scrolledAt ?? performance.now();
          scrolledAt = null;
          scroller.scrollTop += args.step;
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - start);
          channel.port2.postMessage(0);
        }),
      );
      work.push(sample);
    }
  } finally {
    document.removeEventListener("scroll", onScroll, { capture: true });
    made?.remove();
  }
  return work;
}

/**
 * Counts, from now until `ms` later, the rows of `listSelector` whose content changed (a row only
 * moved, by its position style, is not counted).
 */
export function rowsRedrawn(args: { listSelector: string; ms: number }): Promise<number> {
  const list = document.querySelector(args.listSelector);
  if (!list) throw new Error("no list " + args.listSelector);
  const rows = new Set<Element>();
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      const target = record.target instanceof Element ? record.target : record.target.parentElement;
      if (!target) continue;
      if (target.parentElement === list && record.type === "attributes") continue;
      if (target === list) {
        for (const node of Array.from(record.addedNodes)) {
          if (node instanceof Element) rows.add(node);
        }
        continue;
      }
      const row = target.closest(args.listSelector + " > li");
      if (row) rows.add(row);
    }
  });
  observer.observe(list, { subtree: true, childList: true, attributes: true, characterData: true });
  return new Promise((resolve) =>
    setTimeout(() => {
      observer.disconnect();
      resolve(rows.size);
    }, args.ms),
  );
}
