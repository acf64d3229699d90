// Covers and artist pictures are drawn on request as real PNG files (zlib-compressed RGB), one
// colour scheme per album, so that a cover cache, a service worker or an image decoder in a test
// sees genuine image bytes.

import { crc32, deflateSync } from "node:zlib";
import { hashInts } from "./random";

export type Artwork = "album" | "artist" | "playlist" | "default";

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

export function encodePng(
  width: number,
  height: number,
  pixel: (u: number, v: number) => readonly [number, number, number],
): Buffer {
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel((x + 0.5) / width, (y + 0.5) / height);
      const o = y * stride + 1 + x * 3;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, no filter choice, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

type Rgb = readonly [number, number, number];

function hsl(h: number, s: number, l: number): Rgb {
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    const a = s * Math.min(l, 1 - l);
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

const mixRgb = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

/** 0 outside, 1 inside, with a soft edge so small sizes are not jagged. */
const soft = (distance: number, radius: number, edge = 0.012) =>
  Math.max(0, Math.min(1, (radius - distance) / edge));

export function drawArtwork(kind: Artwork, seed: number, size: number): Buffer {
  const hue = hashInts(seed, 1) % 360;
  const grey = kind === "default";
  const sat = grey ? 0.05 : 0.55 + (hashInts(seed, 2) % 20) / 100;
  const from = hsl(hue, sat, 0.32);
  const to = hsl((hue + 40 + (hashInts(seed, 3) % 80)) % 360, sat, 0.58);
  const accent = hsl((hue + 180) % 360, sat, 0.75);
  const cx = 0.35 + (hashInts(seed, 4) % 30) / 100;
  const cy = 0.35 + (hashInts(seed, 5) % 30) / 100;

  return encodePng(size, size, (u, v) => {
    const base = mixRgb(from, to, (u + v) / 2);
    if (kind === "artist") {
      const head = soft(Math.hypot(u - 0.5, v - 0.4), 0.17);
      const body = soft(Math.hypot((u - 0.5) / 1.6, v - 0.98), 0.3);
      return mixRgb(base, from, 0.85 * Math.max(head, body));
    }
    if (kind === "playlist") {
      const band = Math.floor(v * 5) % 2;
      return mixRgb(base, accent, band * 0.25 + 0.3 * soft(Math.abs(u - cx), 0.04));
    }
    // A record on a gradient: disc, grooves, label.
    const d = Math.hypot(u - cx, v - cy);
    const disc = soft(d, 0.3);
    const groove = 0.15 * Math.max(0, Math.sin(d * 180));
    const label = soft(d, 0.09);
    const vinyl = mixRgb([24, 24, 28], [52, 52, 60], groove);
    return mixRgb(mixRgb(base, vinyl, disc * 0.9), accent, label);
  });
}
