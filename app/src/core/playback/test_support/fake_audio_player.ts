// A player for the engine's tests with the browser player's list, shuffle, loop and completion
// semantics (both are a `ListPlayer`); its "media" is driven by the test instead of a clock.

import { ListPlayer } from "../audio_list_player";
import type { AudioSource, LoopMode, PlayerList } from "../audio_player";

export class FakeAudioPlayer extends ListPlayer {
  /** Every operation the engine called, in order ("play", "setLoopMode(all)", …). */
  readonly calls: string[] = [];
  /** Addresses whose load fails ("about:blank" always does, as in a browser). */
  readonly failing = new Set<string>(["about:blank"]);
  released = false;
  /** None by default, as a player that cannot fetch ahead has none. */
  prime?: (uri: string) => void;
  /** The output level last set (1 until one is). */
  volume = 1;
  private _position = 0;
  private _duration: number | null = null;
  private _repeat = false;
  private _loaded: AudioSource | null = null;
  private _preloaded: AudioSource | null = null;
  private _heldLoads: (() => void)[] | null = null;

  constructor(random: () => number = () => 0.5) {
    super(random);
  }

  // ---- what the test drives ----

  /** The current entry plays to its end (a repeating entry starts over instead). */
  finishCurrent(): void {
    if (this._repeat) {
      this._position = 0;
      this._onMediaPosition(0);
      return;
    }
    this._onMediaEnded();
  }

  /** The current entry fails while it plays. */
  failCurrent(error: unknown = new Error("stream broke")): void {
    this._onMediaError(error);
  }

  reportPosition(position: number): void {
    this._position = position;
    this._onMediaPosition(position);
  }

  reportDuration(duration: number | null): void {
    this._duration = duration;
    this._onMediaDuration(duration);
  }

  reportBuffered(position: number): void {
    this._onMediaBuffered(position);
  }

  /** The media runs out of data (true) or has enough again to play on (false). */
  reportBuffering(buffering: boolean): void {
    this._onMediaBuffering(buffering);
  }

  /** Loads wait until `releaseLoads` (to run other operations while a list loads). */
  holdLoads(): void {
    this._heldLoads = [];
  }

  releaseLoads(): void {
    const held = this._heldLoads ?? [];
    this._heldLoads = null;
    for (const release of held) release();
  }

  /** The addresses of the list the player was last given, in list order. */
  get uris(): string[] {
    return this.list?.sources.map((source) => source.uri) ?? [];
  }

  /** The addresses in the order the player goes through them (the shuffled one while on). */
  get playOrder(): string[] {
    const list = this.list;
    return list === null ? [] : this._sequence.order().map((i) => list.at(i)!.uri);
  }

  get loadedUri(): string | null {
    return this._loaded?.uri ?? null;
  }

  /** The address of the entry held ready to follow the current one (the browser's second element). */
  get preloadedUri(): string | null {
    return this._preloaded?.uri ?? null;
  }

  // ---- the operations, logged ----

  override setAudioSource(list: PlayerList, initialIndex: number): Promise<void> {
    this.calls.push(`setAudioSource(${initialIndex})`);
    return super.setAudioSource(list, initialIndex);
  }

  override play(): Promise<void> {
    this.calls.push("play");
    return super.play();
  }

  override pause(): Promise<void> {
    this.calls.push("pause");
    return super.pause();
  }

  override stop(): Promise<void> {
    this.calls.push("stop");
    return super.stop();
  }

  override seek(position: number): Promise<void> {
    this.calls.push(`seek(${position})`);
    return super.seek(position);
  }

  override seekToNext(): Promise<void> {
    this.calls.push("seekToNext");
    return super.seekToNext();
  }

  override seekToPrevious(): Promise<void> {
    this.calls.push("seekToPrevious");
    return super.seekToPrevious();
  }

  override setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.calls.push(`setShuffleModeEnabled(${enabled})`);
    return super.setShuffleModeEnabled(enabled);
  }

  override shuffle(): Promise<void> {
    this.calls.push("shuffle");
    return super.shuffle();
  }

  override setLoopMode(mode: LoopMode): Promise<void> {
    this.calls.push(`setLoopMode(${mode})`);
    return super.setLoopMode(mode);
  }

  override release(): Promise<void> {
    this.calls.push("release");
    this.released = true;
    return super.release();
  }

  get shuffleModeEnabled(): boolean {
    return this._sequence.shuffleEnabled;
  }

  get loopMode(): LoopMode {
    return this._sequence.loopMode;
  }

  // ---- the media ----

  protected _mediaLoad(source: AudioSource): Promise<void> {
    this._loaded = source;
    this._position = 0;
    this._duration = null;
    const fails = this.failing.has(source.uri);
    return new Promise((resolve, reject) => {
      const finish = () => (fails ? reject(new Error("cannot load " + source.uri)) : resolve());
      if (this._heldLoads) this._heldLoads.push(finish);
      else queueMicrotask(finish);
    });
  }

  protected _mediaPlay(): void {}

  protected _mediaPause(): void {}

  protected _mediaStop(): void {
    this._loaded = null;
    this._preloaded = null;
  }

  protected _mediaSeek(position: number): void {
    this._position = position;
  }

  protected _mediaPosition(): number {
    return this._position;
  }

  protected _mediaDuration(): number | null {
    return this._duration;
  }

  protected _mediaSetRepeat(repeat: boolean): void {
    this._repeat = repeat;
  }

  protected _mediaPreload(next: AudioSource | null): void {
    this._preloaded = next;
  }

  protected _mediaSetVolume(volume: number): void {
    this.volume = volume;
  }

  protected _mediaRelease(): void {
    this._loaded = null;
    this._preloaded = null;
  }
}
