// A small arranger and synthesiser: every track gets its own key, tempo, chord progression, melody
// and groove from its id, laid out on a grid of eighth notes. A sample is a pure function of its
// position, so any stretch of a track can be rendered on its own, at any sample rate, and comes
// out the same every time: that is what lets the CDN answer any byte range at once.

import { hashInts, hashText, seededRandom } from "./random";

const MAJOR = [0, 2, 4, 5, 7, 9, 11];
const MINOR = [0, 2, 3, 5, 7, 8, 10];
const PROGRESSIONS = [
  [0, 4, 5, 3], // I V vi IV
  [5, 3, 0, 4], // vi IV I V
  [0, 5, 3, 4], // I vi IV V
  [1, 4, 0, 5], // ii V I vi
  [0, 3, 4, 3], // I IV V IV
];
const BASS_PATTERNS = [
  [1, 0, 0, 0, 1, 0, 0, 0],
  [1, 0, 0, 1, 1, 0, 0, 0],
  [1, 0, 0, 0, 1, 0, 1, 0],
];
const BUSY_GENRES = new Set(["party", "dance", "hip hop", "pop", "lofi", "bollywood"]);
const QUIET_GENRES = new Set(["sad", "romantic"]);

const TABLE_SIZE = 4096;
const SINE = new Float64Array(TABLE_SIZE + 1).map((_, i) =>
  Math.sin((2 * Math.PI * i) / TABLE_SIZE),
);

/** sin(2π·turns), from a table: the synthesiser calls it a few dozen times a sample. */
function sinTurns(turns: number): number {
  const x = (turns - Math.floor(turns)) * TABLE_SIZE;
  const i = x | 0;
  const a = SINE[i] as number;
  return a + ((SINE[i + 1] as number) - a) * (x - i);
}

function midiHz(note: number): number {
  return 440 * Math.pow(2, (note - 69) / 12);
}

/** A tone with two overtones, the ones above the format's Nyquist left out so nothing aliases. */
function tone(hz: number, t: number, nyquist: number, second: number, third: number): number {
  let v = sinTurns(hz * t);
  if (2 * hz < nyquist) v += second * sinTurns(2 * hz * t);
  if (3 * hz < nyquist) v += third * sinTurns(3 * hz * t);
  return v;
}

function noise(frame: number, salt: number): number {
  return hashInts(frame, salt) / 2147483648 - 1;
}

export type LoudnessLevel = "quiet" | "even" | "loud";

export interface ArrangementInput {
  id: string;
  duration: number;
  genre: string;
  level?: LoudnessLevel;
}

/**
 * The quiet master is squeezed a little (a gentle soft clip) and turned well down: about 4 LU
 * under the even one with its peaks 10 dB lower, so that normalisation can lift it to the
 * common targets without pushing its peaks past the ceiling.
 */
const QUIET_DRIVE = 3;
const QUIET_GAIN = 10 ** (-12 / 20) / Math.tanh(QUIET_DRIVE);
/** How hard the loud master is driven into its soft clip. */
const LOUD_DRIVE = 4;
const LOUD_NORM = 1 / Math.tanh(LOUD_DRIVE);

/** The score of one track: frequencies and onsets per eighth-note slot. */
export class Arrangement {
  readonly slotSeconds: number;
  private readonly duration: number;
  private readonly padHz: Float64Array; // three chord tones per bar
  private readonly melody: Line;
  private readonly bass: Line;
  private readonly kickOnset: Int32Array;
  private readonly snare: Uint8Array;
  private readonly hat: Uint8Array;
  private readonly fadeOut: number;
  private readonly level: LoudnessLevel;

