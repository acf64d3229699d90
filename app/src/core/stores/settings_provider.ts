import { type Changes, record, update } from "../models/record";
import { Store, storeProvider, valueProvider } from "../registry/registry";
import type { Preferences } from "../services/preferences";

export const AUDIO_QUALITY_KEY = "audio_quality";
export const DOWNLOAD_QUALITY_KEY = "download_quality";
export const THEME_KEY = "theme";

/** The listener's settings. `theme` is only ever read from the preferences. */
export interface SettingsState {
  readonly audioQuality: string;
  readonly downloadQuality: string;
  readonly theme: string;
}

export function settingsState(fields: Changes<SettingsState> = {}): SettingsState {
  return record<SettingsState>(
    { audioQuality: "high", downloadQuality: "high", theme: "dark" },
    fields,
  );
}

export function isDarkTheme(settings: SettingsState): boolean {
  return settings.theme === "dark";
}

export class SettingsNotifier extends Store<SettingsState> {
  private readonly _prefs: Preferences | null;

  constructor(prefs: Preferences | null) {
    super(settingsState());
    this._prefs = prefs;
    if (prefs) {
      this.setState(
        settingsState({
          audioQuality: prefs.getString(AUDIO_QUALITY_KEY) ?? undefined,
          downloadQuality: prefs.getString(DOWNLOAD_QUALITY_KEY) ?? undefined,
          theme: prefs.getString(THEME_KEY) ?? undefined,
        }),
      );
    }
  }

  // A pick of the value already held replaces nothing, so nothing that watches the settings
  // hears of it.
  setAudioQuality(quality: string): void {
    if (quality === this.state.audioQuality) return;
    this.setState(update(this.state, { audioQuality: quality }));
    this._persist(AUDIO_QUALITY_KEY, quality);
  }

  setDownloadQuality(quality: string): void {
    if (quality === this.state.downloadQuality) return;
    this.setState(update(this.state, { downloadQuality: quality }));
    this._persist(DOWNLOAD_QUALITY_KEY, quality);
  }

  // The in-memory value is what counts; a failed write is not the listener's problem to solve,
  // so it is dropped without a word.
  private _persist(key: string, value: string): void {
    this._prefs?.setString(key, value).catch(() => undefined);
  }
}

/** The device's preferences; none unless the entry sequence overrides it with the loaded ones. */
export const sharedPrefsProvider = valueProvider<Preferences | null>(
  "sharedPrefsProvider",
  () => null,
);

export const settingsProvider = storeProvider(
  "settingsProvider",
  (ref) => new SettingsNotifier(ref.watch(sharedPrefsProvider)),
);
