// The parts of the sound chain that do not depend on the elements: the equaliser, the volume
// and the limiter on any audio context (an offline one too, for the equaliser's drawn response
// and the benchmark), and the loudness worklet.

import { EQ_BANDS, type SoundSettings, eqGains } from "../core/playback/sound_settings";
import { LOUDNESS_PROCESSOR } from "./loudness_messages";
import loudnessProcessorUrl from "./loudness_processor.ts?worker&url";

/** The bands' width: an octave apart, each about an octave wide. */
export const EQ_Q = 1.41;
/** The limiter leaves everything below this level untouched, in linear full scale (−1 dBFS). */
export const LIMIT_KNEE = 10 ** (-1 / 20);
/** The limiter's input range, as a multiple of full scale: +12 dB of overs are rounded off. */
const LIMIT_HEADROOM = 4;

export interface ChainNodes {
  readonly preamp: GainNode;
  readonly bands: readonly BiquadFilterNode[];
  readonly volume: GainNode;
  readonly limiter: readonly [GainNode, WaveShaperNode];
}

/**
 * The shared part of the chain on `context`, set for `settings`: pre-amp (its input), the ten
 * bands, the volume and the limiter (`limiter[1]` its output, connected to nothing yet).
 */
export function chainNodes(context: BaseAudioContext, settings: SoundSettings): ChainNodes {
  const preamp = context.createGain();
  const bands = EQ_BANDS.map((hz) => peaking(context, hz, 0));
  const volume = context.createGain();
  const headroom = context.createGain();
  headroom.gain.value = 1 / LIMIT_HEADROOM;
  const shaper = context.createWaveShaper();
  shaper.curve = limiterCurve();
  let last: AudioNode = preamp;
  for (const node of [...bands, volume, headroom, shaper]) {
    last.connect(node);
    last = node;
  }
  const nodes: ChainNodes = { preamp, bands, volume, limiter: [headroom, shaper] };
  applyEqualiser(nodes, settings);
  return nodes;
}

export function applyEqualiser(nodes: ChainNodes, settings: SoundSettings): void {
  const gains = eqGains(settings);
  nodes.preamp.gain.value = 10 ** (settings.eqPreamp / 20);
  nodes.bands.forEach((band, i) => (band.gain.value = gains[i] ?? 0));
}

/** Loads the loudness worklet into `context`; then `meterNode` makes meters there. */
export function loadLoudnessMeter(context: BaseAudioContext): Promise<void> {
  return context.audioWorklet.addModule(loudnessProcessorUrl);
}

/** A loudness meter (it reports on its port), once `loadLoudnessMeter` has loaded it. */
export function meterNode(context: BaseAudioContext): AudioWorkletNode {
  return new AudioWorkletNode(context, LOUDNESS_PROCESSOR, { numberOfOutputs: 0 });
}

function peaking(context: BaseAudioContext, hz: number, db: number): BiquadFilterNode {
  const band = context.createBiquadFilter();
  band.type = "peaking";
  band.frequency.value = hz;
  band.Q.value = EQ_Q;
  band.gain.value = db;
  return band;
}

let limiter: Float32Array<ArrayBuffer> | null = null;

/**
 * The limiter's transfer curve over ±LIMIT_HEADROOM of full scale (the gain before it scales the
 * input into the shaper's ±1): straight up to −1 dBFS, then bending smoothly towards full scale.
 */
export function limiterCurve(points = 4097): Float32Array<ArrayBuffer> {
  if (limiter && limiter.length === points) return limiter;
  const curve = new Float32Array(points);
  const room = 1 - LIMIT_KNEE;
  for (let i = 0; i < points; i++) {
    const x = ((i / (points - 1)) * 2 - 1) * LIMIT_HEADROOM;
    const a = Math.abs(x);
    const y = a <= LIMIT_KNEE ? a : LIMIT_KNEE + room * Math.tanh((a - LIMIT_KNEE) / room);
    curve[i] = Math.sign(x) * y;
  }
  limiter = curve;
  return curve;
}

let offline: OfflineAudioContext | null | undefined;

function responseContext(): OfflineAudioContext | null {
  if (offline !== undefined) return offline;
  try {
    offline =
      typeof OfflineAudioContext === "function" ? new OfflineAudioContext(1, 1, 48000) : null;
  } catch {
    offline = null;
  }
  return offline;
}

/**
 * The equaliser's response in dB at `frequencies`, pre-amp included, from the browser's own
 * filters, as the given settings would play; null where the browser has no Web Audio.
 */
export function equaliserResponse(
  settings: SoundSettings,
  frequencies: Float32Array<ArrayBuffer>,
): Float32Array | null {
  const context = responseContext();
  if (context === null) return null;
  const total = new Float32Array(frequencies.length).fill(settings.eqPreamp);
  const magnitude = new Float32Array(frequencies.length);
  const phase = new Float32Array(frequencies.length);
  const gains = eqGains(settings);
  EQ_BANDS.forEach((hz, i) => {
    const band = peaking(context, hz, gains[i] ?? 0);
    band.getFrequencyResponse(frequencies, magnitude, phase);
    for (let k = 0; k < total.length; k++) total[k]! += 20 * Math.log10(magnitude[k]!);
  });
  return total;
}
