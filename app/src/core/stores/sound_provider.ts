// The listener's sound settings: kept in the preferences, played by the platform's sound chain.

import { type Changes, record, update } from "../models/record";
import type { SoundOutput } from "../playback/sound_output";
import {
  type Normalisation,
  SOUND_KEYS,
  type SoundSettings,
  clampCrossfade,
  clampEqGain,
  soundFromTexts,
  soundSettings,
  soundTexts,
  withBand,
} from "../playback/sound_settings";
import { Store, storeProvider } from "../registry/registry";
import type { Preferences } from "../services/preferences";
import { soundOutputProvider } from "./playing_platform";
import { sharedPrefsProvider } from "./settings_provider";

export interface SoundState {
  readonly settings: SoundSettings;
  /** The track that plays now goes around the chain (its host refuses cross-origin reads). */
  readonly plainTrack: boolean;
}

export const soundState = (fields: Changes<SoundState> = {}) =>
  record<SoundState>({ settings: soundSettings(), plainTrack: false }, fields);

export class SoundNotifier extends Store<SoundState> {
  private readonly _stopListening: () => void;

  constructor(
    private readonly _prefs: Preferences | null,
    private readonly _output: SoundOutput | null,
  ) {
    super(
      soundState({ settings: _prefs ? soundFromTexts((key) => _prefs.getString(key)) : undefined }),
    );
    _output?.apply(this.state.settings);
    this._stopListening =
      _output?.onPlainTrack((plainTrack) => {
        if (!this.disposed && plainTrack !== this.state.plainTrack) {
          this.setState(update(this.state, { plainTrack }));
        }
      }) ?? (() => undefined);
  }

  setCrossfade(seconds: number): void {
    this._change({ crossfadeSeconds: clampCrossfade(seconds) });
  }

  setCrossfadeOnSkip(on: boolean): void {
    this._change({ crossfadeOnSkip: on });
  }

  setNormalisation(normalisation: Normalisation): void {
    this._change({ normalisation });
  }

  /** A preset by name, or "Custom" for the listener's own gains. */
  setPreset(name: string): void {
    this._change({ eqPreset: name });
  }

  /** One band of the listener's own: the equaliser turns to "Custom", from the gains it played. */
  setBand(band: number, db: number): void {
    this._replace(withBand(this.state.settings, band, db));
  }

  setPreamp(db: number): void {
    this._change({ eqPreamp: clampEqGain(db) });
  }

  override dispose(): void {
    this._stopListening();
    super.dispose();
  }

  private _change(changes: Changes<SoundSettings>): void {
    this._replace(update(this.state.settings, changes));
  }

  private _replace(settings: SoundSettings): void {
    const before = soundTexts(this.state.settings);
    const after = soundTexts(settings);
    const changed = (Object.keys(after) as (keyof SoundSettings)[]).filter(
      (key) => before[key] !== after[key],
    );
    if (changed.length === 0) return;
    this.setState(update(this.state, { settings }));
    this._output?.apply(settings);
    for (const key of changed) {
      // What plays is the setting in memory; a failed write only loses it for the next visit.
      this._prefs?.setString(SOUND_KEYS[key], after[key]).catch(() => undefined);
    }
  }
}

export const soundProvider = storeProvider(
  "soundProvider",
  (ref) => new SoundNotifier(ref.watch(sharedPrefsProvider), ref.read(soundOutputProvider)),
);
