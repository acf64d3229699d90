/*
 * Runs real processes to check how children end: through the watchdog after their owner is killed,
 * through stopChild with their whole group, and through waitFor when the command cannot start.
 * Process ids read from standard output let the tests probe processes they did not start directly.
 */
import { spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { startChild, stopChild, waitFor } from "./children";

const CHILDREN = fileURLToPath(new URL("./children.ts", import.meta.url));

/**
 * Signal 0 delivers nothing; kill only throws if the process cannot be signalled, for example
 * because it has ended.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Up to 100 probes, 100 ms apart, give about 10 s, which fits in the first test's 20 s limit.
 */
async function gone(pid: number): Promise<boolean> {
  // The watchdog sends its signal at once; this only waits for the group to end, bounded.
  for (let i = 0; i < 100 && alive(pid); i++) await new Promise((r) => setTimeout(r, 100));
  return !alive(pid);
}

describe("the stack's children", () => {
  it("are stopped by the watchdog when their owner dies without stopping them", async () => {
    // An owner that starts one service (a sleep, in a group of its own), then is killed.
    const owner = spawn(
      process.execPath,
      [
        "--import",
        "tsx",
        "--input-type=module",
        "-e",
        `const { Watchdog, startChild } = await import(${JSON.stringify(CHILDREN)});
         const watchdog = new Watchdog();
         const child = startChild("sleep", ["60"], {}, process.cwd(), false);
         watchdog.watch(child, "SIGTERM");
         console.log(child.process.pid);
         setInterval(() => {}, 1000);`,
      ],
      { stdio: ["ignore", "pipe", "inherit"] },
    );
    // The owner's first line is the service's pid, printed after watch() was called.
    const [line] = await createInterface({ input: owner.stdout! })
      [Symbol.asyncIterator]()
      .next()
      .then((r) => [r.value as string]);
    const service = Number(line);
    expect(alive(service)).toBe(true);

    // SIGKILL cannot be caught, so the owner never writes "done"; its end of the watchdog's pipe
    // just closes.
    owner.kill("SIGKILL");

    expect(await gone(service)).toBe(true);
  }, 20_000);

  it("stop with their whole group", async () => {
    // The shell prints the background sleep's pid, and wait keeps the shell itself running until
    // the group is signalled.
    const child = startChild("sh", ["-c", "sleep 60 & echo $!; wait"], {}, process.cwd(), false);
    const grandchild = await new Promise<number>((resolve) =>
      child.process.stdout!.once("data", (chunk: Buffer) => resolve(Number(chunk.toString()))),
    );
    await stopChild(child);
    expect(await gone(grandchild)).toBe(true);
  });

  it("that cannot start are reported as stopped, with the reason", async () => {
    const child = startChild("/nowhere/service", [], {}, process.cwd(), false);
    // With no pid, waitFor throws before its first fetch, so nothing needs to listen at this URL.
    await expect(waitFor("service", "http://127.0.0.1:9/", child)).rejects.toThrow(
      /the service stopped before it was ready:[\s\S]*ENOENT/,
    );
  });
});
