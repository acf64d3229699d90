import { copyWith } from "../models/copy_with";
import { Store } from "../registry/registry";
import type { Preferences } from "../services/preferences";

export const AUDIO_QUALITY_KEY = "audio_quality";
export const DOWNLOAD_QUALITY_KEY = "download_quality";
export const THEME_KEY = "theme";

/** The listener's settings. `theme` is only ever read from the preferences. */
export class SettingsState {
  readonly audioQuality: string;
  readonly downloadQuality: string;
  readonly theme: string;

  constructor(fields: { audioQuality?: string; downloadQuality?: string; theme?: string } = {}) {
    this.audioQuality = fields.audioQuality ?? "high";
    this.downloadQuality = fields.downloadQuality ?? "high";
    this.theme = fields.theme ?? "dark";
    Object.freeze(this);
  }

  get isDarkTheme(): boolean {
    return this.theme === "dark";
  }

  /** Replaces the qualities that are given; the theme is always kept. */
  copyWith(fields: { audioQuality?: string; downloadQuality?: string }): SettingsState {
    const { audioQuality, downloadQuality } = fields;
    return copyWith<SettingsState>(this, { audioQuality, downloadQuality });
  }
}

export class SettingsNotifier extends Store<SettingsState> {
  private readonly _prefs: Preferences | null;

  constructor(prefs: Preferences | null) {
    super(new SettingsState());
    this._prefs = prefs;
    if (prefs) {
      this.setState(
        new SettingsState({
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
    this.setState(this.state.copyWith({ audioQuality: quality }));
    this._persist(AUDIO_QUALITY_KEY, quality);
  }

  setDownloadQuality(quality: string): void {
    if (quality === this.state.downloadQuality) return;
    this.setState(this.state.copyWith({ downloadQuality: quality }));
    this._persist(DOWNLOAD_QUALITY_KEY, quality);
  }

  // The in-memory value is what counts; a failed write is not the listener's problem to solve.
  private _persist(key: string, value: string): void {
    this._prefs?.setString(key, value).catch(() => undefined);
  }
}
