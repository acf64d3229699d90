// The browser's audio player: a concatenated list of streamed sources on two HTMLAudioElements.
// One plays the current entry; the other loads the entry that comes next, so that when the
// current one ends the next starts at once from a loaded element instead of a fresh request.
// The list, order, loop and completion rules are the shared ListPlayer's.

import { ListPlayer } from "../providers/audio_list_player";
import type { AudioSource } from "../providers/audio_player";
import { attachMediaSession } from "./media_session";

/** Where the player gets its two elements, so that they can be unlocked or routed by the owner. */
export interface AudioElementSource {
  acquire(): HTMLAudioElement;
  release(element: HTMLAudioElement): void;
}

export const freshAudioElements: AudioElementSource = {
  acquire: () => new Audio(),
  release: () => undefined,
};

export interface HtmlAudioPlayerOptions {
  elements?: AudioElementSource;
  /** The system media notification to keep; none by default (background_audio passes it). */
  mediaSession?: MediaSession | null;
  /** Seconds of the notification's forward and rewind steps. */
  seekStepSeconds?: number;
  random?: () => number;
}

/** One element and what it holds. */
class Deck {
  source: AudioSource | null = null;
  error: Error | null = null;
  private _waiters: { resolve: () => void; reject: (error: Error) => void }[] = [];

  constructor(readonly element: HTMLAudioElement) {
    element.preload = "auto";
  }

  get loaded(): boolean {
    return this.source !== null && this.error === null && this.element.readyState >= 1;
  }

  hold(source: AudioSource): void {
    this.settle(null);
    this.source = source;
    this.error = null;
    this.element.loop = false;
    this.element.src = source.uri;
  }

  empty(): void {
    this.settle(null);
    this.element.pause();
    if (this.source === null && !this.element.hasAttribute("src")) return;
    this.source = null;
    this.error = null;
    this.element.removeAttribute("src");
    // Without a load() the element keeps its decoder and connection.
    this.element.load();
  }

  whenLoaded(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    if (this.error) return Promise.reject(this.error);
    return new Promise((resolve, reject) => this._waiters.push({ resolve, reject }));
  }

  /** Ends the wait for a load: loaded (null) or failed. */
  settle(error: Error | null): void {
    const waiters = this._waiters;
    this._waiters = [];
    for (const waiter of waiters) {
      if (error) waiter.reject(error);
      else waiter.resolve();
    }
  }

  get waiting(): boolean {
    return this._waiters.length > 0;
  }
}

const MEDIA_ERRORS: Record<number, string> = {
  1: "MEDIA_ERR_ABORTED",
  2: "MEDIA_ERR_NETWORK",
  3: "MEDIA_ERR_DECODE",
  4: "MEDIA_ERR_SRC_NOT_SUPPORTED",
};

function mediaError(element: HTMLAudioElement, uri: string): Error {
  const error = element.error;
  const kind = error ? (MEDIA_ERRORS[error.code] ?? `MEDIA_ERR_${error.code}`) : "MEDIA_ERR";
  const detail = error?.message ? `: ${error.message}` : "";
  return new Error(`${kind}${detail} (${uri})`);
}

export class HtmlAudioPlayer extends ListPlayer {
  private readonly _elements: AudioElementSource;
  private _active: Deck;
  private _standby: Deck;
  private _repeat = false;
  private readonly _unbind: (() => void)[] = [];
  private readonly _detachSession: () => void;

  constructor(options: HtmlAudioPlayerOptions = {}) {
    super(options.random);
    this._elements = options.elements ?? freshAudioElements;
    this._active = new Deck(this._elements.acquire());
    this._standby = new Deck(this._elements.acquire());
    for (const deck of [this._active, this._standby]) this._bind(deck);
    this._detachSession = options.mediaSession
      ? attachMediaSession(this, options.mediaSession, {
          seekStepSeconds: options.seekStepSeconds ?? 10,
        })
      : () => undefined;
  }

  /** The element of the current entry (for a test or a benchmark to listen to). */
  get activeElement(): HTMLAudioElement {
    return this._active.element;
  }

  // ---- the media ----

