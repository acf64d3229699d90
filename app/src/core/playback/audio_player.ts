// What the playback engine needs from a platform audio player, declared here so that the engine
// stays free of browser APIs: platform/ implements it on HTMLAudioElement, tests with a fake.
//
// The player plays a `PlayerList`, a concatenated list of streamed sources that its owner may
// edit while it plays. Positions and durations are in seconds.

import type { MediaItem } from "../models/music_models";

/** One streamed entry of a player list; the tag is what the media notification shows. */
export interface AudioSource {
  readonly uri: string;
  readonly tag: unknown;
}

export function streamedSource(uri: string, tag: MediaItem): AudioSource {
  return Object.freeze({ uri, tag });
}

/** The tag as a media item, or null when it is not one (a list may carry foreign tags). */
export function mediaItemOf(tag: unknown): MediaItem | null {
  if (typeof tag !== "object" || tag === null) return null;
  const item = tag as Partial<MediaItem>;
  return typeof item.id === "string" && typeof item.title === "string" ? (tag as MediaItem) : null;
}

export type PlayerListChange =
  | { readonly kind: "insert"; readonly index: number; readonly source: AudioSource }
  | { readonly kind: "remove"; readonly index: number; readonly source: AudioSource }
  | {
      readonly kind: "move";
      readonly from: number;
      readonly to: number;
      readonly source: AudioSource;
    }
  | { readonly kind: "replace"; readonly index: number; readonly source: AudioSource }
  | { readonly kind: "clear" };

/** The concatenated list of sources; the player that was given it follows every edit. */
export class PlayerList {
  private readonly _sources: AudioSource[];
  private readonly _listeners = new Set<(change: PlayerListChange) => void>();

  constructor(sources: readonly AudioSource[] = []) {
    this._sources = [...sources];
  }

  get length(): number {
    return this._sources.length;
  }

  at(index: number): AudioSource | undefined {
    return this._sources[index];
  }

  get sources(): readonly AudioSource[] {
    return this._sources.slice();
  }

  add(source: AudioSource): void {
    this.insert(this._sources.length, source);
  }

  /** Inserts before `index`, clamped to the list. */
  insert(index: number, source: AudioSource): void {
    const at = Math.max(0, Math.min(Math.trunc(index), this._sources.length));
    this._sources.splice(at, 0, source);
    this._notify({ kind: "insert", index: at, source });
  }

  /** Removes the entry at `index`; an index outside the list changes nothing. */
  removeAt(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this._sources.length) return;
    const [source] = this._sources.splice(index, 1);
    this._notify({ kind: "remove", index, source: source! });
  }

  /**
   * Moves the entry at `from` so that it ends up at `to`. Unlike a removal and an insertion,
   * a move keeps the entry itself: a player that is playing it plays on.
   */
  move(from: number, to: number): void {
    const n = this._sources.length;
    if (![from, to].every((i) => Number.isInteger(i) && i >= 0 && i < n) || from === to) return;
    const [source] = this._sources.splice(from, 1);
    this._sources.splice(to, 0, source!);
    this._notify({ kind: "move", from, to, source: source! });
  }

  /**
   * Puts `source` in the place of the entry at `index`; an index outside the list changes
   * nothing. The order stays as it was (the shuffled one too), and a player that is playing the
   * entry plays on: the new source is what it plays when it next starts that entry.
   */
  replace(index: number, source: AudioSource): void {
    if (!Number.isInteger(index) || index < 0 || index >= this._sources.length) return;
    this._sources[index] = source;
    this._notify({ kind: "replace", index, source });
  }

  clear(): void {
    this._sources.length = 0;
    this._notify({ kind: "clear" });
  }

  onChange(listener: (change: PlayerListChange) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _notify(change: PlayerListChange): void {
    for (const listener of [...this._listeners]) listener(change);
  }
}

export type Listener<T> = (value: T) => void;

