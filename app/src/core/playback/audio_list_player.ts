// The part of a player that is the same on every platform: it follows its list through edits,
// keeps the order (shuffle, loop), moves on at the end of an entry, reports completion, skips a
// failed entry, and publishes the event streams. A subclass only drives the media: load, play,
// pause, seek, preload the entry that comes next, and report what the media did.

import { errorText } from "../models/errors";
import {
  type AudioPlayer,
  type AudioSource,
  Emitter,
  type LoopMode,
  type PlaybackEvent,
  PlayerError,
  type PlayerList,
  type PlayerListChange,
  type PlayerState,
  type ProcessingState,
  type RemoteControls,
  type SequenceState,
} from "./audio_player";
import { PlaybackSequence } from "./audio_player_sequence";

export abstract class ListPlayer implements AudioPlayer {
  readonly playerStateStream = new Emitter<PlayerState>();
  readonly positionStream = new Emitter<number>();
  readonly durationStream = new Emitter<number | null>();
  readonly bufferedPositionStream = new Emitter<number>();
  readonly sequenceStateStream = new Emitter<SequenceState | null>();
  readonly playbackEventStream = new Emitter<PlaybackEvent>();

  protected readonly _sequence: PlaybackSequence;
  private _list: PlayerList | null = null;
  private _unlistenList: (() => void) | null = null;
  private _playing = false;
  private _processing: ProcessingState = "idle";
  private _buffering = false;
  /** The source of the current entry, as last announced on the sequence stream. */
  private _current: AudioSource | null = null;
  /** Bumped by every move to another entry, so that late load results are dropped. */
  private _loadToken = 0;
  private _skipTimer: ReturnType<typeof setTimeout> | null = null;
  private _failuresInARow = 0;
  private _lastEmittedPlaying = false;
  private _released = false;
  private _remoteControls: RemoteControls | null = null;

  constructor(random: () => number = Math.random) {
    this._sequence = new PlaybackSequence(random);
  }

  // ---- what a subclass provides ----

  /**
   * Loads `source` as the current entry and, when `play` is true, starts it as soon as it can.
   * Resolves when it is loaded, rejects when it fails to load.
   */
  protected abstract _mediaLoad(source: AudioSource, play: boolean): Promise<void>;
  protected abstract _mediaPlay(): void;
  protected abstract _mediaPause(): void;
  /** Ends playback and lets the media go (decoders, connections). */
  protected abstract _mediaStop(): void;
  protected abstract _mediaSeek(position: number): void;
  protected abstract _mediaPosition(): number;
  /** The current entry's length once known, else null. */
  protected abstract _mediaDuration(): number | null;
  /** Makes the media repeat the current entry by itself (loop mode one). */
  protected abstract _mediaSetRepeat(repeat: boolean): void;
  /** The entry that will follow the current one, to be ready the moment it ends; null for none. */
  protected abstract _mediaPreload(next: AudioSource | null): void;
  protected abstract _mediaRelease(): void;
  /** The output level, 0 to 1, for the current and the preloaded entry alike. */
  protected abstract _mediaSetVolume(volume: number): void;

  // ---- what a subclass reports ----

  /** The current entry played to its end (never called while the media repeats by itself). */
  protected _onMediaEnded(): void {
    if (this._released || this._current === null) return;
    this._failuresInARow = 0;
    const step = this._sequence.afterEnd();
    if (step.kind === "repeat") {
      this._mediaSeek(0);
      if (this._playing) this._mediaPlay();
    } else if (step.kind === "advance") {
      this._sequence.moveTo(step.index);
      void this._loadCurrent(false);
    } else {
      this._complete();
    }
  }

  /** The current entry failed while it played or loaded. */
  protected _onMediaError(error: unknown): void {
    if (this._released || this._current === null) return;
    this._loadToken += 1;
    this._reportFailure(error, this._current);
  }

  protected _onMediaPosition(position: number): void {
    if (!this._released) this.positionStream.emit(position);
  }

  protected _onMediaDuration(duration: number | null): void {
    if (!this._released) this.durationStream.emit(duration);
  }

  protected _onMediaBuffered(position: number): void {
    if (!this._released) this.bufferedPositionStream.emit(position);
  }

  protected _onMediaBuffering(buffering: boolean): void {
    if (this._buffering === buffering) return;
    this._buffering = buffering;
    if (this._processing === "ready" || this._processing === "buffering") {
      this._setState(this._playing, buffering ? "buffering" : "ready");
    }
  }

  /** The platform refused to start playback, or paused it by itself. */
  protected _onMediaHalted(): void {
    if (this._playing) this._setState(false, this._processing);
  }

  // ---- the player ----

