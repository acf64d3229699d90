// Starts just the Cloud Firestore emulator on a free port, with the repository's rules, for the
// tests that need one; `firestoreEmulatorPresent` tells beforehand so that they can be skipped.

import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { createServer } from "node:net";
import { fileURLToPath } from "node:url";

/**
 * Four levels up from `test_support` is the repository's root, whatever directory the tests run
 * from.
 */
export const RULES_FILE = fileURLToPath(new URL("../../../../firestore.rules", import.meta.url));
export const PROJECT_ID = "demo-tunevale";
const LAUNCHER =
  "/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator";

export function firestoreEmulatorPresent(): boolean {
  // Where `java` cannot be started, `spawnSync` does not throw but gives a null status, which
  // counts as absent.
  return existsSync(LAUNCHER) && spawnSync("java", ["-version"]).status === 0;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    // Port 0 has the system pick an unused port.
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      // Resolves only once the probe has closed, so that the emulator can bind the same port.
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

export interface RunningFirestore {
  readonly host: string;
  readonly port: number;
  stop(): Promise<void>;
}

export async function startFirestoreEmulator(): Promise<RunningFirestore> {
  const port = await freePort();
  // `detached` makes the launcher the leader of its own process group, which `stop` needs to reach
  // the processes it starts in turn.
  const child: ChildProcess = spawn(
    LAUNCHER,
    [
      "start",
      "--host=127.0.0.1",
      `--port=${port}`,
      `--rules=${RULES_FILE}`,
      `--project_id=${PROJECT_ID}`,
    ],
    { detached: true, stdio: "ignore" },
  );
  const stop = async () => {
    if (child.exitCode !== null || child.pid === undefined) return;
    // Listens before the signal is sent, so the exit cannot slip past unheard.
    const exited = new Promise((r) => child.once("exit", r));
    try {
      // A negative id signals the whole process group, not just the launcher.
      process.kill(-child.pid, "SIGTERM");
    } catch {
      // The signal could not be delivered, for instance because the group is already gone; waiting
      // for an exit event might then never end.
      return;
    }
    await exited;
  };
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error("the Firestore emulator stopped before it was ready");
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) return { host: "127.0.0.1", port, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  // A detached child can outlive the test run, so it is stopped before the error is thrown.
  await stop();
  throw new Error("the Firestore emulator was not ready within 60 s");
}
