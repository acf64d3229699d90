import { getHeapStatistics } from "node:v8";
import { ConfigError } from "./config.js";

// How much the backend's JavaScript heap may hold (HEAP_MB). Node fixes it as the process
// starts, so it is handed to the process by whoever starts it: the local stack and the cluster
// add it to NODE_OPTIONS as --max-old-space-size, and a deployment sets NODE_OPTIONS the same
// way. Left to Node, the limit is a share of the machine's memory, and under a flood of distinct
// requests the collector lets garbage grow the process towards it before it works hard.

export const DEFAULT_HEAP_MB = 256;

type Env = Readonly<Record<string, string | undefined>>;

export function heapMb(env: Env = process.env): number {
  const raw = env.HEAP_MB?.trim();
  if (!raw) return DEFAULT_HEAP_MB;
  if (!/^\d+$/.test(raw) || Number(raw) < 64) {
    throw new ConfigError(`HEAP_MB must be a whole number of at least 64, not "${raw}"`);
  }
  return Number(raw);
}

/** The Node flag that sizes the heap from the setting. */
export function heapFlag(env: Env = process.env): string {
  return `--max-old-space-size=${heapMb(env)}`;
}

/** NODE_OPTIONS for a backend process: those given, with the heap sized from the setting. */
export function nodeOptionsWithHeap(env: Env = process.env): string {
  const given = (env.NODE_OPTIONS ?? "").replace(/--max-old-space-size=\S+/g, "").trim();
  return [given, heapFlag(env)].filter(Boolean).join(" ");
}

/** The heap this process may hold, in MB, as Node was started. */
export function heapLimitMb(): number {
  return Math.round(getHeapStatistics().heap_size_limit / 1_048_576);
}
