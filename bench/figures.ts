// Small helpers every benchmark can share: timing loops, percentiles and one printed line per
// figure, always beside its baseline.

import { performance } from "node:perf_hooks";

export function percentile(samples: readonly number[], p: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index]!;
}

/** Runs `task` `warmup` times unmeasured, then `count` times; the durations in ms. */
export async function sampleMs(
  task: (iteration: number) => Promise<unknown> | unknown,
  count: number,
  warmup = Math.ceil(count / 10),
): Promise<number[]> {
  for (let i = 0; i < warmup; i++) await task(i);
  const samples: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    await task(warmup + i);
    samples.push(performance.now() - start);
  }
  return samples;
}

export function printLatency(label: string, samples: readonly number[], target?: string): void {
  const p50 = percentile(samples, 50).toFixed(2);
  const p90 = percentile(samples, 90).toFixed(2);
  const suffix = target === undefined ? "" : `   (target ${target})`;
  console.log(`${label.padEnd(52)} p50 ${p50.padStart(8)} ms   p90 ${p90.padStart(8)} ms${suffix}`);
}

export function printRate(label: string, perSecond: number, unit: string, target?: string): void {
  const rate = Math.round(perSecond).toLocaleString("en-US");
  const suffix = target === undefined ? "" : `   (target ${target})`;
  console.log(`${label.padEnd(52)} ${rate.padStart(12)} ${unit}/s${suffix}`);
}

/** Silences console.log while `task` runs: the app's debug log writes a line per request. */
export async function quietly<T>(task: () => Promise<T>): Promise<T> {
  const log = console.log;
  console.log = () => undefined;
  try {
    return await task();
  } finally {
    console.log = log;
  }
}
