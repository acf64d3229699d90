// The sign-in emulator: firebase-tools' Authentication emulator, offline, its accounts kept under
// the data folder between runs.

import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type Child, startChild } from "./children.js";
import { StackError } from "./errors.js";
import { BIN, PROJECT_ID } from "./paths.js";
import { LOOPBACK, freePort } from "./ports.js";

export function authEmulatorAccounts(dataDir: string): string {
  return join(dataDir, "auth-emulator");
}

/**
 * Whether the emulator stopped before it was ready because a port it was given (its own, its
 * hub's or its log's) had been taken by the time it bound it.
 */
export function emulatorPortTaken(error: unknown): boolean {
  return error instanceof StackError && /port taken|EADDRINUSE/.test(error.message);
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
