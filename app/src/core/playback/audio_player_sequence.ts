// The order in which a player goes through its list: the current entry, the shuffled order, the
// loop mode, and how list edits move them. Shared by the browser player and the test fake so
// that both have the same list, shuffle, loop and completion semantics.

import type { LoopMode } from "./audio_player";

/** What follows when the current entry has played to its end. */
export type EndStep =
  | { readonly kind: "repeat" }
  | { readonly kind: "advance"; readonly index: number }
  | { readonly kind: "complete" };

export class PlaybackSequence {
  private _length = 0;
  private _index: number | null = null;
  private _shuffle = false;
  private _loop: LoopMode = "off";
  /** A permutation of the list's indices, followed while shuffle mode is on. */
  private _order: number[] = [];
  private readonly _random: () => number;

  constructor(random: () => number = Math.random) {
    this._random = random;
  }

  get length(): number {
    return this._length;
  }

  get index(): number | null {
    return this._index;
  }

  get shuffleEnabled(): boolean {
    return this._shuffle;
  }

  get loopMode(): LoopMode {
    return this._loop;
  }

  set loopMode(mode: LoopMode) {
    this._loop = mode;
  }

  /** A new list of `length` entries, placed at `index` (clamped; none when the list is empty). */
  reset(length: number, index: number): void {
    this._length = length;
    this._index = length === 0 ? null : Math.max(0, Math.min(Math.trunc(index) || 0, length - 1));
    this._order = this._drawOrder();
  }

  moveTo(index: number): void {
    if (index >= 0 && index < this._length) this._index = index;
  }

  setShuffle(enabled: boolean): void {
    this._shuffle = enabled;
  }

  /** A new random order that starts at the current entry. */
  reshuffle(): void {
    this._order = this._drawOrder();
  }

  /**
   * Takes back an order drawn before (a kept queue's): a permutation of the list's indices.
   * Anything else keeps the order there is.
   */
  restoreOrder(order: readonly number[]): void {
    if (order.length !== this._length || new Set(order).size !== this._length) return;
    if (order.every((i) => Number.isInteger(i) && i >= 0 && i < this._length)) {
      this._order = [...order];
    }
  }

  /** The shuffled order, whether shuffle mode is on or off. */
  shuffledOrder(): readonly number[] {
    return this._order.slice();
  }

  /** The list's indices in play order. */
  order(): readonly number[] {
    return this._shuffle ? this._order.slice() : Array.from({ length: this._length }, (_, i) => i);
  }

  /** The entry a skip forward goes to: wraps only with loop mode all. */
  skipNext(): number | null {
    return this._step(1, this._loop === "all");
  }

  skipPrevious(): number | null {
    return this._step(-1, this._loop === "all");
  }

  afterEnd(): EndStep {
    if (this._index === null) return { kind: "complete" };
    if (this._loop === "one") return { kind: "repeat" };
    const next = this._step(1, this._loop === "all");
    return next === null ? { kind: "complete" } : { kind: "advance", index: next };
  }

  /** An entry was inserted at `at`; in shuffled order it comes right after the current one. */
  insert(at: number): void {
    this._length += 1;
    if (this._index === null) this._index = at;
    else if (at <= this._index) this._index += 1;
    const shifted = this._order.map((i) => (i >= at ? i + 1 : i));
    const currentPos = this._index === at ? -1 : shifted.indexOf(this._index);
    shifted.splice(currentPos + 1, 0, at);
    this._order = shifted;
  }

  /**
   * The entry at `at` was removed. When it was the current one, the entry that followed it in
   * order becomes current (the first with loop mode all), or none at the end of the list.
   */
  remove(at: number): { currentRemoved: boolean } {
    const wasCurrent = this._index === at;
    let successor: number | null = null;
    if (wasCurrent) {
      successor = this._step(1, this._loop === "all");
      if (successor === at) successor = null;
    }
    this._length -= 1;
    const down = (i: number) => (i > at ? i - 1 : i);
    this._order = this._order.filter((i) => i !== at).map(down);
    if (wasCurrent) this._index = successor === null ? null : down(successor);
    else if (this._index !== null) this._index = down(this._index);
    if (this._length === 0) this._index = null;
    return { currentRemoved: wasCurrent };
  }

  /**
   * The entry at `from` was moved to `to`. Every entry keeps its place in the order it is
   * played in (the shuffled one too), and the current entry stays current.
   */
  move(from: number, to: number): void {
    const moved = (i: number) => {
      if (i === from) return to;
      if (from < to && i > from && i <= to) return i - 1;
      if (to < from && i >= to && i < from) return i + 1;
      return i;
    };
    if (this._index !== null) this._index = moved(this._index);
    this._order = this._order.map(moved);
  }

  clear(): void {
    this.reset(0, 0);
  }

  private _step(direction: 1 | -1, wrap: boolean): number | null {
    if (this._index === null || this._length === 0) return null;
    const order = this.order();
    const pos = order.indexOf(this._index);
    let next = pos + direction;
    if (next < 0 || next >= order.length) {
      if (!wrap) return null;
      next = (next + order.length) % order.length;
    }
    return order[next] ?? null;
  }

  private _drawOrder(): number[] {
    const others = Array.from({ length: this._length }, (_, i) => i).filter(
      (i) => i !== this._index,
    );
    const rest = shuffled(others, this._random);
    return this._index === null ? rest : [this._index, ...rest];
  }
}

/** A uniformly random order of `items` (Fisher–Yates over `random`'s draws in [0, 1)). */
export function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}
