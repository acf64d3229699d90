// The Web Audio chain behind the player's audio elements, built only once a sound feature is on:
//
//   element → its source node → its track gain (normalisation) → its fade gain (crossfades)
//           → pre-amp → ten peaking bands → volume → safety limiter → the output
//
// An element is routed the first time it loads a track with a sound feature on, and stays
// routed (a media element cannot be taken back from its source node); with every feature off
// again its fade gain goes straight to the volume, around the equaliser.

import type { SoundOutput } from "../core/playback/sound_output";
import {
  type SoundSettings,
  soundFeaturesOn,
  soundSettings,
} from "../core/playback/sound_settings";
import { equalPowerCurve } from "../core/playback/crossfade_curves";
import type { LoudnessMeasurement } from "../core/playback/loudness_gain";
import type { MeterReading, MeterTrack } from "./loudness_messages";
import {
  type ChainNodes,
  applyEqualiser,
  chainNodes,
  loadLoudnessMeter,
  meterNode,
} from "./sound_nodes";

/** How long a skip fades the old track out and the new one in. */
export const SKIP_FADE_SECONDS = 1;
/** Points of a fade's curve; the browser interpolates between them. */
export const CURVE_POINTS = 64;
const REMEMBERED_REFUSALS = 500;
const IDLE_SUSPEND_MS = 10_000;

interface Route {
  readonly source: MediaElementAudioSourceNode;
  readonly track: GainNode;
  readonly fade: GainNode;
  /** Measures the track's loudness as it comes from the element, before any gain. */
  meter: AudioWorkletNode | null;
}

export interface SoundChainOptions {
  createContext?: () => AudioContext;
  /** How long every routed element stands still before the context is suspended, in ms. */
  idleSuspendMs?: number;
}

/** What the player asks of the chain (the chain itself, or nothing where there is none). */
export type SoundRouting = Pick<
  SoundChain,
  | "prepare"
  | "routed"
  | "crossfadeSeconds"
  | "skipFadeSeconds"
  | "fade"
  | "holdLevel"
  | "setVolume"
  | "resume"
  | "setPlainTrack"
  | "refused"
  | "refuse"
  | "beforeStart"
  | "onTurnedOn"
>;

export class SoundChain implements SoundOutput {
  private _settings: SoundSettings = soundSettings();
  private _context: AudioContext | null = null;
  private _nodes: ChainNodes | null = null;
  private readonly _routes = new Map<HTMLAudioElement, Route>();
  private _volume = 1;
  private _chained = false;
  private readonly _createContext: () => AudioContext;
  private readonly _plainListeners = new Set<(plain: boolean) => void>();
  private _plain = false;
  private _plainTrack = false;
  /**
   * Addresses that refused a cross-origin read, which play around the chain. Not whole hosts:
   * one refusal can be a cache's stale answer for that address alone.
   */
  private readonly _refusing = new Set<string>();
  private _trackGain: (songId: string | null) => number = () => 1;
  private readonly _measuredListeners = new Set<
    (songId: string, measurement: LoudnessMeasurement) => void
  >();
  private _meterModule: Promise<void> | null = null;
  private readonly _turnedOnListeners = new Set<() => void>();
  private _idleTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _idleSuspendMs: number;

  constructor(options: SoundChainOptions = {}) {
    this._createContext = options.createContext ?? (() => new AudioContext());
    this._idleSuspendMs = options.idleSuspendMs ?? IDLE_SUSPEND_MS;
  }

  get on(): boolean {
    return soundFeaturesOn(this._settings);
  }

  get settings(): SoundSettings {
    return this._settings;
  }

  /** The context, once something was routed (for a test or a benchmark to listen to). */
  get context(): AudioContext | null {
    return this._context;
  }

  apply(settings: SoundSettings): void {
    const wasOn = this.on;
    this._settings = settings;
    if (!wasOn && this.on) for (const listener of [...this._turnedOnListeners]) listener();
    if (this._nodes) this._applyEqualiser(this._nodes);
    this._connect();
    for (const [element, route] of this._routes) this._setTrackGain(route, element);
    this._tellPlain();
  }

  /** Tells `listener` each time a first sound feature is turned on; returns the stop. */
  onTurnedOn(listener: () => void): () => void {
    this._turnedOnListeners.add(listener);
    return () => this._turnedOnListeners.delete(listener);
  }

  setTrackGains(gainOf: (songId: string | null) => number): void {
    this._trackGain = gainOf;
  }

