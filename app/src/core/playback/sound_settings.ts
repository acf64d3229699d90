// What the listener chose for the sound: crossfade, loudness normalisation and the equaliser.
// A plain record with its limits and the equaliser's presets; the platform's sound chain plays
// it, the Sound page edits it.

import { type Changes, record, update } from "../models/record";

/** The equaliser's bands, in Hz: ten peaking filters an octave apart. */
export const EQ_BANDS = [31, 62, 125, 250, 500, 1000, 2000, 4000, 8000, 16000] as const;
/** How far a band (and the pre-amp) may lift or cut, in dB. */
export const EQ_LIMIT_DB = 12;
export const CROSSFADE_MAX_SECONDS = 12;

export type Normalisation = "off" | "quiet" | "normal" | "loud";
/** The output loudness each choice aims at, in LUFS. */
export const NORMALISATION_TARGETS: Readonly<Record<Exclude<Normalisation, "off">, number>> = {
  quiet: -23,
  normal: -14,
  loud: -11,
};
export const NORMALISATIONS: readonly Normalisation[] = ["off", "quiet", "normal", "loud"];

export const CUSTOM_PRESET = "Custom";

/** Gains per band, in dB, lowest band first. */
export const EQ_PRESETS: Readonly<Record<string, readonly number[]>> = Object.freeze({
  Flat: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
  "Bass Boost": [6, 6, 4, 2, 0, 0, 0, 0, 0, 0],
  "Treble Boost": [0, 0, 0, 0, 0, 1, 2, 4, 6, 6],
  Vocal: [-2, -2, -1, 0, 2, 4, 4, 2, 0, -1],
  Loudness: [5, 4, 2, 0, -1, 0, -1, 1, 4, 5],
  Acoustic: [3, 3, 2, 1, 1, 1, 2, 3, 2, 1],
  Electronic: [4, 3, 1, 0, -2, 1, 0, 1, 3, 4],
});
/** The presets in the order the Sound page offers them, the listener's own last. */
export const EQ_PRESET_NAMES: readonly string[] = [...Object.keys(EQ_PRESETS), CUSTOM_PRESET];

export interface SoundSettings {
  /** 0 (off: the gapless join) to 12. */
  readonly crossfadeSeconds: number;
  /** A short fade when the listener skips to another track. */
  readonly crossfadeOnSkip: boolean;
  readonly normalisation: Normalisation;
  /** A name of EQ_PRESETS, or CUSTOM_PRESET. */
  readonly eqPreset: string;
  /** The listener's own band gains, kept while a preset is chosen, in dB. */
  readonly eqCustom: readonly number[];
  /** dB laid on before the bands. */
  readonly eqPreamp: number;
}

const FLAT: readonly number[] = EQ_PRESETS.Flat!;

export function soundSettings(fields: Changes<SoundSettings> = {}): SoundSettings {
  return record<SoundSettings>(
    {
      crossfadeSeconds: 0,
      crossfadeOnSkip: false,
      normalisation: "off",
      eqPreset: "Flat",
      eqCustom: FLAT,
      eqPreamp: 0,
    },
    fields,
  );
}

/** The band gains that play: the preset's, or the listener's own. */
export function eqGains(settings: SoundSettings): readonly number[] {
  return EQ_PRESETS[settings.eqPreset] ?? settings.eqCustom;
}

export function equaliserOn(settings: SoundSettings): boolean {
  return settings.eqPreamp !== 0 || eqGains(settings).some((gain) => gain !== 0);
}

/**
 * Whether anything of the sound needs the Web Audio chain. With nothing on, the audio elements
 * play straight out, exactly as they do without the chain.
 */
export function soundFeaturesOn(settings: SoundSettings): boolean {
  return (
    settings.crossfadeSeconds > 0 ||
    settings.crossfadeOnSkip ||
    settings.normalisation !== "off" ||
    equaliserOn(settings)
  );
}

/** The loudness aimed at, in LUFS, or null with normalisation off. */
export function normalisationTarget(settings: SoundSettings): number | null {
  return settings.normalisation === "off" ? null : NORMALISATION_TARGETS[settings.normalisation];
}