/** A stream of events with an error channel; `listen` returns the cancel function. */
export interface EventStream<T> {
  listen(onData: Listener<T>, onError?: Listener<unknown>): () => void;
}

/** A synchronous event stream: listeners run in order, inside `emit`. */
export class Emitter<T> implements EventStream<T> {
  private readonly _listeners = new Set<{ onData: Listener<T>; onError?: Listener<unknown> }>();

  listen(onData: Listener<T>, onError?: Listener<unknown>): () => void {
    const entry = { onData, onError };
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  emit(value: T): void {
    for (const entry of [...this._listeners]) entry.onData(value);
  }

  error(error: unknown): void {
    for (const entry of [...this._listeners]) entry.onError?.(error);
  }

  close(): void {
    this._listeners.clear();
  }
}

export type ProcessingState = "idle" | "loading" | "buffering" | "ready" | "completed";

export interface PlayerState {
  /** The listener's intent: true from play until pause, stop, completion or a failure. */
  readonly playing: boolean;
  readonly processingState: ProcessingState;
}

export type LoopMode = "off" | "all" | "one";

export interface SequenceState {
  readonly sources: readonly AudioSource[];
  readonly currentIndex: number | null;
  readonly currentSource: AudioSource | null;
  readonly shuffleModeEnabled: boolean;
  readonly loopMode: LoopMode;
}

export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  readonly currentIndex: number | null;
  readonly position: number;
}

/** What an error on the playback-event stream carries. */
export class PlayerError extends Error {
  readonly uri: string;
  readonly index: number | null;

  constructor(message: string, uri: string, index: number | null) {
    super(message);
    this.name = "PlayerError";
    this.uri = uri;
    this.index = index;
  }
}

/** The engine's own transport, for the system's media controls to call instead of the player's. */
export interface RemoteControls {
  play(): void;
  pause(): void;
  next(): void;
  previous(): void;
  seek(position: number): void;
}

export interface AudioPlayer {
  /**
   * Plays `list` from the start of the entry at `initialIndex`. Resolves once that entry is
   * loaded (also when a newer list replaced it meanwhile); rejects when it fails to load.
   */
  setAudioSource(list: PlayerList, initialIndex: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** Moves within the current entry. */
  seek(position: number): Promise<void>;
  /** Neighbouring entry in the current order; nothing at either end with looping off. */
  seekToNext(): Promise<void>;
  seekToPrevious(): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  /** Draws a new random order. */
  shuffle(): Promise<void>;
  /** The list's indices in the order shuffle mode plays them (also while it is off). */
  shuffleOrder(): readonly number[];
  /** Takes back an order `shuffleOrder` gave for this list; anything else is ignored. */
  restoreShuffleOrder(order: readonly number[]): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  /** The output level, 0 (silent) to 1 (full); every entry plays at it. */
  setVolume(volume: number): Promise<void>;
  readonly currentIndex: number | null;
  readonly hasNext: boolean;
  readonly hasPrevious: boolean;
  readonly position: number;
  release(): Promise<void>;
  /**
   * Lets the owner's transport answer the system's media controls (lock screen, notification,
   * headset buttons), so that they act exactly as the app's own buttons do.
   */
  setRemoteControls(controls: RemoteControls | null): void;

  /**
   * Starts fetching `uri` ahead of the list that will hold it (a press before its tap), so that
   * the entry starts from what has arrived by then; optional, and nothing plays from it alone.
   */
  prime?(uri: string): void;

  readonly playerStateStream: EventStream<PlayerState>;
  readonly positionStream: EventStream<number>;
  /** null when the entry has no known length (a live stream, or not loaded yet). */
  readonly durationStream: EventStream<number | null>;
  readonly bufferedPositionStream: EventStream<number>;
  readonly sequenceStateStream: EventStream<SequenceState | null>;
  /** Its errors are the playback failures of entries reached while playing. */
  readonly playbackEventStream: EventStream<PlaybackEvent>;
}

export type AudioPlayerFactory = () => AudioPlayer;
