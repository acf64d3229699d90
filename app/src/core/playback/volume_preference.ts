// The listener's volume is kept in the preferences, so that the desktop bar's slider is where
// it was left on the next visit.

import type { Preferences } from "../services/preferences";

export const VOLUME_KEY = "volume";

/** The saved level, 0 to 1; full when none was saved or what was saved is not a level. */
export function savedVolume(prefs: Preferences | null): number {
  const text = prefs?.getString(VOLUME_KEY) ?? null;
  const level = text === null || text.trim() === "" ? Number.NaN : Number(text);
  return Number.isFinite(level) ? Math.min(1, Math.max(0, level)) : 1;
}

interface VolumeSource {
  readonly state: { readonly volume: number };
  subscribe(listener: (state: { readonly volume: number }) => void): () => void;
}

/** Writes the engine's volume to the preferences each time it changes; returns the stop. */
export function rememberVolume(prefs: Preferences | null, engine: VolumeSource): () => void {
  if (prefs === null) return () => undefined;
  let last = engine.state.volume;
  return engine.subscribe(({ volume }) => {
    if (volume === last) return;
    last = volume;
    // The level in memory is what plays; a failed write only loses it for the next visit.
    prefs.setString(VOLUME_KEY, String(volume)).catch(() => undefined);
  });
}
