// The whole local stack on 127.0.0.1: the sign-in emulator, the catalogue stand-in, the backend
// and the client. `npm start` and `npm run dev` run it (scripts/start.ts); end-to-end tests start
// their own on free ports.

import { spawn, spawnSync } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { createReadStream } from "node:fs";
import { createServer } from "node:http";
import type { Server } from "node:http";
import { createServer as createNetServer } from "node:net";
import { extname, join, normalize, resolve } from "node:path";
import { startCatalogue } from "@tunevale/catalogue";
import type { RunningCatalogue } from "@tunevale/catalogue";

export const ROOT = resolve(new URL("..", import.meta.url).pathname);
const BIN = join(ROOT, "node_modules", ".bin");

export interface StackPorts {
  client: number;
  backend: number;
  catalogue: number;
  cdnWeb: number;
  cdnAac: number;
  auth: number;
}

export const DEFAULT_PORTS: StackPorts = {
  client: 5173,
  backend: 8787,
  catalogue: 8788,
  cdnWeb: 8789,
  cdnAac: 8790,
  auth: 9099,
};

/** The environment variable that moves each service to another port. */
export const PORT_SETTINGS: Record<keyof StackPorts, string> = {
  client: "CLIENT_PORT",
  backend: "BACKEND_PORT",
  catalogue: "CATALOGUE_PORT",
  cdnWeb: "CDN_WEB_PORT",
  cdnAac: "CDN_AAC_PORT",
  auth: "AUTH_EMULATOR_PORT",
};

const SERVICE_NAMES: Record<keyof StackPorts, string> = {
  client: "client",
  backend: "backend",
  catalogue: "catalogue stand-in",
  cdnWeb: "catalogue CDN (web host)",
  cdnAac: "catalogue CDN (AAC host)",
  auth: "sign-in emulator",
};

export const PROJECT_ID = "demo-tunevale";

export interface StackOptions {
  /** Hot reload: Vite's dev server for the client and `tsx watch` for the backend. */
  dev?: boolean;
  /** Ports to use; 0 picks a free one. */
  ports?: Partial<StackPorts>;
  /** Where the database and the emulator's accounts live (default .data/). */
  dataDir?: string;
  /** Serve the client too (default true). */
  client?: boolean;
  /** Where ready lines go (default the console). */
  log?: (line: string) => void;
  /** Pass the backend's and the emulator's own output through (default: dev mode only). */
  verbose?: boolean;
}

export interface Stack {
  readonly ports: StackPorts;
  readonly urls: {
    client: string | null;
    backend: string;
    catalogueWeb: string;
    catalogueProxy: string;
    cdnWebHost: string;
    cdnAacHost: string;
    authEmulator: string;
  };
  stop(): Promise<void>;
}

export class StackError extends Error {}

const loopback = "127.0.0.1";

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createNetServer();
    probe.once("error", reject);
    probe.listen(0, loopback, () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((answer) => {
    const probe = createNetServer();
    probe.once("error", () => answer(false));
    probe.listen(port, loopback, () => probe.close(() => answer(true)));
  });
}

async function choosePorts(wanted: Partial<StackPorts>): Promise<StackPorts> {
  const ports = { ...DEFAULT_PORTS };
  for (const key of Object.keys(ports) as (keyof StackPorts)[]) {
    const port = wanted[key] ?? DEFAULT_PORTS[key];
    ports[key] = port === 0 ? await freePort() : port;
  }
  for (const key of Object.keys(ports) as (keyof StackPorts)[]) {
    if (!(await portIsFree(ports[key]))) {
      throw new StackError(
        `port ${ports[key]} on ${loopback} is already taken; the ${SERVICE_NAMES[key]} needs it. ` +
          `Stop what uses it, or set ${PORT_SETTINGS[key]} to another port.`,
      );
    }
  }
  return ports;
}