  onMeasured(listener: (songId: string, measurement: LoudnessMeasurement) => void): () => void {
    this._measuredListeners.add(listener);
    return () => this._measuredListeners.delete(listener);
  }

  onPlainTrack(listener: (plain: boolean) => void): () => void {
    this._plainListeners.add(listener);
    listener(this._plain);
    return () => this._plainListeners.delete(listener);
  }

  refused(uri: string): boolean {
    return this._refusing.has(uri);
  }

  refuse(uri: string): void {
    this._refusing.delete(uri);
    this._refusing.add(uri);
    if (this._refusing.size > REMEMBERED_REFUSALS) {
      this._refusing.delete(this._refusing.values().next().value!);
    }
  }

  /** The player says whether the track that plays now goes around the chain. */
  setPlainTrack(plain: boolean): void {
    this._plainTrack = plain;
    this._tellPlain();
  }

  /** Only worth a word while a sound feature is on: with all off every track plays plain. */
  private _tellPlain(): void {
    const plain = this._plainTrack && this.on;
    if (plain === this._plain) return;
    this._plain = plain;
    for (const listener of [...this._plainListeners]) listener(plain);
  }

  /**
   * Called before the player gives `element` a new track: asks for cross-origin reads where the
   * element is (or is now to be) routed, and sets the track's gain. With nothing on, an element
   * that was never routed is left exactly as it always was. `plain` keeps it off the chain (its
   * host refused a cross-origin read); true when the element goes through the chain.
   */
  prepare(element: HTMLAudioElement, songId: string | null, plain = false): boolean {
    let route = this._routes.get(element);
    if (route === undefined && (plain || !this.on)) {
      element.removeAttribute("crossorigin");
      return false;
    }
    // Set before the address: a routed element reading a refusing host would play silence.
    element.crossOrigin = "anonymous";
    route ??= this._route(element);
    element.volume = 1;
    element.dataset.song = songId ?? "";
    route.meter?.port.postMessage({ song: songId } satisfies MeterTrack);
    this._setTrackGain(route, element);
    this.holdLevel(element, 1);
    return true;
  }

  /**
   * Called as an element is started: a track that has not begun yet takes the gain known now
   * (its measurement may have come in since it was preloaded).
   */
  beforeStart(element: HTMLAudioElement): void {
    const route = this._routes.get(element);
    if (route && element.currentTime < 0.05) this._setTrackGain(route, element);
  }

  routed(element: HTMLAudioElement): boolean {
    return this._routes.has(element);
  }

  get crossfadeSeconds(): number {
    return this._context === null ? 0 : this._settings.crossfadeSeconds;
  }

  get skipFadeSeconds(): number {
    return this._context !== null && this._settings.crossfadeOnSkip ? SKIP_FADE_SECONDS : 0;
  }

  /**
   * Fades a routed element in or out over `seconds` from now, on equal-power curves, so two
   * elements fading across each other keep the summed power level.
   */
  fade(element: HTMLAudioElement, direction: "in" | "out", seconds: number): void {
    const route = this._routes.get(element);
    const context = this._context;
    if (!route || !context || !(seconds > 0)) return;
    const gain = route.fade.gain;
    const now = context.currentTime;
    gain.cancelScheduledValues(now);
    gain.setValueCurveAtTime(equalPowerCurve(direction, CURVE_POINTS), now, seconds);
  }

  /** Puts a routed element's fade at `level` at once, whatever was scheduled. */
  holdLevel(element: HTMLAudioElement, level: number): void {
    const route = this._routes.get(element);
    const context = this._context;
    if (!route || !context) return;
    const gain = route.fade.gain;
    gain.cancelScheduledValues(0);
    gain.setValueAtTime(level, context.currentTime);
  }

  /** An analyser on the chain's output, for a test or a benchmark to measure what is heard. */
  tap(fftSize = 16384): AnalyserNode | null {
    if (!this._context || !this._nodes) return null;
    const analyser = this._context.createAnalyser();
    analyser.fftSize = fftSize;
    this._nodes.limiter[1].connect(analyser);
    return analyser;
  }

  /** The listener's volume (and the sleep timer's fade) for routed elements. */
  setVolume(volume: number): void {
    this._volume = volume;
    if (this._nodes && this._context) {
      this._nodes.volume.gain.setValueAtTime(volume, this._context.currentTime);
    }
  }

