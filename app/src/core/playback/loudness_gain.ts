// How much a track is turned up or down to meet the listener's loudness target.

/** A turn-down may be large; a turn-up is kept small, since it lifts the noise floor too. */
export const GAIN_LIMITS_DB = Object.freeze({ low: -15, high: 6 });
/** A turned-up peak stays this far under full scale, so the limiter seldom has to act. */
export const PEAK_CEILING_DBFS = -1;

export interface LoudnessMeasurement {
  /** Integrated loudness, LUFS. */
  readonly loudness: number;
  /** Sample peak, 1 = full scale. */
  readonly peak: number;
}

/**
 * The gain in dB for a track measured so, at `target` LUFS (null: normalisation is off). A track
 * not yet measured plays at unit gain: a guess could be wrong by more than the correction.
 */
export function normalisationGainDb(
  target: number | null,
  measured: LoudnessMeasurement | null,
): number {
  if (target === null || measured === null) return 0;
  const wanted = target - measured.loudness;
  const limited = Math.min(GAIN_LIMITS_DB.high, Math.max(GAIN_LIMITS_DB.low, wanted));
  if (!(measured.peak > 0) || limited <= 0) return limited;
  // A turn-up stops where the peak would pass the ceiling; a turn-down only ever lowers it.
  const headroom = PEAK_CEILING_DBFS - 20 * Math.log10(measured.peak);
  return Math.max(0, Math.min(limited, headroom));
}

export const linearGain = (db: number) => 10 ** (db / 20);