  constructor(input: ArrangementInput) {
    this.level = input.level ?? "even";
    const seed = hashText(input.id, 0x5a17);
    const rng = seededRandom(seed);
    const bpm = rng.int(76, 124);
    const minor = input.genre === "sad" || rng.chance(0.3);
    const scale = minor ? MINOR : MAJOR;
    const root = rng.int(45, 56);
    const progression = rng.pick(PROGRESSIONS);
    const bassPattern = rng.pick(BASS_PATTERNS);
    const busy = BUSY_GENRES.has(input.genre);
    const drums = !QUIET_GENRES.has(input.genre) || rng.chance(0.3);

    this.duration = input.duration;
    this.slotSeconds = 30 / bpm;
    this.fadeOut = Math.min(2.5, input.duration * 0.15);
    const slots = Math.ceil(input.duration / this.slotSeconds) + 2;
    const bars = Math.ceil(slots / 8);
    const short = input.duration < 30;
    const introBars = short ? 1 : 2;
    const lastBar = Math.floor(input.duration / (this.slotSeconds * 8));

    const semis = (degree: number) =>
      (scale[((degree % 7) + 7) % 7] as number) + 12 * Math.floor(degree / 7);
    const chordOf = (bar: number) => progression[bar % 4] as number;

    this.padHz = new Float64Array(bars * 3);
    for (let b = 0; b < bars; b++) {
      const c = chordOf(b);
      [c, c + 2, c + 4].forEach((d, k) => (this.padHz[b * 3 + k] = midiHz(root + semis(d))));
    }

    // Two four-bar melodic phrases, A and B, played A A B A: repetition is what makes it a tune.
    const motifs = [0, 1].map((m) => {
      const r = seededRandom(hashInts(seed, m));
      let degree = r.int(5, 9);
      return Array.from({ length: 32 }, (_, s) => {
        if (s >= 29) return null;
        if (s % 8 !== 0 && s !== 28 && r.chance(0.3)) return null;
        degree = Math.max(3, Math.min(11, degree + r.pick([-2, -1, -1, 0, 1, 1, 2])));
        return { degree, amp: s % 4 === 0 ? 1 : 0.7 + 0.2 * r.next() };
      });
    });
    const nearestChordTone = (degree: number, chord: number) => {
      for (const step of [0, -1, 1, -2, 2, -3, 3]) {
        const d = degree + step;
        if ([0, 2, 4].includes((((d - chord) % 7) + 7) % 7)) return d;
      }
      return degree;
    };

    const melodyHz = new Float64Array(slots);
    const melodyAmp = new Float64Array(slots);
    const bassHz = new Float64Array(slots);
    this.snare = new Uint8Array(slots);
    this.hat = new Uint8Array(slots);
    const kick = new Uint8Array(slots);
    for (let s = 0; s < slots; s++) {
      const bar = Math.floor(s / 8);
      const inBar = s % 8;
      const chord = chordOf(bar);
      if (bar >= introBars && bar < lastBar) {
        const phrase = Math.floor((bar - introBars) / 4);
        const motif = motifs[phrase % 4 === 2 ? 1 : 0] as (typeof motifs)[number];
        const note = motif[((bar - introBars) % 4) * 8 + inBar];
        if (note) {
          const degree = inBar % 4 === 0 ? nearestChordTone(note.degree, chord) : note.degree;
          melodyHz[s] = midiHz(root + 12 + semis(degree));
          melodyAmp[s] = note.amp;
        }
      }
      if (bar >= 1 || short) {
        if (bassPattern[inBar]) {
          const fifth = inBar === 6 || (inBar === 3 && rng.chance(0.5));
          bassHz[s] = midiHz(root - 12 + semis(chord + (fifth ? 4 : 0)));
        }
      }
      if (drums && bar >= (short ? 1 : 4) && bar < lastBar - 1) {
        kick[s] = inBar === 0 || inBar === 4 || (busy && inBar === 3 && bar % 2 === 1) ? 1 : 0;
        this.snare[s] = busy && (inBar === 2 || inBar === 6) ? 1 : 0;
        this.hat[s] = inBar % 2 === 1 || (busy && input.genre !== "lofi") ? 1 : 0;
      }
    }
    this.melody = new Line(melodyHz, melodyAmp, 2, this.slotSeconds);
    this.bass = new Line(bassHz, new Float64Array(slots).fill(1), 4, this.slotSeconds);
    this.kickOnset = lastOnsets(slots, (s) => kick[s] === 1, 2);
  }

