// The playback engine's state record: what plays, where, in which queue and with which modes.

import type { Song } from "../models/music_models";
import { type Changes, record } from "../models/record";

import type { LoopMode } from "./audio_player";

export type RepeatMode = "none" | "all" | "one";
export const REPEAT_CYCLE: readonly RepeatMode[] = ["none", "all", "one"];
export const LOOP_OF: Record<RepeatMode, LoopMode> = { none: "off", all: "all", one: "one" };

export interface AudioState {
  readonly currentSong: Song | null;
  readonly isPlaying: boolean;
  /**
   * The current track is being loaded or buffered while playback is wanted: false once it
   * plays, and after a pause, the queue's end or a failure.
   */
  readonly isBuffering: boolean;
  /** Seconds into the current track. */
  readonly position: number;
  /** Seconds; 0 until the player reports a length. */
  readonly duration: number;
  readonly bufferedPosition: number;
  /** Frozen, and replaced whole by every edit. */
  readonly queue: readonly Song[];
  readonly currentIndex: number;
  readonly isShuffle: boolean;
  readonly repeatMode: RepeatMode;
  readonly isDynamic: boolean;
  readonly queueTitle: string | null;
  /** The listener's output level, 0 to 1. */
  readonly volume: number;
}

/**
 * What the engine changes through `update`: any of the fields, none of them emptied. Only a
 * fresh record (`audioState()`, as a reset makes) has no song and no queue title.
 */
export type AudioChanges = { readonly [K in keyof AudioState]?: NonNullable<AudioState[K]> };

const NOTHING_PLAYING: AudioState = record<AudioState>({
  currentSong: null,
  isPlaying: false,
  isBuffering: false,
  position: 0,
  duration: 0,
  bufferedPosition: 0,
  queue: Object.freeze([]),
  currentIndex: -1,
  isShuffle: false,
  repeatMode: "none",
  isDynamic: true,
  queueTitle: null,
  volume: 1,
});

/** Nothing playing, an empty queue and the modes off, with the given fields replaced. */
export function audioState(fields: Changes<AudioState> = {}): AudioState {
  const queue = fields.queue;
  return record(
    NOTHING_PLAYING,
    queue === undefined ? fields : { ...fields, queue: frozen(queue) },
  );
}

/**
 * A queue as a state holds it: frozen, so that it is replaced whole and never edited in place.
 * A frozen queue is taken as it is; every position update keeps the queue it had.
 */
export function frozen(queue: readonly Song[]): readonly Song[] {
  return Object.isFrozen(queue) ? queue : Object.freeze([...queue]);
}

/**
 * `update(state, { position })`, written out: the player reports its position several times a
 * second, and V8 builds this literal in a fraction of the time a copy under a list of names
 * takes. Typed as `AudioState`, it cannot miss a field or name one the record lacks.
 */
export function atPosition(state: AudioState, position: number): AudioState {
  return Object.freeze({
    currentSong: state.currentSong,
    isPlaying: state.isPlaying,
    isBuffering: state.isBuffering,
    position,
    duration: state.duration,
    bufferedPosition: state.bufferedPosition,
    queue: state.queue,
    currentIndex: state.currentIndex,
    isShuffle: state.isShuffle,
    repeatMode: state.repeatMode,
    isDynamic: state.isDynamic,
    queueTitle: state.queueTitle,
    volume: state.volume,
  });
}
