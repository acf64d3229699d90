// The listener's edits of the queue: remove an entry, move one, put a song right after the
// current one. Each makes the same edit in what the player plays (see PlayerWindow), so the track
// that plays plays on and the others keep their order.

import type { Song } from "../models/music_models";
import type { AudioSource } from "./audio_player";
import type { AudioState } from "./audio_state";
import { normalizeSongKey } from "./duplicate_keys";
import type { PlayerWindow } from "./queue_window";

/** What an edit (or a growth) of the queue reads and where it goes. */
export interface QueueHost {
  /** The engine's state as it is now. */
  state(): AudioState;
  readonly window: PlayerWindow;
  /** The list index of the entry the player is on, or null. */
  playingListIndex(): number | null;
  /** Changes whenever the queue is replaced: an edit that waited is dropped then. */
  session(): number;
  sourceOf(song: Song): Promise<AudioSource>;
  /** Publishes the edited queue (the window already matches it). */
  publish(queue: readonly Song[], currentIndex: number): void;
  /** Builds sources for the entries after the window until it holds `limit` entries. */
  refill(limit: number): void;
}

export class QueueEdits {
  constructor(private readonly _host: QueueHost) {}

  remove(index: number): void {
    const { queue, currentIndex } = this._host.state();
    if (!Number.isInteger(index) || index < 0 || index >= queue.length) return;
    this._host.window.remove(index);
    const next = queue.filter((_, i) => i !== index);
    this._host.publish(next, index < currentIndex ? currentIndex - 1 : currentIndex);
  }

  /** Moves the entry at `from` to `to` (its position once moved). */
  move(from: number, to: number): void {
    const host = this._host;
    const { queue, currentIndex } = host.state();
    const inQueue = (i: number) => Number.isInteger(i) && i >= 0 && i < queue.length;
    if (!inQueue(from) || !inQueue(to) || from === to) return;
    const covered = host.window.covered;
    host.window.move(from, to, host.playingListIndex());
    const moved = [...queue];
    moved.splice(to, 0, moved.splice(from, 1)[0]!);
    let current = currentIndex;
    if (currentIndex === from) current = to;
    else if (from < currentIndex && currentIndex <= to) current -= 1;
    else if (to <= currentIndex && currentIndex < from) current += 1;
    host.publish(moved, current);
    // Entries the window gave up come back from the queue as it now stands.
    if (host.window.covered < covered) host.refill(covered);
  }

  /** Puts `song` right after the current entry of a queue that is not empty, moving it there when it is queued already. */
  async putNext(song: Song): Promise<void> {
    const host = this._host;
    const key = normalizeSongKey(song);
    const { queue, currentIndex } = host.state();
    const existing = queue.findIndex((entry) => normalizeSongKey(entry) === key);
    if (existing >= 0 && existing === currentIndex) return;
    if (existing >= 0) this.remove(existing);
    const after = host.state().currentIndex;
    const session = host.session();
    const source = await host.sourceOf(song);
    if (session !== host.session()) return;
    const now = host.state();
    const position = Math.max(0, Math.min(after + 1, now.queue.length));
    host.window.insert(position, source);
    const grown = [...now.queue];
    grown.splice(position, 0, song);
    // Had the player moved on meanwhile, the current entry now sits one further down.
    host.publish(grown, position <= now.currentIndex ? now.currentIndex + 1 : now.currentIndex);
  }
}
