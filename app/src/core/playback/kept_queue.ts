// The playing queue as this device keeps it between runs: the full song records (so that the
// restored player shows them without asking anyone), the orders, the place and the modes. A kept
// record is read back whole or not at all: one that does not check out is dropped.

import { SongJson } from "@tunevale/contract";
import { type Static, Type } from "@sinclair/typebox";
import { Check } from "@sinclair/typebox/value";
import { debugLog } from "../log/debug_log";
import { Song } from "../models/music_models";
import type { AudioState, RepeatMode } from "./audio_state";

/** Raised whenever the kept form changes; a record of another format is dropped, not read. */
export const KEPT_QUEUE_FORMAT = 1;

/** The largest queue kept; a growing radio stays far below it. */
export const KEPT_QUEUE_LIMIT = 2000;

const KeptQueueForm = Type.Object({
  format: Type.Literal(KEPT_QUEUE_FORMAT),
  account: Type.String({ minLength: 1 }),
  savedAt: Type.Number({ minimum: 0 }),
  /**
   * The songs as JSON text: made once per queue, so that a position save hands IndexedDB one
   * string to clone rather than a few thousand small objects.
   */
  queue: Type.String({ minLength: 2 }),
  currentIndex: Type.Integer({ minimum: 0 }),
  position: Type.Number({ minimum: 0 }),
  isShuffle: Type.Boolean(),
  /** Queue positions in the order shuffle plays them; null when none was drawn for the queue. */
  shuffleOrder: Type.Union([Type.Array(Type.Integer({ minimum: 0 })), Type.Null()]),
  repeatMode: Type.Union([Type.Literal("none"), Type.Literal("all"), Type.Literal("one")]),
  isDynamic: Type.Boolean(),
  queueTitle: Type.Union([Type.String(), Type.Null()]),
  /** The song the radio last grew from, so that a restored radio does not grow from it again. */
  growthSeed: Type.Union([Type.String(), Type.Null()]),
});

/** The stored form: plain data, as IndexedDB clones it. */
export type KeptQueueRecord = Static<typeof KeptQueueForm>;

/** A kept queue as the engine takes it back. */
export interface KeptQueue {
  readonly account: string;
  readonly savedAt: number;
  readonly queue: readonly Song[];
  readonly currentIndex: number;
  readonly position: number;
  readonly isShuffle: boolean;
  readonly shuffleOrder: readonly number[] | null;
  readonly repeatMode: RepeatMode;
  readonly isDynamic: boolean;
  readonly queueTitle: string | null;
  readonly growthSeed: string | null;
}

/** What the engine adds to its state for a kept record. */
export interface KeptExtras {
  readonly shuffleOrder: readonly number[] | null;
  readonly growthSeed: string | null;
}

const KeptSongs = Type.Array(SongJson, { minItems: 1, maxItems: KEPT_QUEUE_LIMIT });

// The JSON text of a queue, made once per queue: a position save reuses it.
const jsonOfQueue = new WeakMap<readonly Song[], string>();

function queueJson(queue: readonly Song[]): string {
  let json = jsonOfQueue.get(queue);
  if (json === undefined) {
    json = JSON.stringify(queue.map((song) => song.toJson()));
    jsonOfQueue.set(queue, json);
  }
  return json;
}

/** The songs of a kept queue's text; null when it is not a list of songs. */
function songsOf(text: string): SongJson[] | null {
  try {
    const songs: unknown = JSON.parse(text);
    return Check(KeptSongs, songs) ? songs : null;
  } catch {
    return null;
  }
}

/** The record to keep for `state`, or null when nothing is queued (nothing is then kept). */
export function keptRecordOf(
  account: string,
  state: AudioState,
  extras: KeptExtras,
  now: number,
): KeptQueueRecord | null {
  const { queue, currentIndex } = state;
  if (queue.length === 0 || currentIndex < 0 || currentIndex >= queue.length) return null;
  const kept = queue.length > KEPT_QUEUE_LIMIT ? null : queueJson(queue);
  if (kept === null) return null;
  return {
    format: KEPT_QUEUE_FORMAT,
    account,
    savedAt: now,
    queue: kept,
    currentIndex,
    position: Math.max(0, Number.isFinite(state.position) ? state.position : 0),
    isShuffle: state.isShuffle,
    shuffleOrder: extras.shuffleOrder === null ? null : [...extras.shuffleOrder],
    repeatMode: state.repeatMode,
    isDynamic: state.isDynamic,
    queueTitle: state.queueTitle,
    growthSeed: extras.growthSeed,
  };
}

/** A permutation of 0 … length − 1. */
export function isOrderOf(order: readonly number[], length: number): boolean {
  if (order.length !== length) return false;
  const seen = new Set(order);
  return seen.size === length && order.every((i) => i < length);
}

/**
 * The kept queue of `account` in `raw`, or null with one debug line saying why it was dropped.
 * Nothing kept (undefined) is no queue and no line.
 */
export function readKeptQueue(raw: unknown, account: string): KeptQueue | null {
  if (raw === undefined || raw === null) return null;
  const drop = (why: string) => {
    debugLog("Kept queue dropped: " + why);
    return null;
  };
  if (typeof raw !== "object") return drop("not a record");
  const format = (raw as { format?: unknown }).format;
  if (format !== KEPT_QUEUE_FORMAT) return drop("format " + String(format));
  if (!Check(KeptQueueForm, raw)) return drop("does not parse");
  if (raw.account !== account) return drop("another account's");
  if (raw.queue.trim() === "[]") return drop("empty queue");
  const songs = songsOf(raw.queue);
  if (songs === null) return drop("does not parse");
  if (raw.currentIndex >= songs.length) return drop("current entry past the queue's end");
  const order = raw.shuffleOrder;
  const shuffleOrder = order !== null && isOrderOf(order, songs.length) ? order : null;
  return {
    account: raw.account,
    savedAt: raw.savedAt,
    queue: Object.freeze(songs.map((json) => new Song(json))),
    currentIndex: raw.currentIndex,
    position: raw.position,
    isShuffle: raw.isShuffle,
    shuffleOrder,
    repeatMode: raw.repeatMode,
    isDynamic: raw.isDynamic,
    queueTitle: raw.queueTitle,
    growthSeed: raw.growthSeed,
  };
}
