// The browser's audio player: a concatenated list of streamed sources on two HTMLAudioElements.
// One plays the current entry; the other loads the entry that comes next, so that when the
// current one ends the next starts at once from a loaded element instead of a fresh request.
// The list, order, loop and completion rules are the shared ListPlayer's.

import { ListPlayer } from "../core/playback/audio_list_player";
import { type AudioSource, mediaItemOf } from "../core/playback/audio_player";
import { attachMediaSession } from "./media_session";
import type { SoundRouting } from "./sound_chain";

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
  /**
   * How long before the current entry's end the preloaded next one is started, in ms (0: only
   * when the current one has ended).
   */
  joinLeadMs?: number;
  random?: () => number;
  /** The Web Audio chain the elements play through while a sound feature is on. */
  sound?: SoundRouting | null;
}

/** One element and what it holds. */
class Deck {
  source: AudioSource | null = null;
  error: Error | null = null;
  /** The source plays around the sound chain: its host refuses cross-origin reads. */
  plain = false;
  /** Loaded again around the chain after a failure through it; its host is judged by the outcome. */
  plainRetry = false;
  /** Takes the element's listeners off again. */
  unbind: (() => void)[] = [];
  private _waiters: { resolve: () => void; reject: (error: Error) => void }[] = [];

  constructor(public element: HTMLAudioElement) {
    element.preload = "auto";
  }

  /** Loads what it holds again on another element, from where it was, keeping its waiters. */
  moveTo(element: HTMLAudioElement): void {
    const old = this.element;
    const position = old.currentTime;
    old.pause();
    old.removeAttribute("src");
    old.load();
    this.element = element;
    element.preload = "auto";
    element.loop = old.loop;
    this.error = null;
    if (this.source !== null) element.src = this.source.uri;
    if (position > 0) element.currentTime = position;
  }

  get loaded(): boolean {
    return this.source !== null && this.error === null && this.element.readyState >= 1;
  }

