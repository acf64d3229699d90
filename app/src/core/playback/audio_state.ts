// The playback engine's state record: what plays, where, in which queue and with which modes.

import { copyWith } from "../models/copy_with";
import type { Song } from "../models/music_models";

import type { LoopMode } from "./audio_player";

export type RepeatMode = "none" | "all" | "one";
export const REPEAT_CYCLE: readonly RepeatMode[] = ["none", "all", "one"];
export const LOOP_OF: Record<RepeatMode, LoopMode> = { none: "off", all: "all", one: "one" };

export interface AudioFields {
  currentSong: Song | null;
  isPlaying: boolean;
  /**
   * The current track is being loaded or buffered while playback is wanted: false once it
   * plays, and after a pause, the queue's end or a failure.
   */
  isBuffering: boolean;
  /** Seconds into the current track. */
  position: number;
  /** Seconds; 0 until the player reports a length. */
  duration: number;
  bufferedPosition: number;
  queue: readonly Song[];
  currentIndex: number;
  isShuffle: boolean;
  repeatMode: RepeatMode;
  isDynamic: boolean;
  queueTitle: string | null;
  /** The listener's output level, 0 to 1. */
  volume: number;
}

export class AudioState implements AudioFields {
  readonly currentSong: Song | null;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly position: number;
  readonly duration: number;
  readonly bufferedPosition: number;
  readonly queue: readonly Song[];
  readonly currentIndex: number;
  readonly isShuffle: boolean;
  readonly repeatMode: RepeatMode;
  readonly isDynamic: boolean;
  readonly queueTitle: string | null;
  readonly volume: number;

  constructor(fields: Partial<AudioFields> = {}) {
    this.currentSong = fields.currentSong ?? null;
    this.isPlaying = fields.isPlaying ?? false;
    this.isBuffering = fields.isBuffering ?? false;
    this.position = fields.position ?? 0;
    this.duration = fields.duration ?? 0;
    this.bufferedPosition = fields.bufferedPosition ?? 0;
    // A frozen queue is taken as it is: every position update makes a new state, and copying
    // the queue each time would cost more than the rest of the update.
    const queue = fields.queue ?? [];
    this.queue = Object.isFrozen(queue) ? queue : Object.freeze([...queue]);
    this.currentIndex = fields.currentIndex ?? -1;
    this.isShuffle = fields.isShuffle ?? false;
    this.repeatMode = fields.repeatMode ?? "none";
    this.isDynamic = fields.isDynamic ?? true;
    this.queueTitle = fields.queueTitle ?? null;
    this.volume = fields.volume ?? 1;
    Object.freeze(this);
  }

  /** Replaces the fields that are given; an optional field cannot be emptied this way. */
  copyWith(fields: Partial<AudioFields>): AudioState {
    return copyWith<AudioState>(this, fields);
  }
}
