// The audio worklet that measures what an element plays, on the audio thread: it wraps the
// loudness meter and tells the page of the track's loudness once it has heard 30 s of it, and
// again now and then, so that a track left early still counts with what was heard.

import { LoudnessMeter } from "../core/playback/loudness_meter";
import {
  HEARD_SECONDS,
  LOUDNESS_PROCESSOR,
  type MeterReading,
  type MeterTrack,
} from "./loudness_messages";

// The worklet scope's own globals, which TypeScript's libraries do not declare.
declare const sampleRate: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(
  name: string,
  processor: new () => AudioWorkletProcessor & {
    process(inputs: Float32Array[][]): boolean;
  },
): void;

const REPORT_EVERY_SECONDS = 10;

class LoudnessProcessor extends AudioWorkletProcessor {
  private _song: string | null = null;
  private _meter: LoudnessMeter | null = null;
  private _reportedAt = 0;

  constructor() {
    super();
    this.port.onmessage = (event: MessageEvent<MeterTrack>) => {
      this._report();
      this._song = event.data.song;
      this._meter = null;
      this._reportedAt = 0;
    };
  }

  process(inputs: Float32Array[][]): boolean {
    const input = inputs[0];
    if (this._song === null || !input || input.length === 0) return true;
    // A paused element gives digital silence, which is not hearing the track.
    if (input.every((channel) => channel.every((sample) => sample === 0))) return true;
    const channels = input.slice(0, 5);
    if (this._meter === null || this._meter.channels !== channels.length) {
      this._meter = new LoudnessMeter(sampleRate, channels.length);
    }
    this._meter.push(channels);
    const seconds = this._meter.seconds;
    if (seconds >= HEARD_SECONDS && seconds - this._reportedAt >= REPORT_EVERY_SECONDS) {
      this._report();
    }
    return true;
  }

  private _report(): void {
    const reading = this._meter?.reading() ?? null;
    if (this._song === null || reading === null || reading.seconds < HEARD_SECONDS) return;
    this._reportedAt = reading.seconds;
    this.port.postMessage({ song: this._song, ...reading } satisfies MeterReading);
  }
}

registerProcessor(LOUDNESS_PROCESSOR, LoudnessProcessor);
