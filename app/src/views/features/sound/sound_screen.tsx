/*
 * Draws the Sound page as a set of controlled inputs over the sound store. Each control shows the
 * store's current setting and sends a change straight to it; the new settings come back through
 * the watch and redraw the sliders, the choices and the curve together, so the page keeps no copy
 * of its own. Small pure functions turn numbers into the words shown and spoken, and the helper
 * components at the end hold the markup the controls share.
 */
import type { CSSProperties, ChangeEvent, ReactNode } from "react";
import {
  CROSSFADE_MAX_SECONDS,
  EQ_BANDS,
  EQ_LIMIT_DB,
  EQ_PRESET_NAMES,
  NORMALISATION_TARGETS,
  type Normalisation,
  NORMALISATIONS,
  eqGains,
} from "../../../core/playback/sound_settings";
import { soundProvider } from "../../../core/stores/sound_provider";
import { useStore, useWatch } from "../../registry/react";
import { CollapsingPage } from "../../ui/collapsing_page";
import { useCloseScreen } from "../../frame/routes";
import { EqualiserCurve } from "./equaliser_curve";

export const PLAIN_TRACK_NOTE = "Sound effects are off for this track";

/**
 * Keyed by the Normalisation type, so a new level without a label fails to compile.
 */
const NORMALISATION_LABELS: Readonly<Record<Normalisation, string>> = {
  off: "Off",
  quiet: "Quiet",
  normal: "Normal",
  loud: "Loud",
};

/** "6 seconds", "1 second", "Off". */
export function crossfadeText(seconds: number): string {
  // Negative values count as Off too. Only exactly 1 takes the singular.
  if (seconds <= 0) return "Off";
  return `${seconds} second${seconds === 1 ? "" : "s"}`;
}

/** "+6 dB", "−3 dB", "0 dB" (a real minus sign, which screen readers say as minus). */
export function decibelText(db: number): string {
  // Zero has to be handled first, because the test below would give it a minus sign. For other
  // values the sign is written by hand and Math.abs drops the hyphen: -3.5 becomes "−" followed by
  // 3.5.
  if (db === 0) return "0 dB";
  return (db > 0 ? "+" : "\u2212") + Math.abs(db) + " dB";
}

/**
 * Switches unit at 1000 without rounding: 62 gives "62 Hz", 1000 gives "1 kHz" and 16000 gives "16
 * kHz". The result is also the slider's accessible name.
 */
export function bandLabel(hz: number): string {
  return hz >= 1000 ? `${hz / 1000} kHz` : `${hz} Hz`;
}

