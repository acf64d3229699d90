// The sign-in emulator: firebase-tools' Authentication emulator, offline, its accounts kept under
// the data folder between runs.

import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type Child, startChild, waitFor } from "./children.js";
import { StackError } from "./errors.js";
import { BIN, PROJECT_ID } from "./paths.js";
import { LOOPBACK, freePort, startOnFreePort } from "./ports.js";

export function authEmulatorAccounts(dataDir: string): string {
  return join(dataDir, "auth-emulator");
}

/** It stopped before it was ready: a port it was given (its own, its hub's, its log's) was taken. */
function portTaken(error: unknown): boolean {
  return error instanceof StackError && /port taken|EADDRINUSE/.test(error.message);
}

/**
 * The emulator on `port`, answering. On a port picked for it (`movable`) that something took
 * before the emulator bound it, it starts again on another free one; the port it got is given
 * back. `started` is told of each child as it starts, so that its owner can stop it whatever
 * happens next.
 */
export async function startReadyAuthEmulator(options: {
  port: number;
  movable: boolean;
  dataDir: string;
  verbose: boolean;
  started?: (child: Child) => void;
}): Promise<{ child: Child; port: number }> {
  const { port, started } = await startOnFreePort(
    options.port,
    async (port) => {
      const child = await startAuthEmulator(port, options.dataDir, options.verbose);
      options.started?.(child);
      await waitFor("sign-in emulator", `http://${LOOPBACK}:${port}/`, child);
      return child;
    },
    { movable: options.movable, taken: portTaken },
  );
  return { child: started, port };
}

export async function startAuthEmulator(
  port: number,
  dataDir: string,
  verbose: boolean,
): Promise<Child> {
  const accounts = authEmulatorAccounts(dataDir);
  const configDir = join(dataDir, "firebase");
  mkdirSync(configDir, { recursive: true });
  // The emulator suite also opens a hub and a log port; they get free ports of their own so
  // that two stacks (say, two test workers) never collide.
  const [hub, logging] = await Promise.all([freePort(), freePort()]);
  const config = {
    emulators: {
      auth: { host: LOOPBACK, port },
      hub: { host: LOOPBACK, port: hub },
      logging: { host: LOOPBACK, port: logging },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  const configFile = join(configDir, "firebase.json");
  writeFileSync(configFile, JSON.stringify(config, null, 2));
  const args = [
    "emulators:start",
    "--only",
    "auth",
    "--project",
    PROJECT_ID,
    "--config",
    configFile,
  ];
  if (existsSync(join(accounts, "firebase-export-metadata.json"))) args.push("--import", accounts);
  args.push("--export-on-exit", accounts);
  return startChild(
    join(BIN, "firebase"),
    args,
    {
      // Offline and unattended: no update check, no usage reporting, no prompts.
      NO_UPDATE_NOTIFIER: "1",
      FIREBASE_CLI_DISABLE_UPDATE_CHECK: "true",
      FIREBASE_CLI_EXPERIMENTS: "",
      CI: "true",
    },
    configDir,
    verbose,
  );
}