  get currentIndex(): number | null {
    return this._sequence.index;
  }

  get hasNext(): boolean {
    return this._sequence.skipNext() !== null;
  }

  get hasPrevious(): boolean {
    return this._sequence.skipPrevious() !== null;
  }

  get position(): number {
    return this._current ? this._mediaPosition() : 0;
  }

  get playing(): boolean {
    return this._playing;
  }

  get processingState(): ProcessingState {
    return this._processing;
  }

  get list(): PlayerList | null {
    return this._list;
  }

  async setAudioSource(list: PlayerList, initialIndex: number): Promise<void> {
    if (this._released) return;
    this._unlistenList?.();
    this._list = list;
    this._unlistenList = list.onChange((change) => this._onListChange(change));
    this._sequence.reset(list.length, initialIndex);
    this._failuresInARow = 0;
    await this._loadCurrent(true);
  }

  async play(): Promise<void> {
    if (this._released) return;
    const wasPlaying = this._playing;
    this._playing = true;
    if (this._processing === "completed") {
      // Playing again after the end starts the last entry over, as a media element does.
      this._mediaSeek(0);
      this._setState(true, "ready");
      this._mediaPlay();
    } else if (this._processing === "idle") {
      if (this._sequence.index !== null && this._list !== null) void this._loadCurrent(false);
      else this._setState(true, "idle");
    } else {
      if (!wasPlaying) this._setState(true, this._processing);
      if (this._processing !== "loading") this._mediaPlay();
    }
  }

  async pause(): Promise<void> {
    if (this._released) return;
    this._mediaPause();
    if (this._playing) this._setState(false, this._processing);
  }

  async stop(): Promise<void> {
    if (this._released) return;
    this._cancelSkip();
    this._loadToken += 1;
    this._mediaStop();
    this._playing = false;
    this._setState(false, "idle");
  }

  async seek(position: number): Promise<void> {
    if (this._released || this._current === null) return;
    const at = Math.max(0, position);
    this._mediaSeek(at);
    this.positionStream.emit(at);
    if (this._processing === "completed") {
      this._setState(this._playing, "ready");
      if (this._playing) this._mediaPlay();
    }
  }

  async seekToNext(): Promise<void> {
    this._skipTo(this._sequence.skipNext());
  }

  async seekToPrevious(): Promise<void> {
    this._skipTo(this._sequence.skipPrevious());
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    if (this._released) return;
    this._sequence.setShuffle(enabled);
    this._preloadNext();
  }

  async shuffle(): Promise<void> {
    if (this._released) return;
    this._sequence.reshuffle();
    this._preloadNext();
  }

  shuffleOrder(): readonly number[] {
    return this._sequence.shuffledOrder();
  }

  async restoreShuffleOrder(order: readonly number[]): Promise<void> {
    if (this._released) return;
    this._sequence.restoreOrder(order);
    this._preloadNext();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    if (this._released) return;
    this._sequence.loopMode = mode;
    this._mediaSetRepeat(mode === "one");
    this._preloadNext();
  }

