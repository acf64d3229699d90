// Integrated loudness by ITU-R BS.1770-4, measured as the audio plays: each channel goes
// through the K-weighting filter (a high shelf for the head's effect, then a high pass), its
// mean square is taken over 400 ms blocks that start every 100 ms, and the blocks are gated:
// first at −70 LUFS absolute, then at 10 LU below the loudness of what passed the first gate.
// The sample peak is taken from the samples as they came, before any filter or gain.
//
// Pure arithmetic on sample arrays, so that the audio worklet runs it and tests check it
// against synthesised signals.

/** Weights of the channels in the sum: front and centre 1, surround 1.41 (L, R, C, Ls, Rs). */
const CHANNEL_WEIGHTS = [1, 1, 1, 1.41, 1.41];
const ABSOLUTE_GATE_LUFS = -70;
const RELATIVE_GATE_LU = -10;
/** A 400 ms block is four steps of 100 ms. */
const STEPS_PER_BLOCK = 4;
const STEP_SECONDS = 0.1;

/** −0.691 makes a 1 kHz sine read its own level: the K-filter lifts 1 kHz by that much. */
const loudnessOf = (power: number) => -0.691 + 10 * Math.log10(power);

interface Biquad {
  b0: number;
  b1: number;
  b2: number;
  a1: number;
  a2: number;
}

/**
 * The two K-weighting stages for `sampleRate`, from their analogue prototypes, so that every
 * rate gets the response the standard gives in coefficients for 48 kHz.
 */
export function kWeighting(sampleRate: number): [Biquad, Biquad] {
  const shelfHz = 1681.974450955533;
  const shelfDb = 3.999843853973347;
  const shelfQ = 0.7071752369554196;
  let k = Math.tan((Math.PI * shelfHz) / sampleRate);
  const vh = 10 ** (shelfDb / 20);
  const vb = vh ** 0.4996667741545416;
  let a0 = 1 + k / shelfQ + k * k;
  const shelf: Biquad = {
    b0: (vh + (vb * k) / shelfQ + k * k) / a0,
    b1: (2 * (k * k - vh)) / a0,
    b2: (vh - (vb * k) / shelfQ + k * k) / a0,
    a1: (2 * (k * k - 1)) / a0,
    a2: (1 - k / shelfQ + k * k) / a0,
  };
  const passHz = 38.13547087602444;
  const passQ = 0.5003270373238773;
  k = Math.tan((Math.PI * passHz) / sampleRate);
  a0 = 1 + k / passQ + k * k;
  const pass: Biquad = {
    b0: 1,
    b1: -2,
    b2: 1,
    a1: (2 * (k * k - 1)) / a0,
    a2: (1 - k / passQ + k * k) / a0,
  };
  return [shelf, pass];
}

/** One channel's filter state: two biquads in direct form II transposed. */
class ChannelFilter {
  private s1 = 0;
  private s2 = 0;
  private t1 = 0;
  private t2 = 0;

  constructor(private readonly stages: readonly [Biquad, Biquad]) {}

  /** Filters `x` and returns the sum of the squares of the output. */
  sumOfSquares(x: Float32Array, from: number, to: number): number {
    const [a, b] = this.stages;
    let { s1, s2, t1, t2 } = this;
    let sum = 0;
    for (let i = from; i < to; i++) {
      const input = x[i]!;
      const y = a.b0 * input + s1;
      s1 = a.b1 * input - a.a1 * y + s2;
      s2 = a.b2 * input - a.a2 * y;
      const z = b.b0 * y + t1;
      t1 = b.b1 * y - b.a1 * z + t2;
      t2 = b.b2 * y - b.a2 * z;
      sum += z * z;
    }
    Object.assign(this, { s1, s2, t1, t2 });
    return sum;
  }
}

export interface LoudnessReading {
  /** Integrated loudness, LUFS. */
  readonly loudness: number;
  /** The largest sample magnitude, 1 = full scale. */
  readonly peak: number;
  /** Seconds of audio measured. */
  readonly seconds: number;
}

export class LoudnessMeter {
  private readonly _filters: ChannelFilter[];
  private readonly _weights: number[];
  private readonly _stepFrames: number;
  /** Frames and per-channel sums of squares of the step being filled. */
  private _stepFill = 0;
  private readonly _stepSums: Float64Array;
  /** The weighted mean squares of the last steps, to make blocks of four. */
  private readonly _recentSteps: number[] = [];
  /** Every block's weighted mean square: the gates need them all. */
  private readonly _blocks: number[] = [];
  private _frames = 0;
  private _peak = 0;

  constructor(
    readonly sampleRate: number,
    readonly channels: number,
  ) {
    if (!(sampleRate > 0) || !Number.isInteger(channels) || channels < 1 || channels > 5) {
      throw new RangeError("a loudness meter needs a sample rate and one to five channels");
    }
    const stages = kWeighting(sampleRate);
    this._filters = Array.from({ length: channels }, () => new ChannelFilter(stages));
    this._weights = CHANNEL_WEIGHTS.slice(0, channels);
    this._stepFrames = Math.round(sampleRate * STEP_SECONDS);
    this._stepSums = new Float64Array(channels);
  }

  /** Adds frames: one array per channel, all of the same length. */
  push(channelData: readonly Float32Array[]): void {
    const length = channelData[0]?.length ?? 0;
    if (channelData.length !== this.channels || channelData.some((c) => c.length !== length)) {
      throw new RangeError(`expected ${this.channels} channels of equal length`);
    }
    for (const data of channelData) {
      for (let i = 0; i < length; i++) {
        const magnitude = Math.abs(data[i]!);
        if (magnitude > this._peak) this._peak = magnitude;
      }
    }
    let at = 0;
    while (at < length) {
      const take = Math.min(length - at, this._stepFrames - this._stepFill);
      for (let c = 0; c < this.channels; c++) {
        this._stepSums[c]! += this._filters[c]!.sumOfSquares(channelData[c]!, at, at + take);
      }
      at += take;
      this._stepFill += take;
      if (this._stepFill === this._stepFrames) this._endStep();
    }
    this._frames += length;
  }

  get seconds(): number {
    return this._frames / this.sampleRate;
  }

  get peak(): number {
    return this._peak;
  }

  /** The gated loudness of everything pushed so far; null while no block passes the gates. */
  integrated(): number | null {
    const loud = this._blocks.filter((power) => loudnessOf(power) > ABSOLUTE_GATE_LUFS);
    if (loud.length === 0) return null;
    const gate = loudnessOf(mean(loud)) + RELATIVE_GATE_LU;
    const kept = loud.filter((power) => loudnessOf(power) > gate);
    return kept.length === 0 ? null : loudnessOf(mean(kept));
  }

  reading(): LoudnessReading | null {
    const loudness = this.integrated();
    return loudness === null ? null : { loudness, peak: this._peak, seconds: this.seconds };
  }

  private _endStep(): void {
    let weighted = 0;
    for (let c = 0; c < this.channels; c++) {
      weighted += (this._weights[c]! * this._stepSums[c]!) / this._stepFrames;
      this._stepSums[c] = 0;
    }
    this._stepFill = 0;
    this._recentSteps.push(weighted);
    if (this._recentSteps.length > STEPS_PER_BLOCK) this._recentSteps.shift();
    if (this._recentSteps.length === STEPS_PER_BLOCK) this._blocks.push(mean(this._recentSteps));
  }
}

function mean(values: readonly number[]): number {
  let sum = 0;
  for (const value of values) sum += value;
  return sum / values.length;
}
