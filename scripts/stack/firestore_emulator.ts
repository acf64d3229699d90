// The Cloud Firestore emulator, for payment records with firestore.rules enforced. firebase-tools'
// own `emulators:start` refuses a Java older than 21, and these machines have 17, so the stack
// runs the Google Cloud CLI's emulator component itself, as it runs the sign-in emulator; the
// FIRESTORE_EMULATOR_COMMAND setting names another launcher.

import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { type Child, Watchdog, startChild, stopChild, waitFor } from "./children.js";
import { StackError } from "./errors.js";
import { PROJECT_ID, ROOT } from "./paths.js";
import { LOOPBACK, freePort } from "./ports.js";

export const FIRESTORE_RULES = join(ROOT, "firestore.rules");
export const FIRESTORE_INSTALL_HINT =
  "it takes Java and the Cloud CLI's component: apt-get install google-cloud-cli-firestore-emulator, or set FIRESTORE_EMULATOR_COMMAND";

const COMPONENT = join("platform", "cloud-firestore-emulator", "cloud_firestore_emulator");
// Where Debian's google-cloud-cli puts the CLI; asked of gcloud only when it is not there.
const USUAL_SDK_ROOTS = ["/usr/lib/google-cloud-sdk"];

export interface FirestoreLauncher {
  command: string;
  /** Words before the stack's own flags ("start" for the Cloud CLI's launcher). */
  args: readonly string[];
}

/**
 * The emulator to run: FIRESTORE_EMULATOR_COMMAND (a command line of words separated by spaces,
 * to which the host, port, rules and project flags are added), else the Cloud CLI's component
 * where Java is there to run it; null when there is none.
 */
export function findFirestoreEmulator(
  env: NodeJS.ProcessEnv = process.env,
): FirestoreLauncher | null {
  const configured = env.FIRESTORE_EMULATOR_COMMAND?.trim();
  if (configured) {
    const [command, ...args] = configured.split(/\s+/);
    return { command: command!, args };
  }
  const inRoot = (roots: string[]) =>
    roots.map((root) => join(root, COMPONENT)).find((path) => existsSync(path));
  const launcher = inRoot(USUAL_SDK_ROOTS) ?? inRoot(sdkRootFromGcloud());
  if (!launcher) return null;
  // The launcher runs $JAVA, or java from PATH, and fails late and wordily without one.
  const java = spawnSync(env.JAVA || "java", ["-version"], { env, timeout: 20_000 });
  return java.status === 0 ? { command: launcher, args: ["start"] } : null;
}

function sdkRootFromGcloud(): string[] {
  const answer = spawnSync("gcloud", ["info", "--format=value(installation.sdk_root)"], {
    encoding: "utf8",
    timeout: 20_000,
  });
  const root = answer.status === 0 ? answer.stdout.trim() : "";
  return root ? [root] : [];
}

/** The emulator's flags: where it listens, the rules it enforces, the one project it serves. */
export function firestoreArgs(launcher: FirestoreLauncher, port: number, rules: string): string[] {
  return [
    ...launcher.args,
    `--host=${LOOPBACK}`,
    `--port=${port}`,
    `--rules=${rules}`,
    `--project_id=${PROJECT_ID}`,
  ];
}

/** Starts the emulator (it is ready once `http://127.0.0.1:<port>/` answers). */
export function spawnFirestoreEmulator(
  launcher: FirestoreLauncher,
  port: number,
  options: { rules?: string; verbose?: boolean } = {},
): Child {
  const rules = options.rules ?? FIRESTORE_RULES;
  if (!existsSync(rules)) throw new StackError(`the Firestore rules file ${rules} is missing`);
  return startChild(
    launcher.command,
    firestoreArgs(launcher, port, rules),
    {},
    ROOT,
    options.verbose ?? false,
  );
}

export function firestoreReady(port: number, child: Child): Promise<void> {
  return waitFor("Firestore emulator", `http://${LOOPBACK}:${port}/`, child);
}

export interface RunningFirestore {
  /** "127.0.0.1:<port>", as FIRESTORE_EMULATOR_HOST and the SDKs take it. */
  readonly host: string;
  readonly port: number;
  readonly projectId: string;
  stop(): Promise<void>;
}

/**
 * Just the Firestore emulator, on a free port, for the rules tests and the end-to-end tests.
 * Throws a StackError saying how to get one where none is installed (`findFirestoreEmulator()`
 * tells beforehand, so that a test can be skipped instead).
 */
export async function startFirestoreEmulator(
  options: { port?: number; rules?: string; verbose?: boolean } = {},
): Promise<RunningFirestore> {
  const launcher = findFirestoreEmulator();
  if (!launcher) throw new StackError(`no Firestore emulator found (${FIRESTORE_INSTALL_HINT})`);
  const port = options.port || (await freePort());
  const child = spawnFirestoreEmulator(launcher, port, options);
  const watchdog = new Watchdog();
  watchdog.watch(child, "SIGTERM");
  try {
    await firestoreReady(port, child);
  } catch (error) {
    await stopChild(child);
    watchdog.release();
    throw error;
  }
  return {
    host: `${LOOPBACK}:${port}`,
    port,
    projectId: PROJECT_ID,
    stop: async () => {
      await stopChild(child);
      watchdog.release();
    },
  };
}
