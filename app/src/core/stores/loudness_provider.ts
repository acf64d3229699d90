// What is known of each song's loudness: this player's own measurements, kept on the device,
// and the median of the listeners' players, asked of the backend in batches and kept too. The
// sound chain asks it for each track's gain as it loads the track.

import type { ApiService } from "../services/api_service";
import type { Preferences } from "../services/preferences";
import {
  type LoudnessMeasurement,
  linearGain,
  normalisationGainDb,
} from "../playback/loudness_gain";
import type { SoundOutput } from "../playback/sound_output";
import { type SoundSettings, normalisationTarget } from "../playback/sound_settings";
import { type Changes, record, update } from "../models/record";
import { Store, storeProvider } from "../registry/registry";
import { apiProvider } from "./app_providers";
import { sharedPrefsProvider } from "./settings_provider";
import { soundOutputProvider } from "./playing_platform";
import { soundProvider } from "./sound_provider";
import { userProvider } from "./user_provider";

export const LOUDNESS_KEY = "loudness_measurements";
/** Songs kept on the device; the oldest go first. */
export const KEPT_SONGS = 2000;
/** Songs asked of the backend in one request. */
export const BATCH_SONGS = 100;
/** How long the chain's questions are gathered into one request. */
export const BATCH_WAIT_MS = 50;

export interface LoudnessState {
  /** Songs whose loudness is known. */
  readonly known: number;
  /** Of them, measured by this player. */
  readonly measuredHere: number;
}

export const loudnessState = (fields: Changes<LoudnessState> = {}) =>
  record<LoudnessState>({ known: 0, measuredHere: 0 }, fields);

interface Known extends LoudnessMeasurement {
  /** Measured by this player, which outranks the listeners' median. */
  readonly here: boolean;
}

type LoudnessApi = Pick<ApiService, "readLoudness" | "sendLoudness">;

export interface LoudnessOptions {
  readonly api: LoudnessApi;
  readonly prefs: Preferences | null;
  readonly output: SoundOutput | null;
  readonly settings: () => SoundSettings;
  readonly userId: () => string | null;
}

const inRange = (m: LoudnessMeasurement) =>
  Number.isFinite(m.loudness) &&
  m.loudness >= -70 &&
  m.loudness <= 0 &&
  Number.isFinite(m.peak) &&
  m.peak >= 0 &&
  m.peak <= 2;

export class LoudnessNotifier extends Store<LoudnessState> {
  private readonly _known = new Map<string, Known>();
  /** Asked of the backend and not known there, for this run. */
  private readonly _unknown = new Set<string>();
  private readonly _asking = new Set<string>();
  private _batch: Set<string> | null = null;
  private readonly _stop: () => void;

  constructor(private readonly _options: LoudnessOptions) {
    super(loudnessState());
    this._read();
    const output = _options.output;
    output?.setTrackGains((songId) => this.gainOf(songId));
    this._stop =
      output?.onMeasured((songId, measured) => this.measured(songId, measured)) ??
      (() => undefined);
  }

  /** What the song is known to measure, or null. */
  measurementOf(songId: string): LoudnessMeasurement | null {
    return this._known.get(songId) ?? null;
  }

  /**
   * The linear gain to play the song at, as known now. An unknown song plays at unit gain and
   * is asked of the backend, so that it is known when it comes round again.
   */
  gainOf(songId: string | null): number {
    const target = normalisationTarget(this._options.settings());
    if (target === null || songId === null) return 1;
    const known = this._known.get(songId) ?? null;
    if (known === null) this._ask(songId);
    return linearGain(normalisationGainDb(target, known));
  }

