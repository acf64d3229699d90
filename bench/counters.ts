// The instructions a process runs, counted by the CPU itself (perf stat). Time on a shared
// machine stretches with whatever else runs on the core and its sibling; the instructions a
// request takes do not, so they tell a change in the work done apart from a change in the machine.

import { spawn, spawnSync } from "node:child_process";

/** Whether perf can count instructions here: installed, and the counters open to us. */
export function countersAvailable(): boolean {
  const probe = spawnSync("perf", ["stat", "-x", ",", "-e", "instructions", "true"], {
    encoding: "utf8",
  });
  return probe.status === 0 && /^\d+,/m.test(probe.stderr ?? "");
}

/** Counts the process's instructions (its user and kernel work) until `stop` is called. */
export function countInstructions(pid: number): { stop(): Promise<number> } {
  const perf = spawn("perf", ["stat", "-x", ",", "-e", "instructions", "-p", String(pid)], {
    stdio: ["ignore", "ignore", "pipe"],
  });
  let output = "";
  perf.stderr.setEncoding("utf8");
  perf.stderr.on("data", (chunk: string) => (output += chunk));
  const ended = new Promise<void>((resolve) => perf.once("close", () => resolve()));
  return {
    async stop() {
      perf.kill("SIGINT");
      await ended;
      const count = /^(\d+),[^,]*,instructions/m.exec(output)?.[1];
      return count === undefined ? Number.NaN : Number(count);
    },
  };
}