  /**
   * Renders frames [first, first + count) as interleaved samples in [-1, 1] into out.
   * Stereo spreads the pad with two slightly detuned voices; mono folds them together.
   */
  render(
    first: number,
    count: number,
    sampleRate: number,
    channels: 1 | 2,
    out: Float32Array,
  ): void {
    const nyquist = sampleRate / 2;
    const slotLen = this.slotSeconds;
    for (let i = 0; i < count; i++) {
      const frame = first + i;
      const t = frame / sampleRate;
      const slot = Math.floor(t / slotLen);
      const bar = slot >> 3;
      const inBar = t - bar * 8 * slotLen;

      // Pad: the bar's chord fades in over 0.25 s while the previous one fades out.
      const fadeIn = Math.min(1, inBar / 0.25);
      let padL = 0;
      let padR = 0;
      for (let k = 0; k < 3; k++) {
        const hz = this.padHz[bar * 3 + k] ?? 0;
        padL += fadeIn * tone(hz, t, nyquist, 0.2, 0);
        padR += fadeIn * sinTurns(hz * 1.003 * t);
        if (fadeIn < 1 && bar > 0) {
          const prev = this.padHz[(bar - 1) * 3 + k] ?? 0;
          padL += (1 - fadeIn) * tone(prev, t, nyquist, 0.2, 0);
          padR += (1 - fadeIn) * sinTurns(prev * 1.003 * t);
        }
      }

      const lead = this.melody.sample(slot, t, nyquist, 0.008, 2.5, 0.35, 0.15);
      const low = this.bass.sample(slot, t, nyquist, 0.005, 3, 0.4, 0.15);

      let drums = 0;
      const k = this.kickOnset[slot] ?? -1;
      if (k >= 0) {
        const dt = t - k * slotLen;
        drums +=
          0.3 * Math.exp(-dt * 9) * sinTurns(48 * dt + (110 / 30) * (1 - Math.exp(-30 * dt)));
      }
      if (this.snare[slot] || this.hat[slot]) {
        const dt = t - slot * slotLen;
        const hiss = noise(frame, sampleRate);
        if (this.snare[slot])
          drums += Math.exp(-dt * 18) * (0.08 * hiss + 0.08 * sinTurns(185 * dt));
        if (this.hat[slot]) drums += 0.035 * Math.exp(-dt * 50) * hiss;
      }

      const master =
        0.8 * Math.min(1, t / 0.6) * Math.max(0, Math.min(1, (this.duration - t) / this.fadeOut));
      const common = 0.22 * lead + 0.24 * low + drums;
      if (channels === 1) {
        out[i] = this.master(master * (common + 0.05 * (padL + padR)));
      } else {
        out[2 * i] = this.master(master * (common + 0.07 * padL + 0.03 * padR));
        out[2 * i + 1] = this.master(master * (common + 0.03 * padL + 0.07 * padR));
      }
    }
  }

  /** The track's mastering: even as arranged, turned down, or driven into a soft clip. */
  private master(v: number): number {
    if (this.level === "quiet") return Math.tanh(QUIET_DRIVE * v) * QUIET_GAIN;
    if (this.level === "loud") return Math.tanh(LOUD_DRIVE * v) * LOUD_NORM;
    return clamp(v);
  }
}

/** For each slot, the latest slot at most `reach` back (itself included) where `has` holds, or -1. */
function lastOnsets(slots: number, has: (s: number) => boolean, reach: number): Int32Array {
  const out = new Int32Array(slots).fill(-1);
  for (let s = 0; s < slots; s++) {
    for (let back = 0; back < reach && s - back >= 0; back++) {
      if (has(s - back)) {
        out[s] = s - back;
        break;
      }
    }
  }
  return out;
}

/**
 * A monophonic line of plucked notes: a note rings until the next one starts or for `reach`
 * slots, and always fades to silence before it stops, so no note ends in a click.
 */
class Line {
  private readonly onset: Int32Array;
  private readonly length: Float64Array;

  constructor(
    private readonly hz: Float64Array,
    private readonly amp: Float64Array,
    reach: number,
    private readonly slotSeconds: number,
  ) {
    const slots = hz.length;
    this.onset = lastOnsets(slots, (s) => (hz[s] as number) > 0, reach);
    this.length = new Float64Array(slots);
    for (let s = 0; s < slots; s++) {
      let span = 1;
      while (span < reach && s + span < slots && !((hz[s + span] as number) > 0)) span++;
      this.length[s] = span * slotSeconds;
    }
  }

  sample(
    slot: number,
    t: number,
    nyquist: number,
    attack: number,
    decay: number,
    second: number,
    third: number,
  ): number {
    const at = this.onset[slot] ?? -1;
    if (at < 0) return 0;
    const dt = t - at * this.slotSeconds;
    const len = this.length[at] as number;
    if (dt >= len) return 0;
    const env = Math.min(1, dt / attack) * Math.exp(-dt * decay) * Math.min(1, (len - dt) / 0.02);
    return env * (this.amp[at] as number) * tone(this.hz[at] as number, t, nyquist, second, third);
  }
}

function clamp(v: number): number {
  return v > 1 ? 1 : v < -1 ? -1 : v;
}
