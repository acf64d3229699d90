import { useMemo } from "react";
import type { SoundSettings } from "../../../core/playback/sound_settings";
import { equaliserResponse } from "../../../platform/sound_nodes";

const POINTS = 96;
const LOW_HZ = 20;
const HIGH_HZ = 20_000;
/** The drawing's range, in dB either side of 0: neighbouring bands add up past one band's 12. */
const RANGE_DB = 18;
const WIDTH = 320;
const HEIGHT = 96;

const FREQUENCIES = new Float32Array(POINTS).map((_, i) =>
  Math.round(LOW_HZ * (HIGH_HZ / LOW_HZ) ** (i / (POINTS - 1))),
);

/**
 * The equaliser's response as the browser's own filters compute it, redrawn as the sliders
 * move. Where the browser has no Web Audio there is nothing true to draw, so nothing is.
 */
export function EqualiserCurve({ settings }: { settings: SoundSettings }) {
  const response = useMemo(() => equaliserResponse(settings, FREQUENCIES), [settings]);
  if (response === null) return null;
  const y = (db: number) =>
    (HEIGHT / 2) * (1 - Math.max(-RANGE_DB, Math.min(RANGE_DB, db)) / RANGE_DB);
  const path = [...response]
    .map(
      (db, i) =>
        `${i === 0 ? "M" : "L"}${((i / (POINTS - 1)) * WIDTH).toFixed(1)} ${y(db).toFixed(1)}`,
    )
    .join(" ");
  return (
    <svg
      viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
      preserveAspectRatio="none"
      role="img"
      aria-label="Equaliser response"
      className="mt-4 h-24 w-full rounded-2xl border border-white/10 bg-white/5"
    >
      <line x1={0} x2={WIDTH} y1={HEIGHT / 2} y2={HEIGHT / 2} className="stroke-white/15" />
      <path
        d={path}
        fill="none"
        strokeWidth={2}
        vectorEffect="non-scaling-stroke"
        className="stroke-accent"
      />
    </svg>
  );
}
