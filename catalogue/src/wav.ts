// The CDN's files are named .mp4, as the catalogue's are, but the bytes are ours: plain RIFF PCM,
// which every browser's audio element plays and whose every byte has a known position, so a range
// anywhere in the file is rendered straight away. Each quality is a real variant: a lower bitrate
// gets a lower sample rate, fewer bits or one channel.

import type { Quality } from "./data";
import { Arrangement, type ArrangementInput } from "./synth";

export interface AudioFormat {
  sampleRate: number;
  bits: 8 | 16;
  channels: 1 | 2;
}

export const AUDIO_FORMATS: Readonly<Record<Quality, AudioFormat>> = {
  12: { sampleRate: 8000, bits: 8, channels: 1 },
  48: { sampleRate: 16000, bits: 8, channels: 1 },
  96: { sampleRate: 22050, bits: 16, channels: 1 },
  160: { sampleRate: 32000, bits: 16, channels: 2 },
  320: { sampleRate: 44100, bits: 16, channels: 2 },
};

const HEADER_BYTES = 44;

export class WavFile {
  readonly size: number;
  private readonly header: Buffer;
  private readonly blockAlign: number;

  constructor(
    private readonly arrangement: Arrangement,
    readonly format: AudioFormat,
    seconds: number,
  ) {
    this.blockAlign = (format.bits / 8) * format.channels;
    const dataBytes = Math.round(seconds * format.sampleRate) * this.blockAlign;
    this.size = HEADER_BYTES + dataBytes;
    const h = Buffer.alloc(HEADER_BYTES);
    h.write("RIFF", 0, "ascii");
    h.writeUInt32LE(this.size - 8, 4);
    h.write("WAVE", 8, "ascii");
    h.write("fmt ", 12, "ascii");
    h.writeUInt32LE(16, 16);
    h.writeUInt16LE(1, 20); // PCM
    h.writeUInt16LE(format.channels, 22);
    h.writeUInt32LE(format.sampleRate, 24);
    h.writeUInt32LE(format.sampleRate * this.blockAlign, 28);
    h.writeUInt16LE(this.blockAlign, 32);
    h.writeUInt16LE(format.bits, 34);
    h.write("data", 36, "ascii");
    h.writeUInt32LE(dataBytes, 40);
    this.header = h;
  }

  /** Bytes [start, end] (inclusive), both inside the file. */
  read(start: number, end: number): Buffer {
    const out = Buffer.alloc(end - start + 1);
    if (start < HEADER_BYTES) this.header.copy(out, 0, start, Math.min(end + 1, HEADER_BYTES));
    if (end < HEADER_BYTES) return out;

    const dataStart = Math.max(start, HEADER_BYTES) - HEADER_BYTES;
    const dataEnd = end - HEADER_BYTES;
    const firstFrame = Math.floor(dataStart / this.blockAlign);
    const frames = Math.floor(dataEnd / this.blockAlign) - firstFrame + 1;
    const { sampleRate, channels, bits } = this.format;
    const samples = new Float32Array(frames * channels);
    this.arrangement.render(firstFrame, frames, sampleRate, channels, samples);

    const pcm = Buffer.alloc(frames * this.blockAlign);
    if (bits === 8) {
      // 8-bit WAV is unsigned, centred on 128.
      for (let i = 0; i < samples.length; i++)
        pcm[i] = Math.round((samples[i] as number) * 127) + 128;
    } else {
      for (let i = 0; i < samples.length; i++) {
        pcm.writeInt16LE(Math.round((samples[i] as number) * 32767), i * 2);
      }
    }
    const offset = dataStart - firstFrame * this.blockAlign;
    pcm.copy(out, Math.max(0, HEADER_BYTES - start), offset, offset + (dataEnd - dataStart + 1));
    return out;
  }
}

const arrangements = new Map<string, Arrangement>();

/** Arrangements are cheap but not free; players ask for the same few tracks over and over. */
export function wavFor(
  track: ArrangementInput,
  quality: Quality,
  seconds = track.duration,
): WavFile {
  let arrangement = arrangements.get(track.id);
  if (!arrangement) {
    arrangement = new Arrangement(track);
    if (arrangements.size >= 64) arrangements.delete(arrangements.keys().next().value as string);
    arrangements.set(track.id, arrangement);
  }
  return new WavFile(arrangement, AUDIO_FORMATS[quality], seconds);
}
