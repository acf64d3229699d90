// The stack's child processes: each in a process group of its own, its output kept for an error
// message, waited for until it answers, stopped with the whole group; and the watchdog that stops
// them when the stack's owner dies without doing so (watchdog.js says how).

import { spawn } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";
import { StackError } from "./errors.js";

export interface Child {
  readonly process: ChildProcess;
  /** The last few thousand characters the child wrote, for an error message. */
  output(): string;
}

/** A child in its own process group, so that stopping it stops whatever it started too. */
export function startChild(
  command: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  cwd: string,
  verbose: boolean,
): Child {
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, ...env },
    detached: true,
    stdio: ["ignore", verbose ? "inherit" : "pipe", verbose ? "inherit" : "pipe"],
  });
  let tail = "";
  const keep = (chunk: Buffer) => {
    tail = (tail + chunk.toString()).slice(-8_000);
  };
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);
  // A command that cannot be run at all is reported by waitFor, as a child that stopped.
  child.on("error", (error) => keep(Buffer.from(`\n${error.message}\n`)));
  return { process: child, output: () => tail };
}

function exited(proc: ChildProcess): boolean {
  return proc.exitCode !== null || proc.signalCode !== null;
}

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Stops the child's whole group and waits until every process of it has ended: a launcher
 * script (the Firestore emulator's, say) exits at once while the JVM it started is still
 * shutting down and holding its port. What has not ended after 15 s is killed.
 */
export async function stopChild(
  child: Child | null,
  signal: NodeJS.Signals = "SIGTERM",
): Promise<void> {
  const pid = child?.process.pid;
  if (!pid || !groupAlive(pid)) return;
  const send = (s: NodeJS.Signals) => {
    try {
      process.kill(-pid, s);
    } catch {
      // already gone
    }
  };
  send(signal);
  const deadline = Date.now() + 15_000;
  while (groupAlive(pid)) {
    if (Date.now() > deadline) send("SIGKILL");
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Polls `url` until it answers 2xx; fails when the child stops first or the time runs out. */
export async function waitFor(
  what: string,
  url: string,
  child: Child | null,
  timeoutMs = 90_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  const output = () => child?.output() ?? "";
  // A command that could not be run says why in its "error" event, which comes a moment later.
  if (child && child.process.pid === undefined) await new Promise((r) => setImmediate(r));
  while (Date.now() < deadline) {
    if (child && (exited(child.process) || child.process.pid === undefined)) {
      throw new StackError(`the ${what} stopped before it was ready:\n${output()}`);
    }
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2_000) });
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new StackError(`the ${what} was not ready within ${timeoutMs / 1000} s:\n${output()}`);
}

const WATCHDOG = fileURLToPath(new URL("./watchdog.js", import.meta.url));

export class Watchdog {
  private readonly process: ChildProcess;

  constructor() {
    this.process = spawn(process.execPath, [WATCHDOG], {
      detached: true,
      stdio: ["pipe", "ignore", "ignore"],
    });
    this.process.unref();
  }

  /** The group of a started child, and the signal that stops it cleanly. */
  watch(child: Child, signal: NodeJS.Signals): void {
    if (child.process.pid) this.process.stdin?.write(`${child.process.pid} ${signal}\n`);
  }

  release(): void {
    this.process.stdin?.end("done\n");
  }
}