async function waitFor(
  what: string,
  url: string,
  child: ChildProcess | null,
  output: () => string,
  timeoutMs = 90_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child && child.exitCode !== null) {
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

interface Child {
  readonly process: ChildProcess;
  output(): string;
}

// The services run in process groups of their own (so a stop reaches what they start in turn),
// which also means they would outlive a stack owner that dies without stopping them: a test
// worker killed at its time-out, say. A watchdog holds the other end of a pipe from the owner;
// when the pipe closes without the word "done", it stops the groups it was told of.
const WATCHDOG = `
process.on("SIGINT", () => {});
const groups = [];
let text = "";
process.stdin.on("data", (chunk) => { text += chunk; });
process.stdin.on("end", () => {
  const lines = text.split("\\n").filter(Boolean);
  if (lines.includes("done")) process.exit(0);
  for (const line of lines) if (/^\\d+ [A-Z]+$/.test(line)) groups.push(line.split(" "));
  const send = (signal) => { for (const [pid, first] of groups) { try { process.kill(-Number(pid), signal || first); } catch {} } };
  send();
  setTimeout(() => { send("SIGKILL"); process.exit(0); }, 10000);
});
`;

class Watchdog {
  private readonly process: ChildProcess;

  constructor() {
    this.process = spawn(process.execPath, ["-e", WATCHDOG], {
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

/** A child in its own process group, so that stopping it stops whatever it started too. */
function startChild(
  command: string,
  args: string[],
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
  return { process: child, output: () => tail };
}

async function stopChild(child: Child | null, signal: NodeJS.Signals = "SIGTERM"): Promise<void> {
  const proc = child?.process;
  if (!proc?.pid || proc.exitCode !== null || proc.signalCode !== null) return;
  const exited = new Promise<void>((r) => proc.once("exit", () => r()));
  const send = (s: NodeJS.Signals) => {
    try {
      process.kill(-proc.pid!, s);
    } catch {
      // already gone
    }
  };
  send(signal);
  const timer = setTimeout(() => send("SIGKILL"), 15_000);
  await exited;
  clearTimeout(timer);
}

// --- sign-in emulator -------------------------------------------------------------------------

function startEmulator(ports: StackPorts, dataDir: string, verbose: boolean): Promise<Child> {
  const accounts = join(dataDir, "auth-emulator");
  const configDir = join(dataDir, "firebase");
  mkdirSync(configDir, { recursive: true });
  // The emulator suite also opens a hub and a log port; they get free ports of their own so
  // that two stacks (say, two test workers) never collide.
  return Promise.all([freePort(), freePort()]).then(([hub, logging]) => {
    const config = {
      emulators: {
        auth: { host: loopback, port: ports.auth },
        hub: { host: loopback, port: hub },
        logging: { host: loopback, port: logging },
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
    if (existsSync(join(accounts, "firebase-export-metadata.json")))
      args.push("--import", accounts);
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
  });
}

// --- client -----------------------------------------------------------------------------------

/** The client's VITE_* settings for a stack on these ports. */
export function clientEnv(ports: StackPorts): Record<string, string> {
  return {
    VITE_BACKEND_URL: `http://${loopback}:${ports.backend}`,
    VITE_CATALOGUE_WEB_URL: `http://${loopback}:${ports.catalogue}`,
    VITE_CATALOGUE_PROXY_URL: `http://${loopback}:${ports.catalogue}/proxy`,
    VITE_CDN_WEB_HOST: `${loopback}:${ports.cdnWeb}`,
    VITE_CDN_AAC_HOST: `${loopback}:${ports.cdnAac}`,
    VITE_FIREBASE_PROJECT_ID: PROJECT_ID,
    VITE_AUTH_EMULATOR_URL: `http://${loopback}:${ports.auth}`,
  };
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

const APP = join(ROOT, "app");
const DIST = join(APP, "dist");
const BUILD_STAMP = join(DIST, ".tunevale-build.json");

/** Builds the client unless app/dist was built from the same sources for the same addresses. */
function buildClientIfNeeded(env: Record<string, string>, log: (line: string) => void): void {
  // Settings from the environment (VITE_* for real services) win over the local stack's.
  const settings = { ...env, ...pickVite(process.env) };
  const sources = Math.max(
    ...["src", "public", "index.html", "vite.config.ts", "package.json"].map((p) =>
      newestChange(join(APP, p)),
    ),
  );
  if (existsSync(BUILD_STAMP)) {
    const stamp = JSON.parse(readFileSync(BUILD_STAMP, "utf8")) as {
      settings: unknown;
      sources: number;
    };
    if (stamp.sources >= sources && JSON.stringify(stamp.settings) === JSON.stringify(settings))
      return;
  }
  log("building the client (npm run build -w app) …");
  const result = spawnSync("npm", ["run", "build", "-w", "app"], {
    cwd: ROOT,
    env: { ...process.env, ...settings },
    encoding: "utf8",
  });
  if (result.status !== 0) {
    throw new StackError(
      `the client did not build:\n${(result.stdout + result.stderr).slice(-6_000)}`,
    );
  }
  writeFileSync(BUILD_STAMP, JSON.stringify({ settings, sources }));
}

function pickVite(env: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(
    Object.entries(env).filter(
      (e): e is [string, string] => e[0].startsWith("VITE_") && e[1] !== undefined,
    ),
  );
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".ico": "image/x-icon",
  ".mp4": "video/mp4",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
  ".map": "application/json",
};

/** A built client as a single-page app: unknown paths get index.html, so reloads keep their route. */
export function serveStatic(dir: string, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://client.invalid").pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir)) {
      res.writeHead(400).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      if (extname(path) !== "" && path !== "/") {
        res.writeHead(404, { "content-type": "text/plain" }).end("not found");
        return;
      }
      file = join(dir, "index.html");
    }
    const hashed = path.startsWith("/assets/");
    res.writeHead(200, {
      "content-type": TYPES[extname(file)] ?? "application/octet-stream",
      // Hashed assets never change; everything else must be asked for again, or a new
      // build would hide behind the old service worker and page.
      "cache-control": hashed ? "public, max-age=31536000, immutable" : "no-cache",
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((r, reject) => {
    server.once("error", reject);
    server.listen(port, loopback, () => r(server));
  });
}

// --- the stack --------------------------------------------------------------------------------

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const log = options.log ?? ((line: string) => console.log(line));
  const dev = options.dev ?? false;
  const verbose = options.verbose ?? dev;
  const withClient = options.client ?? true;
  const dataDir = resolve(options.dataDir ?? join(ROOT, ".data"));
  mkdirSync(dataDir, { recursive: true });
  const ports = await choosePorts(options.ports ?? {});
  const backendUrl = `http://${loopback}:${ports.backend}`;
  const clientUrl = `http://${loopback}:${ports.client}`;

  let emulator: Child | null = null;
  let catalogue: RunningCatalogue | null = null;
  let backend: Child | null = null;
  let devClient: Child | null = null;
  let staticClient: Server | null = null;
  const watchdog = new Watchdog();

  const stop = async () => {
    if (staticClient) await new Promise((r) => staticClient!.close(() => r(null)));
    await stopChild(devClient);
    await stopChild(backend);
    await catalogue?.close();
    // SIGINT lets the emulator write its accounts to .data/ before it ends.
    await stopChild(emulator, "SIGINT");
    watchdog.release();
  };

  try {
    if (withClient && !dev) buildClientIfNeeded(clientEnv(ports), log);

    emulator = await startEmulator(ports, dataDir, verbose);
    watchdog.watch(emulator, "SIGINT");
    catalogue = await startCatalogue({
      host: loopback,
      port: ports.catalogue,
      cdnWebPort: ports.cdnWeb,
      cdnAacPort: ports.cdnAac,
    });
    log(
      `✓ catalogue stand-in  ${catalogue.webBaseUrl} (CDN ${catalogue.cdnWebHost}, ${catalogue.cdnAacHost})`,
    );

    const origins = [clientUrl, `http://localhost:${ports.client}`];
    const backendEnv = {
      HOST: loopback,
      PORT: String(ports.backend),
      PUBLIC_BASE_URL: backendUrl,
      DATABASE_URL: process.env.DATABASE_URL || `sqlite:${join(dataDir, "tunevale.sqlite")}`,
      FIREBASE_PROJECT_ID: PROJECT_ID,
      FIREBASE_AUTH_EMULATOR_HOST: `${loopback}:${ports.auth}`,
      CATALOGUE_WEB_URL: catalogue.webBaseUrl,
      CDN_WEB_HOST: catalogue.cdnWebHost,
      CDN_AAC_HOST: catalogue.cdnAacHost,
      CORS_ORIGINS: [
        ...origins,
        ...(process.env.CORS_ORIGINS ? [process.env.CORS_ORIGINS] : []),
      ].join(","),
      TUNEVALE_MODE: "development",
    };
    const entry = join(ROOT, "scripts", "backend.ts");
    backend = startChild(
      join(BIN, "tsx"),
      dev ? ["watch", "--clear-screen=false", entry] : [entry],
      backendEnv,
      ROOT,
      verbose,
    );
    watchdog.watch(backend, "SIGTERM");

    const emulatorUrl = `http://${loopback}:${ports.auth}`;
    await waitFor("sign-in emulator", `${emulatorUrl}/`, emulator.process, emulator.output);
    log(
      `✓ sign-in emulator    ${emulatorUrl} (project ${PROJECT_ID}, accounts in ${join(dataDir, "auth-emulator")})`,
    );
    await waitFor("backend", `${backendUrl}/health`, backend.process, backend.output);
    log(
      `✓ backend             ${backendUrl} (${backendEnv.DATABASE_URL.startsWith("sqlite:") ? backendEnv.DATABASE_URL : "postgres"})`,
    );

    if (withClient) {
      if (dev) {
        devClient = startChild(
          join(BIN, "vite"),
          ["--host", loopback, "--port", String(ports.client), "--strictPort"],
          { ...clientEnv(ports), ...pickVite(process.env) },
          APP,
          verbose,
        );
        watchdog.watch(devClient, "SIGTERM");
        await waitFor("client (vite)", clientUrl, devClient.process, devClient.output);
        log(`✓ client (hot reload) ${clientUrl}`);
      } else {
        staticClient = await serveStatic(DIST, ports.client);
        log(`✓ client              ${clientUrl} (app/dist)`);
      }
    }
  } catch (error) {
    await stop();
    throw error;
  }

  return {
    ports,
    urls: {
      client: withClient ? clientUrl : null,
      backend: backendUrl,
      catalogueWeb: catalogue.webBaseUrl,
      catalogueProxy: catalogue.proxyBaseUrl,
      cdnWebHost: catalogue.cdnWebHost,
      cdnAacHost: catalogue.cdnAacHost,
      authEmulator: `http://${loopback}:${ports.auth}`,
    },
    stop,
  };
}

/** Ports from CLIENT_PORT, BACKEND_PORT, … where they are set. */
export function portsFromEnv(env: NodeJS.ProcessEnv = process.env): Partial<StackPorts> {
  const ports: Partial<StackPorts> = {};
  for (const [key, name] of Object.entries(PORT_SETTINGS) as [keyof StackPorts, string][]) {
    const raw = env[name]?.trim();
    if (!raw) continue;
    if (!/^\d{1,5}$/.test(raw) || Number(raw) > 65535) {
      throw new StackError(`${name} must be a port number, not "${raw}"`);
    }
    ports[key] = Number(raw);
  }
  return ports;
}
