// Where the queue lies in the player list. After `playSong` the list mirrors the whole queue;
// after a jump it is a window that starts at the jumped-to entry; while a growth runs, its
// accepted tracks sit at the list's end before they join the queue. Every queue edit goes
// through here, so that it reaches the matching place in what the player plays; an edit
// outside the window changes only the queue, and the next window picks it up.

import type { AudioSource, PlayerList } from "./audio_player";

export class PlayerWindow {
  private _list: PlayerList;
  /** The queue position of list entry 0. */
  private _start = 0;
  /** List entries 0 … covered − 1 are queue entries start … start + covered − 1. */
  private _covered = 0;
  /** After them: tracks a growth accepted, in the list but not yet in the queue. */
  private _pending: AudioSource[] = [];

  constructor(list: PlayerList) {
    this._list = list;
    this._covered = list.length;
  }

  get list(): PlayerList {
    return this._list;
  }

  get start(): number {
    return this._start;
  }

  get covered(): number {
    return this._covered;
  }

  /** Takes up a new list for the queue from `start` on; its entries mirror the queue from there. */
  replace(list: PlayerList, start: number): void {
    this._list = list;
    this._start = start;
    this._covered = list.length;
    this._pending = [];
  }

  /** Empties the list (the queue is emptied with it). */
  clear(): void {
    this._list.clear();
    this._start = 0;
    this._covered = 0;
    this._pending = [];
  }

  /** The queue position of a list entry, or null for a growth's track that is not queued yet. */
  queuePositionOf(listIndex: number): number | null {
    return listIndex >= 0 && listIndex < this._covered ? this._start + listIndex : null;
  }

  /** Whether the window runs to the end of a queue of `queueLength` entries. */
  reachesEnd(queueLength: number): boolean {
    return this._start + this._covered === queueLength;
  }

  /**
   * The queue entry just beyond the list in that direction, when the list is a window that stops
   * short of the queue's end there; else null. A list that mirrors the queue has no such entry,
   * whatever the current one: in shuffled order the current entry can be last (or first)
   * anywhere in the queue, and its queue neighbour has been played or is still to come.
   */
  beyond(direction: 1 | -1, queueLength: number): number | null {
    const target = direction === 1 ? this._start + this._covered : this._start - 1;
    return target >= 0 && target < queueLength ? target : null;
  }

  /** Adds the source of the queue entry right after the window (start + covered). */
  extend(source: AudioSource): void {
    this._list.insert(this._covered, source);
    this._covered += 1;
  }

  /** A queue entry was inserted at `position` (before the entry that was there). */
  insert(position: number, source: AudioSource): void {
    if (position < this._start) {
      this._start += 1;
    } else if (position <= this._start + this._covered) {
      this._list.insert(position - this._start, source);
      this._covered += 1;
    }
  }

  /** The queue entry at `position` was removed. */
  remove(position: number): void {
    if (position < this._start) {
      this._start -= 1;
    } else if (position < this._start + this._covered) {
      this._list.removeAt(position - this._start);
      this._covered -= 1;
    }
  }

  /**
   * The queue entry at `from` moved to `to` (its position once moved). `playing` is the list
   * index of the entry the player is on: that source is never taken out, so it plays on.
   *
   * A move within the window is a move in the list, and a move that only passes the window
   * shifts it. A source for an entry that comes into the window from outside is not at hand
   * here, so the window gives up the part on that side of the playing entry instead (the
   * caller refills it); the playing entry moved out of the window takes the window with it.
   */
  move(from: number, to: number, playing: number | null): void {
    const start = this._start;
    const end = start + this._covered;
    const isPlaying = (position: number) => playing !== null && position - start === playing;
    if (from >= start && from < end) {
      if (to >= start && to < end) {
        this._list.move(from - start, to - start);
      } else if (isPlaying(from)) {
        this._keepOnly(from - start, to);
      } else {
        this._list.removeAt(from - start);
        this._covered -= 1;
        if (to < start) this._start += 1;
      }
      return;
    }
    // From outside: first the removal, then the insertion, each as it shifts the window.
    let first = from < start ? start - 1 : start;
    const last = first + this._covered; // one past the window's end
    if (to <= first) {
      first += 1;
    } else if (to < last) {
      const at = to - first;
      const playingAt = playing !== null && playing < this._covered ? playing : -1;
      if (at > playingAt) {
        for (let i = this._covered - 1; i >= at; i--) this._list.removeAt(i);
        this._covered = at;
      } else {
        for (let i = at - 1; i >= 0; i--) this._list.removeAt(i);
        this._covered -= at;
        first = to + 1;
      }
    }
    this._start = first;
  }

  /**
   * Gives the queue entries in the window the sources `rebuild` makes for them (null keeps the
   * one they have), all but list entry `playing`, which plays on. A growth's tracks not yet
   * queued keep theirs. Returns how many were replaced.
   */
  restream(
    playing: number | null,
    rebuild: (position: number, source: AudioSource) => AudioSource | null,
  ): number {
    let replaced = 0;
    for (let i = 0; i < this._covered; i++) {
      if (i === playing) continue;
      const source = rebuild(this._start + i, this._list.at(i)!);
      if (source === null) continue;
      this._list.replace(i, source);
      replaced += 1;
    }
    return replaced;
  }

  /** Keeps list entry `index` alone, as queue position `position`. */
  private _keepOnly(index: number, position: number): void {
    for (let i = this._covered - 1; i > index; i--) this._list.removeAt(i);
    for (let i = index - 1; i >= 0; i--) this._list.removeAt(i);
    this._start = position;
    this._covered = 1;
  }

  /**
   * A growth accepted a track that will join a queue of `queueLength` entries at its end. It
   * joins the list at once only when the window runs to the queue's end.
   */
  appendPending(source: AudioSource, queueLength: number): void {
    if (!this.reachesEnd(queueLength)) return;
    this._list.add(source);
    this._pending.push(source);
  }

  /**
   * The growth's `kept` tracks (some of `accepted`, in order) now join the end of a queue of
   * `queueLength` entries. The list is brought to match with the fewest edits, so that a
   * pending track that is already playing is left alone.
   */
  commit(kept: readonly AudioSource[], queueLength: number): void {
    const joins = this.reachesEnd(queueLength);
    const keep = new Set(joins ? kept : []);
    for (let i = this._pending.length - 1; i >= 0; i--) {
      if (keep.has(this._pending[i]!)) continue;
      this._list.removeAt(this._covered + i);
      this._pending.splice(i, 1);
    }
    if (joins) {
      let j = 0;
      kept.forEach((source, i) => {
        if (this._pending[j] === source) j += 1;
        else this._list.insert(this._covered + i, source);
      });
      this._covered += kept.length;
    }
    this._pending = [];
  }
}