  async setVolume(volume: number): Promise<void> {
    if (this._released) return;
    this._mediaSetVolume(Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 1)));
  }

  setRemoteControls(controls: RemoteControls | null): void {
    this._remoteControls = controls;
  }

  /** The owner's transport when it gave one, else the player's own. */
  get remoteControls(): RemoteControls {
    return (
      this._remoteControls ?? {
        play: () => void this.play(),
        pause: () => void this.pause(),
        next: () => void this.seekToNext(),
        previous: () => void (this.position >= 4 ? this.seek(0) : this.seekToPrevious()),
        seek: (position) => void this.seek(position),
      }
    );
  }

  async release(): Promise<void> {
    if (this._released) return;
    this._released = true;
    this._cancelSkip();
    this._unlistenList?.();
    this._unlistenList = null;
    this._list = null;
    this._mediaRelease();
    for (const stream of [
      this.playerStateStream,
      this.positionStream,
      this.durationStream,
      this.bufferedPositionStream,
      this.sequenceStateStream,
      this.playbackEventStream,
    ]) {
      stream.close();
    }
  }

  // ---- inner working ----

  private _skipTo(index: number | null): void {
    if (this._released || index === null) return;
    this._failuresInARow = 0;
    this._sequence.moveTo(index);
    void this._loadCurrent(false);
  }

  /**
   * Makes the sequence's current entry the media's. With `throwErrors` (a new list) a failure
   * rejects; otherwise it is reported on the playback-event stream and the entry is skipped.
   */
  private async _loadCurrent(throwErrors: boolean): Promise<void> {
    this._cancelSkip();
    const token = ++this._loadToken;
    const index = this._sequence.index;
    const source = index === null ? null : (this._list?.at(index) ?? null);
    this._current = source;
    if (source === null) {
      this._mediaStop();
      this._mediaPreload(null);
      this._emitSequence();
      this._setState(this._playing, "idle");
      return;
    }
    let loading: Promise<void>;
    try {
      loading = this._mediaLoad(source, this._playing);
    } catch (error) {
      loading = Promise.reject(error);
    }
    this._emitSequence();
    this.positionStream.emit(0);
    this.durationStream.emit(this._mediaDuration());
    this._setState(this._playing, "loading");
    try {
      await loading;
    } catch (error) {
      if (token !== this._loadToken || this._released) return;
      if (throwErrors) {
        this._setState(this._playing, "idle");
        throw error;
      }
      this._reportFailure(error, source);
      return;
    }
    if (token !== this._loadToken || this._released) return;
    this._failuresInARow = 0;
    this._setState(this._playing, this._buffering ? "buffering" : "ready");
    if (this._playing) this._mediaPlay();
    this._preloadNext();
  }

  private _reportFailure(error: unknown, source: AudioSource): void {
    const index = this._sequence.index;
    const failure =
      error instanceof PlayerError ? error : new PlayerError(errorText(error), source.uri, index);
    this._failuresInARow += 1;
    this._setState(this._playing, "idle");
    const token = this._loadToken;
    this.playbackEventStream.error(failure);
    if (token !== this._loadToken || this._released) return;
    // Skipped on the next turn, so that an owner that answers the error with a list of its own
    // (the engine does) replaces this one before it moves.
    const next = this._sequence.afterEnd();
    if (next.kind !== "advance" || this._failuresInARow >= this._sequence.length) {
      this._setState(false, "idle");
      return;
    }
    this._skipTimer = setTimeout(() => {
      this._skipTimer = null;
      if (token !== this._loadToken || this._released) return;
      this._sequence.moveTo(next.index);
      void this._loadCurrent(false);
    }, 0);
  }

  private _complete(): void {
    this._mediaPause();
    this._playing = false;
    this._setState(false, "completed");
  }

  private _onListChange(change: PlayerListChange): void {
    if (this._released) return;
    if (change.kind === "clear") {
      this._sequence.clear();
      this._dropCurrent();
      this._setState(this._playing, "idle");
      return;
    }
    if (change.kind === "move") {
      this._sequence.move(change.from, change.to);
      this._preloadNext();
      return;
    }
    if (change.kind === "replace") {
      // The entry that plays keeps its media; the one that follows may now be another source.
      this._preloadNext();
      return;
    }
    if (change.kind === "insert") {
      this._sequence.insert(change.index);
      if (this._current === null && this._processing === "idle" && this._playing) {
        void this._loadCurrent(false);
        return;
      }
      this._preloadNext();
      return;
    }
    const { currentRemoved } = this._sequence.remove(change.index);
    if (!currentRemoved) {
      this._preloadNext();
      return;
    }
    if (this._sequence.index === null) {
      this._dropCurrent();
      if (this._processing === "idle") this._setState(false, "idle");
      else this._complete();
      return;
    }
    void this._loadCurrent(false);
  }

  /** No entry is current any more: the media lets go and the sequence stream says so. */
  private _dropCurrent(): void {
    this._loadToken += 1;
    this._cancelSkip();
    this._current = null;
    this._mediaStop();
    this._mediaPreload(null);
    this._emitSequence();
  }

  private _preloadNext(): void {
    if (this._released || this._current === null) return;
    const step = this._sequence.afterEnd();
    const next = step.kind === "advance" ? (this._list?.at(step.index) ?? null) : null;
    this._mediaPreload(next);
  }

  private _cancelSkip(): void {
    if (this._skipTimer !== null) clearTimeout(this._skipTimer);
    this._skipTimer = null;
  }

  private _emitSequence(): void {
    const list = this._list;
    this.sequenceStateStream.emit(
      list === null
        ? null
        : {
            sources: list.sources,
            currentIndex: this._sequence.index,
            currentSource: this._current,
            shuffleModeEnabled: this._sequence.shuffleEnabled,
            loopMode: this._sequence.loopMode,
          },
    );
  }

  private _setState(playing: boolean, processing: ProcessingState): void {
    this._playing = playing;
    const changed = this._processing !== processing || this._lastEmittedPlaying !== playing;
    this._processing = processing;
    if (!changed) return;
    this._lastEmittedPlaying = playing;
    this.playerStateStream.emit({ playing, processingState: processing });
    this.playbackEventStream.emit({
      processingState: processing,
      currentIndex: this._sequence.index,
      position: this.position,
    });
  }
}
