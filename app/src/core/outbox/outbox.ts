// Changes made with no connection, kept on the device until the backend has them. Each is sent
// in the order it was made, under a key of its own that the backend keeps, so a change sent
// twice (an answer lost on the way back, a second tab) is done once. A change the backend
// refuses (its playlist was deleted elsewhere) is dropped alone; the rest go on.

import type { SongJson } from "../models/music_models";
import type { PlaySource } from "../playback/play_source";

export type OutboxChange =
  /** `liked`: the state the listener left the song in. */
  | { readonly kind: "like"; readonly song: SongJson; readonly liked: boolean }
  /** `tempId` names the playlist until the backend gives it its id. */
  | { readonly kind: "createPlaylist"; readonly name: string; readonly tempId: string }
  | { readonly kind: "renamePlaylist"; readonly playlistId: string; readonly name: string }
  | { readonly kind: "deletePlaylist"; readonly playlistId: string }
  | { readonly kind: "addToPlaylist"; readonly playlistId: string; readonly song: SongJson }
  | { readonly kind: "removeFromPlaylist"; readonly playlistId: string; readonly songId: string }
  | { readonly kind: "search"; readonly query: string }
  /** `timeZone`: where the song was heard, whose date the play counts on. */
  | {
      readonly kind: "play";
      readonly song: SongJson;
      readonly source: PlaySource | null;
      readonly timeZone: string;
    };

export interface OutboxEntry {
  /** Sent as the Idempotency-Key. */
  readonly key: string;
  /** The order the changes were made in. */
  readonly seq: number;
  readonly at: number;
  readonly change: OutboxChange;
  /** Sent once already with no answer back: the backend may have done it. */
  readonly tried?: boolean;
}

export interface OutboxStorage {
  all(): Promise<OutboxEntry[]>;
  put(entry: OutboxEntry): Promise<void>;
  delete(key: string): Promise<void>;
}

export type SendOutcome =
  | { readonly kind: "sent"; readonly answer: unknown }
  | { readonly kind: "refused"; readonly status: number }
  | { readonly kind: "unreachable" };

export type OutboxSend = (entry: OutboxEntry) => Promise<SendOutcome>;

/** How many changes wait at most. */
export const OUTBOX_CAP = 1000;

/** Changes whose loss costs the listener least go first when the outbox is full. */
const EXPENDABLE: readonly OutboxChange["kind"][] = ["search"];

export interface OutboxOptions {
  storage: OutboxStorage;
  newKey: () => string;
  now?: () => number;
  cap?: number;
}

export class Outbox {
  private _entries: OutboxEntry[] = [];
  private _replay: Promise<void> | null = null;
  private readonly _listeners = new Set<() => void>();
  private readonly _now: () => number;
  readonly ready: Promise<void>;

  constructor(private readonly _options: OutboxOptions) {
    this._now = _options.now ?? Date.now;
    this.ready = _options.storage.all().then((kept) => {
      this._entries = [...kept, ...this._entries].sort((a, b) => a.seq - b.seq);
      this._changed();
    });
  }

  get entries(): readonly OutboxEntry[] {
    return this._entries;
  }

  /** Tells `listener` of each change of the entries; returns the function that stops it. */
  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async add(change: OutboxChange): Promise<void> {
    await this.ready;
    // A like and its undoing, both unsent, are no change at all. One sent already may have been
    // done, and only its undoing sent after it puts the backend back.
    if (change.kind === "like") {
      const undone = this._entries.findLast(
        (entry) => entry.change.kind === "like" && entry.change.song.id === change.song.id,
      );
      if (
        undone?.change.kind === "like" &&
        undone.change.liked !== change.liked &&
        undone.tried !== true
      ) {
        await this._drop(undone);
        return;
      }
    }
    await this._keep({ key: this._options.newKey(), at: this._now(), change });
  }

  /**
   * Sends a change at once, under the key it would wait under. One that reaches no backend (no
   * answer, a 5xx, a time-out) waits with the rest under that same key: if the backend did it
   * after all, sending it again does nothing twice.
   */
  async sendOrKeep(change: OutboxChange, send: OutboxSend): Promise<SendOutcome> {
    await this.ready;
    const entry = { key: this._options.newKey(), at: this._now(), change };
    const outcome = await send({ ...entry, seq: 0 });
    if (outcome.kind === "unreachable") await this._keep({ ...entry, tried: true });
    return outcome;
  }

  private async _keep(fields: Omit<OutboxEntry, "seq">): Promise<void> {
    const entry: OutboxEntry = { ...fields, seq: (this._entries.at(-1)?.seq ?? 0) + 1 };
    await this._options.storage.put(entry);
    this._entries = [...this._entries, entry];
    await this._trim();
    this._changed();
  }

  /** Forgets every waiting change, unsent. */
  async clear(): Promise<void> {
    await this.ready;
    for (const entry of this._entries) await this._options.storage.delete(entry.key);
    this._entries = [];
    this._changed();
  }

  /**
   * Sends the waiting changes in order until one cannot reach the backend. One replay runs at
   * a time: a second call while one runs waits for it.
   */
  replay(send: OutboxSend, onRefused: (entry: OutboxEntry) => void): Promise<void> {
    this._replay ??= this._send(send, onRefused).finally(() => (this._replay = null));
    return this._replay;
  }

  private async _send(send: OutboxSend, onRefused: (entry: OutboxEntry) => void): Promise<void> {
    await this.ready;
    for (;;) {
      const entry = this._entries[0];
      if (entry === undefined) return;
      const outcome = await send(entry);
      if (outcome.kind === "unreachable") return this._tried(entry);
      if (outcome.kind === "refused") onRefused(entry);
      else if (entry.change.kind === "createPlaylist") {
        await this._named(entry.change.tempId, idOf(outcome.answer));
      }
      await this._drop(entry);
    }
  }

  /** The changes made to a playlist before it had its id are for the id it now has. */
  private async _named(tempId: string, id: string | null): Promise<void> {
    if (id === null) return;
    const renamed: OutboxEntry[] = [];
    this._entries = this._entries.map((entry) => {
      const { change } = entry;
      if (!("playlistId" in change) || change.playlistId !== tempId) return entry;
      const moved = { ...entry, change: { ...change, playlistId: id } };
      renamed.push(moved);
      return moved;
    });
    for (const entry of renamed) await this._options.storage.put(entry);
  }

  private async _tried(entry: OutboxEntry): Promise<void> {
    if (entry.tried === true) return;
    const tried = { ...entry, tried: true };
    await this._options.storage.put(tried);
    this._entries = this._entries.map((kept) => (kept.key === entry.key ? tried : kept));
  }

  private async _trim(): Promise<void> {
    const cap = this._options.cap ?? OUTBOX_CAP;
    for (const kind of EXPENDABLE) {
      while (this._entries.length > cap) {
        const oldest = this._entries.find((entry) => entry.change.kind === kind);
        if (oldest === undefined) break;
        await this._drop(oldest, false);
      }
    }
  }

  private async _drop(entry: OutboxEntry, tell = true): Promise<void> {
    await this._options.storage.delete(entry.key);
    this._entries = this._entries.filter((kept) => kept.key !== entry.key);
    if (tell) this._changed();
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

function idOf(answer: unknown): string | null {
  const id = (answer as { id?: unknown } | null)?.id;
  return typeof id === "string" ? id : null;
}
