// The client as the stack serves it: its VITE_* settings for the stack's addresses, and a build
// of it into a folder, skipped when that folder already holds a build of the same sources with
// the same settings. `npm start` builds into app/dist; each end-to-end worker into a folder of
// its own (the addresses are fixed at build time, and another worker's build must not change the
// files under a running page).

import { spawn } from "node:child_process";
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { StackError } from "./errors.js";
import { APP, BIN, PROJECT_ID } from "./paths.js";
import { LOOPBACK, type StackPorts } from "./ports.js";

export const DIST = join(APP, "dist");
const STAMP = ".tunevale-build.json";

/** The client's VITE_* settings for a stack on these ports (the Firestore emulator's if it runs). */
export function clientEnv(
  ports: StackPorts,
  firestoreEmulatorHost: string | null = null,
): Record<string, string> {
  return {
    VITE_BACKEND_URL: `http://${LOOPBACK}:${ports.backend}`,
    VITE_CATALOGUE_WEB_URL: `http://${LOOPBACK}:${ports.catalogue}`,
    VITE_CATALOGUE_PROXY_URL: `http://${LOOPBACK}:${ports.catalogue}/proxy`,
    VITE_CDN_WEB_HOST: `${LOOPBACK}:${ports.cdnWeb}`,
    VITE_CDN_AAC_HOST: `${LOOPBACK}:${ports.cdnAac}`,
    VITE_FIREBASE_PROJECT_ID: PROJECT_ID,
    VITE_AUTH_EMULATOR_URL: `http://${LOOPBACK}:${ports.auth}`,
    ...(firestoreEmulatorHost ? { VITE_FIRESTORE_EMULATOR_HOST: firestoreEmulatorHost } : {}),
  };
}

/** The stack's settings, with any VITE_* of the environment winning (real services, say). */
export function withEnvironment(settings: Record<string, string>): Record<string, string> {
  const own = Object.entries(process.env).filter(
    (e): e is [string, string] => e[0].startsWith("VITE_") && e[1] !== undefined,
  );
  return { ...settings, ...Object.fromEntries(own) };
}

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === "node_modules" || entry === "dist") continue;
    newest = Math.max(newest, newestChange(join(path, entry)));
  }
  return newest;
}

function sourcesChanged(): number {
  return Math.max(
    ...["src", "public", "index.html", "vite.config.ts", "package.json"].map((p) =>
      newestChange(join(APP, p)),
    ),
  );
}

function isCurrent(outDir: string, settings: Record<string, string>, sources: number): boolean {
  const file = join(outDir, STAMP);
  if (!existsSync(file)) return false;
  try {
    const stamp = JSON.parse(readFileSync(file, "utf8")) as { settings: unknown; sources: number };
    return stamp.sources >= sources && JSON.stringify(stamp.settings) === JSON.stringify(settings);
  } catch {
    return false;
  }
}

/**
 * Builds the client into `outDir` with these settings (the environment's VITE_* on top) unless
 * it already holds that build. Resolves to whether it built.
 */
export async function buildClient(
  outDir: string,
  stackSettings: Record<string, string>,
  log: (line: string) => void,
  signal?: AbortSignal,
): Promise<boolean> {
  const settings = withEnvironment(stackSettings);
  const sources = sourcesChanged();
  if (isCurrent(outDir, settings, sources)) return false;
  log(`building the client into ${outDir} …`);
  const child = spawn(
    join(BIN, "vite"),
    ["build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"],
    {
      cwd: APP,
      // Builds into other folders (one per end-to-end worker, at the same time) each need a
      // cache of their own: Vite refuses a second build while another holds its cache's lock.
      env: {
        ...process.env,
        ...settings,
        ...(outDir === DIST ? {} : { TUNEVALE_BUILD_CACHE_DIR: `${outDir}-vite-cache` }),
      },
      stdio: ["ignore", "pipe", "pipe"],
      signal,
    },
  );
  let output = "";
  const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-6_000));
  child.stdout.on("data", keep);
  child.stderr.on("data", keep);
  const status = await new Promise<number | null>((resolve) => {
    child.once("error", (error) => {
      keep(Buffer.from(error.message));
      resolve(null);
    });
    child.once("close", (code) => resolve(code));
  });
  if (status !== 0) throw new StackError(`the client did not build:\n${output}`);
  writeFileSync(join(outDir, STAMP), JSON.stringify({ settings, sources }));
  return true;
}