/** The Sound page: crossfade, loudness normalisation and the equaliser. */
export function SoundScreen() {
  const close = useCloseScreen();
  const sound = useStore(soundProvider);
  const settings = useWatch(soundProvider, (s) => s.settings);
  const plainTrack = useWatch(soundProvider, (s) => s.plainTrack);
  // The gains in force for the current settings, in the order of EQ_BANDS: a band's index picks
  // its gain here and names it again in setBand. With Bass Boost chosen, the 62 Hz slider
  // therefore stands at +6 although nobody moved it.
  const gains = eqGains(settings);

  // The loudness targets are negative numbers, so they are negated and put behind a real minus
  // sign: -14 reads "−14 LUFS". The "off" choice is handled before the lookup and shows "As
  // recorded". Crossfade passes a short text for the row, "6 s", beside the spoken "6 seconds".
  // Where the gains have no entry for a band, its slider falls back to 0.
  return (
    <CollapsingPage
      title="SOUND"
      expandedHeight={120}
      onBack={close}
      titleClassName="text-[32px] font-black tracking-tight italic"
      headerClassName="bg-black/90 backdrop-blur-md"
    >
      <div className="px-5 pt-2 pb-[120px]">
        {plainTrack && (
          <p
            role="status"
            className="mb-4 rounded-2xl border border-white/10 bg-white/5 px-4 py-3 text-[13px] text-white/70"
          >
            {PLAIN_TRACK_NOTE}
          </p>
        )}

        <Section title="CROSSFADE">
          <Slider
            label="Crossfade"
            min={0}
            max={CROSSFADE_MAX_SECONDS}
            step={1}
            value={settings.crossfadeSeconds}
            valueText={crossfadeText(settings.crossfadeSeconds)}
            shown={settings.crossfadeSeconds > 0 ? `${settings.crossfadeSeconds} s` : "Off"}
            onChange={(seconds) => sound.setCrossfade(seconds)}
          />
          <label className="mt-4 flex min-h-12 cursor-pointer items-center gap-4 rounded-2xl px-1">
            <span className="min-w-0 flex-1">
              <span className="block text-[15px] font-bold text-white">Crossfade on skip</span>
              <span className="block text-[13px] text-white/50">
                A one-second fade when you skip to another track
              </span>
            </span>
            <input
              type="checkbox"
              role="switch"
              checked={settings.crossfadeOnSkip}
              onChange={(event) => sound.setCrossfadeOnSkip(event.target.checked)}
              className="size-5 accent-[var(--color-accent)] focus-visible:outline-2 focus-visible:outline-accent"
            />
          </label>
        </Section>

        <Section title="VOLUME LEVEL">
          <fieldset>
            <legend className="mb-2 px-1 text-[15px] font-bold text-white">
              Normalise loudness
            </legend>
            <div className="grid grid-cols-2 gap-2 sm:grid-cols-4">
              {NORMALISATIONS.map((choice) => (
                <Choice
                  key={choice}
                  name="normalisation"
                  checked={settings.normalisation === choice}
                  onChange={() => sound.setNormalisation(choice)}
                  label={NORMALISATION_LABELS[choice]}
                  detail={
                    choice === "off"
                      ? "As recorded"
                      : `\u2212${-NORMALISATION_TARGETS[choice]} LUFS`
                  }
                />
              ))}
            </div>
          </fieldset>
        </Section>

        <Section title="EQUALISER">
          <fieldset>
            <legend className="mb-2 px-1 text-[15px] font-bold text-white">Preset</legend>
            <div className="flex flex-wrap gap-2">
              {EQ_PRESET_NAMES.map((name) => (
                <Choice
                  key={name}
                  name="preset"
                  checked={settings.eqPreset === name}
                  onChange={() => sound.setPreset(name)}
                  label={name}
                />
              ))}
            </div>
          </fieldset>
          <EqualiserCurve settings={settings} />
          <div className="mt-4 space-y-3">
            <Slider
              label="Pre-amp"
              min={-EQ_LIMIT_DB}
              max={EQ_LIMIT_DB}
              step={0.5}
              value={settings.eqPreamp}
              valueText={decibelText(settings.eqPreamp)}
              onChange={(db) => sound.setPreamp(db)}
            />
            {EQ_BANDS.map((hz, band) => (
              <Slider
                key={hz}
                label={bandLabel(hz)}
                min={-EQ_LIMIT_DB}
                max={EQ_LIMIT_DB}
                step={0.5}
                value={gains[band] ?? 0}
                valueText={decibelText(gains[band] ?? 0)}
                onChange={(db) => sound.setBand(band, db)}
              />
            ))}
          </div>
        </Section>
      </div>
    </CollapsingPage>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  // The region is named in sentence case, "VOLUME LEVEL" becoming "Volume level", while the
  // heading keeps its capitals.
  return (
    <section aria-label={title.charAt(0) + title.slice(1).toLowerCase()}>
      <h2 className="mt-9 mb-3 px-1 text-[11px] font-black tracking-[0.2em] text-accent">
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * A labelled range input. The default for shown reads valueText, so valueText must stay ahead of
 * it in this list. The visible value is hidden from screen readers, which already get it as
 * aria-valuetext; it would otherwise become part of the slider's name as well.
 */
function Slider({
  label,
  min,
  max,
  step,
  value,
  valueText,
  shown = valueText,
  onChange,
}: {
  label: string;
  min: number;
  max: number;
  step: number;
  value: number;
  valueText: string;
  /** The value as the row shows it, when shorter than what a screen reader says. */
  shown?: string;
  /**
   * Receives a number: the input reports its value as a string, which is converted first.
   */
  onChange: (value: number) => void;
}) {
  // How far along the track the value lies, in percent: with min -12, max 12 and value 6 it is 18
  // / 24 * 100 = 75. Equal min and max would divide by zero. It reaches the stylesheet as the
  // custom property --level, which the style type does not know, hence the cast.
  const level = ((value - min) / (max - min)) * 100;
  return (
    <label className="flex items-center gap-4 px-1">
      <span className="w-20 shrink-0 text-[13px] font-bold text-white">{label}</span>
      <input
        type="range"
        min={min}
        max={max}
        step={step}
        value={value}
        aria-valuetext={valueText}
        onChange={(event: ChangeEvent<HTMLInputElement>) => onChange(Number(event.target.value))}
        style={{ "--level": `${level}%` } as CSSProperties}
        className="volume-slider h-1 min-w-0 flex-1 cursor-pointer"
      />
      <span aria-hidden className="w-16 shrink-0 text-right text-[13px] text-white/60 tabular-nums">
        {shown}
      </span>
    </label>
  );
}

/**
 * A radio button drawn as a card. The input is hidden visually but not removed, so it keeps its
 * focus and the browser's arrow-key movement; the label draws the focus ring for it. Choosing the
 * option that is already checked fires no change.
 */
function Choice({
  name,
  checked,
  onChange,
  label,
  detail,
}: {
  /**
   * Options that exclude each other must share this name, and separate groups on the page need
   * different ones.
   */
  name: string;
  checked: boolean;
  onChange: () => void;
  label: string;
  /**
   * Left out, no second line is drawn; an empty string would still add an empty one.
   */
  detail?: string;
}) {
  return (
    <label
      className={
        "flex min-h-11 cursor-pointer flex-col justify-center rounded-xl border px-4 py-2 has-[:focus-visible]:outline-2 has-[:focus-visible]:outline-accent " +
        (checked ? "border-accent bg-accent/15 text-accent" : "border-white/10 text-white/80")
      }
    >
      <input type="radio" name={name} checked={checked} onChange={onChange} className="sr-only" />
      <span className="text-[14px] font-bold">{label}</span>
      {detail !== undefined && <span className="text-[12px] text-white/50">{detail}</span>}
    </label>
  );
}