const clampTo = (value: number, low: number, high: number, fallback: number) =>
  Number.isFinite(value) ? Math.min(high, Math.max(low, value)) : fallback;

export const clampCrossfade = (seconds: number) =>
  Math.round(clampTo(seconds, 0, CROSSFADE_MAX_SECONDS, 0));
export const clampEqGain = (db: number) =>
  Math.round(clampTo(db, -EQ_LIMIT_DB, EQ_LIMIT_DB, 0) * 2) / 2;

/** The settings with one band of the listener's own set: the equaliser turns to "Custom". */
export function withBand(settings: SoundSettings, band: number, db: number): SoundSettings {
  if (!Number.isInteger(band) || band < 0 || band >= EQ_BANDS.length) return settings;
  const gains = [...eqGains(settings)];
  gains[band] = clampEqGain(db);
  return update(settings, { eqPreset: CUSTOM_PRESET, eqCustom: Object.freeze(gains) });
}

// ---- as kept in the preferences ----

export const SOUND_KEYS = Object.freeze({
  crossfadeSeconds: "sound_crossfade_seconds",
  crossfadeOnSkip: "sound_crossfade_on_skip",
  normalisation: "sound_normalisation",
  eqPreset: "sound_eq_preset",
  eqCustom: "sound_eq_custom",
  eqPreamp: "sound_eq_preamp",
});

type Texts = { readonly [K in keyof SoundSettings]: string };

/** Each setting as the text it is kept as. */
export function soundTexts(settings: SoundSettings): Texts {
  return {
    crossfadeSeconds: String(settings.crossfadeSeconds),
    crossfadeOnSkip: String(settings.crossfadeOnSkip),
    normalisation: settings.normalisation,
    eqPreset: settings.eqPreset,
    eqCustom: settings.eqCustom.join(","),
    eqPreamp: String(settings.eqPreamp),
  };
}

const number = (text: string | null): number =>
  text === null || text.trim() === "" ? Number.NaN : Number(text);

/** The settings from their kept texts; a text that is missing or not one of the values is dropped. */
export function soundFromTexts(read: (key: string) => string | null): SoundSettings {
  const crossfade = number(read(SOUND_KEYS.crossfadeSeconds));
  const onSkip = read(SOUND_KEYS.crossfadeOnSkip);
  const normalisation = read(SOUND_KEYS.normalisation) as Normalisation | null;
  const preset = read(SOUND_KEYS.eqPreset);
  const custom = (read(SOUND_KEYS.eqCustom) ?? "").split(",").map(number);
  const preamp = number(read(SOUND_KEYS.eqPreamp));
  return soundSettings({
    crossfadeSeconds: Number.isFinite(crossfade) ? clampCrossfade(crossfade) : undefined,
    crossfadeOnSkip: onSkip === "true" ? true : onSkip === "false" ? false : undefined,
    normalisation:
      normalisation !== null && NORMALISATIONS.includes(normalisation) ? normalisation : undefined,
    eqPreset: preset !== null && EQ_PRESET_NAMES.includes(preset) ? preset : undefined,
    eqCustom:
      custom.length === EQ_BANDS.length && custom.every(Number.isFinite)
        ? Object.freeze(custom.map(clampEqGain))
        : undefined,
    eqPreamp: Number.isFinite(preamp) ? clampEqGain(preamp) : undefined,
  });
}

/** One line of what is on, for the Settings entry: "Crossfade 6 s · Normal · Bass Boost", or "Off". */
export function soundSummary(settings: SoundSettings): string {
  const parts: string[] = [];
  if (settings.crossfadeSeconds > 0) parts.push(`Crossfade ${settings.crossfadeSeconds} s`);
  else if (settings.crossfadeOnSkip) parts.push("Crossfade on skip");
  if (settings.normalisation !== "off") {
    parts.push(settings.normalisation.charAt(0).toUpperCase() + settings.normalisation.slice(1));
  }
  if (equaliserOn(settings)) parts.push(settings.eqPreset);
  return parts.length === 0 ? "Off" : parts.join(" · ");
}