  /** This player measured the song: kept, and shared when somebody is signed in. */
  measured(songId: string, measurement: LoudnessMeasurement): void {
    if (this.disposed || !inRange(measurement)) return;
    this._keep(songId, { loudness: measurement.loudness, peak: measurement.peak, here: true });
    this._write();
    const userId = this._options.userId();
    // The backend client logs a failed send; the measurement stays here either way.
    if (userId !== null) {
      void this._options.api
        .sendLoudness(userId, songId, measurement.loudness, measurement.peak)
        .catch(() => undefined);
    }
  }

  override dispose(): void {
    this._stop();
    super.dispose();
  }

  private _ask(songId: string): void {
    if (this._unknown.has(songId) || this._asking.has(songId)) return;
    if (this._batch === null) {
      this._batch = new Set();
      setTimeout(() => void this._send(), BATCH_WAIT_MS);
    }
    this._batch.add(songId);
  }

  private async _send(): Promise<void> {
    const ids = [...(this._batch ?? [])];
    this._batch = null;
    for (const id of ids) this._asking.add(id);
    for (let at = 0; at < ids.length; at += BATCH_SONGS) {
      const batch = ids.slice(at, at + BATCH_SONGS);
      // A failed read leaves the songs to be asked again when next played.
      const answer = await this._options.api.readLoudness(batch).catch(() => null);
      for (const id of batch) this._asking.delete(id);
      if (this.disposed || answer === null) continue;
      for (const id of batch) {
        const median = answer[id];
        if (median === undefined || !inRange(median)) this._unknown.add(id);
        else if (!this._known.get(id)?.here) {
          this._keep(id, { loudness: median.loudness, peak: median.peak, here: false });
        }
      }
      this._write();
    }
  }

  private _keep(songId: string, known: Known): void {
    // Re-inserted, so that the map's order is the order of last use.
    this._known.delete(songId);
    this._known.set(songId, known);
    while (this._known.size > KEPT_SONGS) this._known.delete(this._known.keys().next().value!);
    this._publish();
  }

  private _publish(): void {
    let here = 0;
    for (const known of this._known.values()) if (known.here) here += 1;
    this.setState(update(this.state, { known: this._known.size, measuredHere: here }));
  }

  /** Kept as one JSON object: id → [loudness, peak, 1 when measured here]. */
  private _read(): void {
    const text = this._options.prefs?.getString(LOUDNESS_KEY) ?? null;
    if (text === null) return;
    let kept: unknown;
    try {
      kept = JSON.parse(text);
    } catch {
      // What does not parse is dropped, never half-used: the songs are measured again.
      return;
    }
    if (typeof kept !== "object" || kept === null || Array.isArray(kept)) return;
    for (const [id, entry] of Object.entries(kept)) {
      if (!Array.isArray(entry) || entry.length !== 3) continue;
      const [loudness, peak, here] = entry as unknown[];
      const known = { loudness: Number(loudness), peak: Number(peak), here: here === 1 };
      if (typeof loudness === "number" && typeof peak === "number" && inRange(known)) {
        this._known.set(id, known);
      }
    }
    while (this._known.size > KEPT_SONGS) this._known.delete(this._known.keys().next().value!);
    if (this._known.size > 0) this._publish();
  }

  private _write(): void {
    const kept: Record<string, [number, number, number]> = {};
    for (const [id, known] of this._known) {
      kept[id] = [round(known.loudness), round(known.peak), known.here ? 1 : 0];
    }
    // The figures in memory are what plays; a failed write only costs a measurement next visit.
    this._options.prefs?.setString(LOUDNESS_KEY, JSON.stringify(kept)).catch(() => undefined);
  }
}

const round = (value: number) => Math.round(value * 1000) / 1000;

export const loudnessProvider = storeProvider(
  "loudnessProvider",
  (ref) =>
    new LoudnessNotifier({
      api: ref.read(apiProvider),
      prefs: ref.read(sharedPrefsProvider),
      output: ref.read(soundOutputProvider),
      settings: () => ref.registry.read(soundProvider).settings,
      userId: () => ref.registry.read(userProvider).firebaseUser?.uid ?? null,
    }),
);