  hold(source: AudioSource): void {
    this.settle(null);
    this.plainRetry = false;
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

const JOIN_LEAD_MS = 5;
/** How long a press may go without its tap before the standby goes back to the next entry. */
const PRIME_HOLD_MS = 2_000;
/** The join is armed by the position report that comes within this time of the end. */
const JOIN_WINDOW_MS = 600;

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
  private _volume = 1;
  private readonly _joinLeadMs: number;
  private _joinTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _detachSession: () => void;
  /** The standby holds a pressed song's address, not the next entry (see prime). */
  private _primed: ReturnType<typeof setTimeout> | null = null;
  /** The entry the standby is to hold when not primed. */
  private _next: AudioSource | null = null;
  private readonly _sound: SoundRouting | null;
  private readonly _stopRerouting: () => void;
  /** A skip's fade-out: the element that fades, its pause, and the preload that waits for it. */
  private _fadeOut: {
    deck: Deck;
    timer: ReturnType<typeof setTimeout>;
    next: AudioSource | null;
  } | null = null;

  constructor(options: HtmlAudioPlayerOptions = {}) {
    super(options.random);
    this._sound = options.sound ?? null;
    this._elements = options.elements ?? freshAudioElements;
    this._joinLeadMs = options.joinLeadMs ?? JOIN_LEAD_MS;
    this._active = new Deck(this._elements.acquire());
    this._standby = new Deck(this._elements.acquire());
    for (const deck of [this._active, this._standby]) this._bind(deck);
    this._detachSession = options.mediaSession
      ? attachMediaSession(this, options.mediaSession, {
          seekStepSeconds: options.seekStepSeconds ?? 10,
        })
      : () => undefined;
    this._stopRerouting = this._sound?.onTurnedOn(() => this._reroute()) ?? (() => undefined);
  }

  /** The element of the current entry (for a test or a benchmark to listen to). */
  get activeElement(): HTMLAudioElement {
    return this._active.element;
  }

  /** Both elements, the current entry's first (for a test or a benchmark to listen to). */
  get elements(): readonly HTMLAudioElement[] {
    return [this._active.element, this._standby.element];
  }

  // ---- the media ----

  /**
   * A press on a song, before its tap: the standby element starts fetching it, and the list
   * that the tap starts takes that element over. Until then, or a moment later without a tap,
   * the standby is not joined as the next entry.
   */
  prime(uri: string): void {
    if (this._active.source?.uri === uri || this._standby.source?.uri === uri) return;
    this._cancelJoin();
    this._unprime();
    this._standby.hold({ uri, tag: null });
    this._primed = setTimeout(() => {
      this._primed = null;
      this._mediaPreload(this._next);
    }, PRIME_HOLD_MS);
  }

  private _unprime(): void {
    if (this._primed !== null) clearTimeout(this._primed);
    this._primed = null;
  }

  protected _mediaLoad(source: AudioSource, play: boolean): Promise<void> {
    const previous = this._active;
    if (this._primed !== null && this._standby.source?.uri === source.uri) {
      this._standby.source = source;
    }
    this._unprime();
    const joining = this._standby.source === source && this._standby.error === null;
    const fade = play ? this._skipFadeSeconds(previous) : 0;
    this._cancelJoin(joining);
    this._endFadeOut();
    if (joining) {
      // The entry that was preloaded: swap the elements, so it starts from loaded data.
      this._active = this._standby;
      this._standby = previous;
      this._active.element.loop = this._repeat;
      this._sound?.setPlainTrack(this._active.plain);
      if (play) this._playElement(this._active);
      if (fade > 0) this._fadeAcross(previous, this._active, fade);
      else previous.element.pause();
      return this._active.whenLoaded();
    }
    if (fade > 0) {
      // The old track fades out on its own element while the new one fades in on the other.
      this._active = this._standby;
      this._standby = previous;
      this._hold(this._active, source);
      this._active.element.loop = this._repeat;
      this._playElement(this._active);
      this._fadeAcross(previous, this._active, fade);
      return this._active.whenLoaded();
    }
    if (this._standby.source === source) this._standby.empty();
    previous.element.pause();
    this._hold(previous, source);
    previous.element.loop = this._repeat;
    if (play) this._playElement(previous);
    return previous.whenLoaded();
  }

  protected _mediaPlay(): void {
    this._playElement(this._active);
  }

  protected _mediaPause(): void {
    this._cancelJoin();
    this._active.element.pause();
  }

  protected _mediaStop(): void {
    this._unprime();
    this._cancelJoin();
    this._endFadeOut();
    this._active.empty();
    this._standby.empty();
  }

  protected _mediaSeek(position: number): void {
    this._cancelJoin();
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
    this._cancelJoin();
    this._repeat = repeat;
    this._active.element.loop = repeat;
  }

  protected _mediaPreload(next: AudioSource | null): void {
    this._next = next;
    if (this._primed !== null) return;
    if (this._fadeOut !== null && this._fadeOut.deck === this._standby) {
      // The standby still fades out the track skipped from; it takes the next one afterwards.
      this._fadeOut.next = next;
      return;
    }
    if (next === null) {
      this._cancelJoin();
      this._standby.empty();
    } else if (this._standby.source !== next) {
      this._cancelJoin();
      this._hold(this._standby, next);
    }
  }

  // iOS Safari keeps an element's volume at 1 whatever is set (the device's buttons rule
  // there), so a fade is silent only where the browser honours the level.
  protected _mediaSetVolume(volume: number): void {
    // A routed element plays at full level into the chain, whose gain nodes take the volume:
    // they are heard where an element's own volume is not.
    this._volume = volume;
    this._sound?.setVolume(volume);
    for (const deck of [this._active, this._standby]) this._setElementVolume(deck);
  }

  private _setElementVolume(deck: Deck): void {
    deck.element.volume = this._sound?.routed(deck.element) ? 1 : this._volume;
  }

  protected _mediaRelease(): void {
    this._unprime();
    this._detachSession();
    this._stopRerouting();
    for (const deck of [this._active, this._standby]) {
      for (const unbind of deck.unbind.splice(0)) unbind();
    }
    this._mediaStop();
    this._elements.release(this._active.element);
    this._elements.release(this._standby.element);
  }

  // ---- element events ----

  private _bind(deck: Deck): void {
    const element = deck.element;
    const on = (type: string, handler: () => void) => {
      element.addEventListener(type, handler);
      deck.unbind.push(() => element.removeEventListener(type, handler));
    };
    const whenActive = (handler: () => void) => () => {
      if (deck === this._active) handler();
    };
    on("loadedmetadata", () => {
      if (deck.source !== null && deck.plainRetry) {
        // It plays around the chain where it failed through it: the host refuses reads.
        deck.plainRetry = false;
        this._sound?.refuse(deck.source.uri);
      }
      if (deck.source !== null) deck.settle(null);
      if (deck === this._active) this._onMediaDuration(this._mediaDuration());
    });
    on("error", () => {
      if (deck.source === null || this._retryPlain(deck)) return;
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
      whenActive(() => {
        this._onMediaPosition(element.currentTime);
        this._armJoin();
      }),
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

  /**
   * Starts the preloaded next entry a moment before the current one ends, so that its first
   * samples come out as the last ones of the current entry do. A media element takes a few
   * render quanta to start, which is the silence a start on "ended" leaves. Timers of a hidden
   * page are throttled; there the start on "ended" still does the join.
   */
  private _armJoin(): void {
    const crossfadeMs = this._crossfadeMs();
    const lead = crossfadeMs > 0 ? crossfadeMs : this._joinLeadMs;
    if (lead <= 0 || this._joinTimer !== null) return;
    const remaining = this._remainingMs();
    if (remaining === null || remaining > lead + JOIN_WINDOW_MS) return;
    const active = this._active;
    const standby = this._standby;
    const due = () => {
      this._joinTimer = null;
      if (this._active !== active || this._standby !== standby || !this._joinable()) return;
      const left = this._remainingMs();
      if (left === null) return;
      if (left > lead + 2) {
        this._joinTimer = setTimeout(due, left - lead);
        return;
      }
      this._playElement(standby);
      // A crossfade runs to the current entry's end, where the ended event swaps the two.
      if (crossfadeMs > 0) this._fadeAcross(active, standby, left / 1000, false);
    };
    this._joinTimer = setTimeout(due, Math.max(0, remaining - lead));
  }

  /** The crossfade at a natural end, in ms: none on repeat or where an element is not routed. */
  private _crossfadeMs(): number {
    const sound = this._sound;
    if (sound === null || this._repeat || sound.crossfadeSeconds <= 0) return 0;
    if (!sound.routed(this._active.element) || !sound.routed(this._standby.element)) return 0;
    return sound.crossfadeSeconds * 1000;
  }

  /** The fade of a skip away from `from`, in seconds: only while it plays, never on repeat. */
  private _skipFadeSeconds(from: Deck): number {
    const sound = this._sound;
    if (sound === null || this._repeat || sound.skipFadeSeconds <= 0) return 0;
    const element = from.element;
    if (from.source === null || element.paused || element.ended) return 0;
    if (!sound.routed(element) || !sound.routed(this._standby.element)) return 0;
    return sound.skipFadeSeconds;
  }

  /**
   * Fades `from` out and `to` in over `seconds`. On a skip (`pauseAfter`) the old element is
   * paused once silent, and the preload it stands in for follows.
   */
  private _fadeAcross(from: Deck, to: Deck, seconds: number, pauseAfter = true): void {
    const sound = this._sound!;
    sound.fade(to.element, "in", seconds);
    sound.fade(from.element, "out", seconds);
    if (!pauseAfter) return;
    const timer = setTimeout(() => this._endFadeOut(), seconds * 1000);
    this._fadeOut = { deck: from, timer, next: null };
  }

  /** Ends a skip's fade-out at once: its element pauses and takes the preload it held back. */
  private _endFadeOut(): void {
    const fading = this._fadeOut;
    if (fading === null) return;
    this._fadeOut = null;
    clearTimeout(fading.timer);
    fading.deck.element.pause();
    this._sound?.holdLevel(fading.deck.element, 1);
    if (fading.deck === this._standby && fading.next !== null) this._mediaPreload(fading.next);
  }

  /**
   * A sound feature was turned on while the elements played straight out: both load their
   * tracks again through the chain (a cross-origin read needs a new request), the current one
   * from where it was, so that the change is heard at once instead of from the next track.
   */
  private _reroute(): void {
    const sound = this._sound;
    if (sound === null) return;
    this._cancelJoin();
    this._endFadeOut();
    for (const deck of [this._active, this._standby]) {
      const source = deck.source;
      if (source === null || deck.plain || sound.routed(deck.element)) continue;
      const element = deck.element;
      const position = element.currentTime;
      const playing = !element.paused;
      this._hold(deck, source);
      if (position > 0) element.currentTime = position;
      if (playing) this._playElement(deck);
    }
  }

  /** Gives `deck` a new source, through the sound chain when a sound feature is on. */
  private _hold(deck: Deck, source: AudioSource): void {
    const sound = this._sound;
    if (sound !== null) {
      deck.plain = sound.refused(source.uri);
      // A routed element only ever plays through the chain, so a refused host needs another.
      if (deck.plain && sound.routed(deck.element)) this._moveDeck(deck, this._plainElement());
      sound.prepare(deck.element, mediaItemOf(source.tag)?.id ?? null, deck.plain);
      this._setElementVolume(deck);
    }
    deck.hold(source);
    if (deck === this._active) this._sound?.setPlainTrack(deck.plain);
  }

  /**
   * A routed element that fails before it read anything may have met a host that refuses
   * cross-origin reads: the track is loaded again around the chain, on an element of its own.
   * Where that loads, the address is remembered, so that it goes around the chain at once the
   * next time.
   * True when it is being tried so.
   */
  private _retryPlain(deck: Deck): boolean {
    const sound = this._sound;
    const source = deck.source;
    if (sound === null || source === null || deck.plain) return false;
    if (!sound.routed(deck.element) || deck.element.readyState > 0) return false;
    deck.plain = true;
    this._moveDeck(deck, this._plainElement());
    deck.plainRetry = true;
    this._setElementVolume(deck);
    if (deck === this._active) {
      sound.setPlainTrack(true);
      if (this.playing) this._playElement(deck);
    }
    return true;
  }

  /** An element that was never routed: from the owner's unlocked ones where it has one. */
  private _plainElement(): HTMLAudioElement {
    const element = this._elements.acquire();
    if (!this._sound?.routed(element)) return element;
    this._elements.release(element);
    return new Audio();
  }

  private _moveDeck(deck: Deck, element: HTMLAudioElement): void {
    for (const unbind of deck.unbind.splice(0)) unbind();
    const old = deck.element;
    deck.moveTo(element);
    this._elements.release(old);
    this._bind(deck);
  }

  /** Whether the standby holds the entry that follows and the current one plays on to its end. */
  private _joinable(): boolean {
    const standby = this._standby;
    return (
      this.playing &&
      this._primed === null &&
      !this._repeat &&
      !this._active.element.paused &&
      standby.source !== null &&
      standby.error === null &&
      standby.element.readyState >= 3
    );
  }

  private _remainingMs(): number | null {
    const element = this._active.element;
    if (!this._joinable() || !Number.isFinite(element.duration)) return null;
    return (element.duration - element.currentTime) * 1000;
  }

  private _cancelJoin(keepStandby = false): void {
    if (this._joinTimer !== null) clearTimeout(this._joinTimer);
    this._joinTimer = null;
    // A standby started early but not joined (a pause, a seek, a new list) waits at its start.
    if (!keepStandby && !this._standby.element.paused && this._fadeOut?.deck !== this._standby) {
      this._standby.element.pause();
      this._standby.element.currentTime = 0;
      // A crossfade broken off: both tracks back at full level.
      this._sound?.holdLevel(this._standby.element, 1);
      this._sound?.holdLevel(this._active.element, 1);
    }
  }

  private _playElement(deck: Deck): void {
    this._sound?.resume();
    this._sound?.beforeStart(deck.element);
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