  protected _mediaLoad(source: AudioSource, play: boolean): Promise<void> {
    const previous = this._active;
    if (this._standby.source === source && this._standby.error === null) {
      // The entry that was preloaded: swap the elements, so it starts from loaded data.
      this._active = this._standby;
      this._standby = previous;
      this._active.element.loop = this._repeat;
      if (play) this._playElement(this._active);
      previous.element.pause();
      return this._active.whenLoaded();
    }
    if (this._standby.source === source) this._standby.empty();
    previous.element.pause();
    previous.hold(source);
    previous.element.loop = this._repeat;
    if (play) this._playElement(previous);
    return previous.whenLoaded();
  }

  protected _mediaPlay(): void {
    this._playElement(this._active);
  }

  protected _mediaPause(): void {
    this._active.element.pause();
  }

  protected _mediaStop(): void {
    this._active.empty();
    this._standby.empty();
  }

  protected _mediaSeek(position: number): void {
    if (this._active.source !== null) this._active.element.currentTime = position;
  }

  protected _mediaPosition(): number {
    return this._active.source === null ? 0 : this._active.element.currentTime;
  }

  protected _mediaDuration(): number | null {
    const duration = this._active.element.duration;
    return this._active.loaded && Number.isFinite(duration) ? duration : null;
  }

  protected _mediaSetRepeat(repeat: boolean): void {
    this._repeat = repeat;
    this._active.element.loop = repeat;
  }

  protected _mediaPreload(next: AudioSource | null): void {
    if (next === null) {
      this._standby.empty();
    } else if (this._standby.source !== next) {
      this._standby.hold(next);
    }
  }

  protected _mediaRelease(): void {
    this._detachSession();
    for (const unbind of this._unbind.splice(0)) unbind();
    this._mediaStop();
    this._elements.release(this._active.element);
    this._elements.release(this._standby.element);
  }

  // ---- element events ----

  private _bind(deck: Deck): void {
    const element = deck.element;
    const on = (type: string, handler: () => void) => {
      element.addEventListener(type, handler);
      this._unbind.push(() => element.removeEventListener(type, handler));
    };
    const whenActive = (handler: () => void) => () => {
      if (deck === this._active) handler();
    };
    on("loadedmetadata", () => {
      if (deck.source !== null) deck.settle(null);
      if (deck === this._active) this._onMediaDuration(this._mediaDuration());
    });
    on("error", () => {
      if (deck.source === null) return;
      const error = mediaError(element, deck.source.uri);
      deck.error = error;
      if (deck !== this._active) return;
      if (deck.waiting) deck.settle(error);
      else this._onMediaError(error);
    });
    on(
      "durationchange",
      whenActive(() => this._onMediaDuration(this._mediaDuration())),
    );
    on(
      "timeupdate",
      whenActive(() => this._onMediaPosition(element.currentTime)),
    );
    on(
      "progress",
      whenActive(() => this._onMediaBuffered(bufferedEnd(element))),
    );
    on(
      "waiting",
      whenActive(() => this._onMediaBuffering(true)),
    );
    on(
      "playing",
      whenActive(() => this._onMediaBuffering(false)),
    );
    on(
      "ended",
      whenActive(() => this._onMediaEnded()),
    );
    // The system can pause us (another app takes the audio, headphones come out): follow it.
    // Pauses of our own have changed the playing flag, or been undone by a play, by the time
    // their event arrives.
    on(
      "pause",
      whenActive(() => {
        if (element.paused && !element.ended && this.playing) this._onMediaHalted();
      }),
    );
  }

  private _playElement(deck: Deck): void {
    deck.element.play().catch((error: unknown) => {
      // Autoplay policy: without a user gesture the browser refuses to start sound.
      if (
        error instanceof DOMException &&
        error.name === "NotAllowedError" &&
        deck === this._active
      ) {
        this._onMediaHalted();
      }
      // AbortError (a new source or a pause came first) and load failures, which the element
      // reports as an error event, need nothing here.
    });
  }
}

/** The end of the buffered range that holds the playing position. */
function bufferedEnd(element: HTMLAudioElement): number {
  const ranges = element.buffered;
  const at = element.currentTime;
  for (let i = 0; i < ranges.length; i++) {
    if (ranges.start(i) <= at + 0.001 && at <= ranges.end(i) + 0.001) return ranges.end(i);
  }
  return ranges.length > 0 ? ranges.end(ranges.length - 1) : 0;
}