  /** The context runs only once resumed inside a gesture or a play; an interruption stops it. */
  resume(): void {
    if (this._idleTimer !== null) clearTimeout(this._idleTimer);
    this._idleTimer = null;
    const context = this._context;
    if (context && context.state !== "running" && context.state !== "closed") {
      // Refused without a gesture: the next play or tap tries again.
      context.resume().catch(() => undefined);
    }
  }

  /** Resumes a suspended context on every tap and key, which mobile browsers ask for. */
  resumeOnGesture(target: EventTarget): void {
    for (const type of ["pointerdown", "keydown", "touchend"]) {
      target.addEventListener(type, () => this.resume(), true);
    }
  }

  // ---- building ----

  private _ensureNodes(): { context: AudioContext; nodes: ChainNodes } {
    if (this._context && this._nodes) return { context: this._context, nodes: this._nodes };
    const context = this._createContext();
    context.addEventListener("statechange", () => {
      // Safari: a call or another app's audio interrupts the context; take it back when it ends.
      if ((context.state as string) === "interrupted" || context.state === "suspended") {
        if ([...this._routes.keys()].some((element) => !element.paused)) this.resume();
      }
    });
    const nodes = chainNodes(context, this._settings);
    nodes.volume.gain.value = this._volume;
    nodes.limiter[1].connect(context.destination);
    this._context = context;
    this._nodes = nodes;
    return { context, nodes };
  }

  private _route(element: HTMLAudioElement): Route {
    const { context } = this._ensureNodes();
    const source = context.createMediaElementSource(element);
    const track = context.createGain();
    const fade = context.createGain();
    source.connect(track);
    track.connect(fade);
    const route: Route = { source, track, fade, meter: null };
    this._routes.set(element, route);
    void this._attachMeter(route, element);
    this._connectRoute(route);
    this._connect();
    this.resume();
    element.addEventListener("pause", () => this._idleSoon());
    element.addEventListener("ended", () => this._idleSoon());
    element.addEventListener("play", () => this.resume());
    return route;
  }

  /**
   * A running context keeps the audio hardware busy (and a phone awake) even in silence: once
   * every routed element has stood still for a while, it is suspended until the next play.
   */
  private _idleSoon(): void {
    if (this._idleTimer !== null) clearTimeout(this._idleTimer);
    this._idleTimer = setTimeout(() => {
      this._idleTimer = null;
      const context = this._context;
      const still = [...this._routes.keys()].every((element) => element.paused);
      // Refused only by a closed context, which has nothing left to save.
      if (context && still && context.state === "running") context.suspend().catch(() => undefined);
    }, this._idleSuspendMs);
  }

  private async _attachMeter(route: Route, element: HTMLAudioElement): Promise<void> {
    const context = this._context!;
    let meter: AudioWorkletNode;
    try {
      this._meterModule ??= loadLoudnessMeter(context);
      await this._meterModule;
      meter = meterNode(context);
    } catch {
      // No worklets here (an old browser, a policy): tracks play on, only nothing is measured.
      return;
    }
    meter.port.onmessage = (event: MessageEvent<MeterReading>) => {
      const { song, loudness, peak } = event.data;
      for (const listener of [...this._measuredListeners]) listener(song, { loudness, peak });
    };
    route.source.connect(meter);
    route.meter = meter;
    meter.port.postMessage({ song: element.dataset.song || null } satisfies MeterTrack);
  }

  /** With every feature off the routed elements skip the equaliser; with any on, go through it. */
  private _connect(): void {
    const on = this.on;
    if (on === this._chained || !this._nodes) return;
    this._chained = on;
    for (const route of this._routes.values()) this._connectRoute(route);
  }

  private _connectRoute(route: Route): void {
    const nodes = this._nodes!;
    route.fade.disconnect();
    // The volume stays in the path either way: a routed element's own volume is held at full.
    route.fade.connect(this._chained ? nodes.preamp : nodes.volume);
  }

  private _applyEqualiser(nodes: ChainNodes): void {
    applyEqualiser(nodes, this._settings);
  }

  /** The track's normalisation gain, glided to within a few ms so that a change does not click. */
  private _setTrackGain(route: Route, element: HTMLAudioElement): void {
    const songId = element.dataset.song || null;
    const gain = this.on ? this._trackGain(songId) : 1;
    route.track.gain.setTargetAtTime(gain, this._context!.currentTime, 0.01);
  }
}
