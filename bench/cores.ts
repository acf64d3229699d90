// Which cores a benchmark's processes may run on. A server measured beside its load on a shared
// machine swings with wherever the scheduler puts the two: the load's processes land on the
// server's core and take turns with it, or the server migrates between cores mid-run. Pinned
// apart, the server has cores of its own and the load cannot starve it, whatever else runs.

import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";

/** The cores this process may use, from its own affinity. */
export function allowedCores(): number[] {
  const status = readFileSync("/proc/self/status", "utf8");
  const list = /^Cpus_allowed_list:\s*(.+)$/m.exec(status)?.[1] ?? "";
  return list.split(",").flatMap((range) => {
    const [from, to = from] = range.split("-").map(Number) as [number, number?];
    return Number.isInteger(from) ? Array.from({ length: to! - from + 1 }, (_, i) => from + i) : [];
  });
}

/** Busy and total jiffies of each core since boot. */
function coreTimes(): Map<number, { busy: number; total: number }> {
  const times = new Map<number, { busy: number; total: number }>();
  for (const line of readFileSync("/proc/stat", "utf8").split("\n")) {
    const match = /^cpu(\d+) (.+)$/.exec(line);
    if (!match) continue;
    const fields = match[2]!.trim().split(/\s+/).map(Number);
    const total = fields.reduce((a, b) => a + b, 0);
    // idle and iowait are the time the core had nothing to run.
    times.set(Number(match[1]), { busy: total - fields[3]! - (fields[4] ?? 0), total });
  }
  return times;
}

/** The allowed cores, the least used over the next `ms` first. */
export async function idlestCores(ms = 500): Promise<number[]> {
  const before = coreTimes();
  await new Promise((resolve) => setTimeout(resolve, ms));
  const after = coreTimes();
  const use = (core: number) => {
    const a = after.get(core);
    const b = before.get(core);
    if (!a || !b || a.total === b.total) return 0;
    return (a.busy - b.busy) / (a.total - b.total);
  };
  return allowedCores().sort((x, y) => use(x) - use(y));
}

/** Sets the affinity of every thread of the process; false where it could not. */
export function pin(pid: number, cores: readonly number[]): boolean {
  const done = spawnSync("taskset", ["-a", "-p", "-c", cores.join(","), String(pid)], {
    stdio: "ignore",
  });
  return done.status === 0;
}
