// The stack's ports: the defaults, the settings that move them, and the one way this repository
// finds a free port (the stack, its helpers, the benchmarks and the end-to-end tests all use it).

import { mkdirSync, renameSync, statSync, unlinkSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { StackError } from "./errors.js";

export const LOOPBACK = "127.0.0.1";

export interface StackPorts {
  client: number;
  backend: number;
  catalogue: number;
  cdnWeb: number;
  cdnAac: number;
  auth: number;
  firestore: number;
}

export const DEFAULT_PORTS: StackPorts = {
  client: 5173,
  backend: 8787,
  catalogue: 8788,
  cdnWeb: 8789,
  cdnAac: 8790,
  auth: 9099,
  firestore: 8085,
};

/** Every service on a free port the system picks, as tests and benchmarks ask for them. */
export const FREE_PORTS: StackPorts = {
  client: 0,
  backend: 0,
  catalogue: 0,
  cdnWeb: 0,
  cdnAac: 0,
  auth: 0,
  firestore: 0,
};

/** The environment variable that moves each service to another port. */
export const PORT_SETTINGS: Record<keyof StackPorts, string> = {
  client: "CLIENT_PORT",
  backend: "BACKEND_PORT",
  catalogue: "CATALOGUE_PORT",
  cdnWeb: "CDN_WEB_PORT",
  cdnAac: "CDN_AAC_PORT",
  auth: "AUTH_EMULATOR_PORT",
  firestore: "FIRESTORE_EMULATOR_PORT",
};

export const SERVICE_NAMES: Record<keyof StackPorts, string> = {
  client: "client",
  backend: "backend",
  catalogue: "catalogue stand-in",
  cdnWeb: "catalogue CDN (web host)",
  cdnAac: "catalogue CDN (AAC host)",
  auth: "sign-in emulator",
  firestore: "Firestore emulator",
};

/**
 * A port that nothing listens on at this moment and that no other process of this repository on
 * the machine has drawn lately. Something else may still take it before the caller binds it;
 * where a server can listen on port 0 itself, that is better still.
 */
// Free ports are drawn at random below the kernel's ephemeral range (32768 and up on Linux):
// a port the system hands out for bind(0) is also what it gives outgoing connections, so between
// the probe and the service's own listen a busy test run can take it from under the service.
const DRAW_FROM = 20_000;
const DRAW_TO = 32_000;
const handedOut = new Set<number>();

// A port is free when it is drawn but bound only later: seconds for a child process, a minute
// for the client, served once it is built. Meanwhile the test workers, and the stacks of other
// checkouts, draw their own: each port drawn is set aside in a folder they all share, for long
// enough to cover that wait.
export const PORT_RESERVATIONS = join(tmpdir(), "tunevale-ports");
export const RESERVED_MS = 10 * 60_000;

/**
 * Sets `port` aside for this process unless another did so less than `RESERVED_MS` ago. The
 * marks stay behind, one per port ever drawn, so an old one is taken over: moved aside first,
 * which only one of two processes that found it old at once can do. Where nothing can be
 * written, only the probe guards the port.
 */
export function reservePort(port: number, folder = PORT_RESERVATIONS, now = Date.now()): boolean {
  const mark = join(folder, String(port));
  const take = () => writeFileSync(mark, String(process.pid), { flag: "wx" });
  try {
    mkdirSync(folder, { recursive: true });
    take();
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") return true;
  }
  try {
    if (now - statSync(mark).mtimeMs < RESERVED_MS) return false;
    const aside = `${mark}.${process.pid}`;
    renameSync(mark, aside);
    unlinkSync(aside);
    take();
    return true;
  } catch {
    // another process took the old mark over first
    return false;
  }
}

export async function freePort(host = LOOPBACK): Promise<number> {
  for (let tries = 0; tries < 50; tries += 1) {
    const port = DRAW_FROM + Math.floor(Math.random() * (DRAW_TO - DRAW_FROM));
    // Set aside before the probe: a port another process has drawn is not even probed, as its
    // service may be binding it at this moment.
    if (handedOut.has(port) || !reservePort(port) || !(await portIsFree(port, host))) continue;
    handedOut.add(port);
    return port;
  }
  return systemPort(host);
}

function systemPort(host: string): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

export function portIsFree(port: number, host = LOOPBACK): Promise<boolean> {
  return new Promise((answer) => {
    const probe = createServer();
    probe.once("error", () => answer(false));
    probe.listen(port, host, () => probe.close(() => answer(true)));
  });
}

/**
 * Starts a service on `port`, and when the port was picked here (`movable`) and the service
 * finds it `taken` after all, again on another free one, a few times. A port is free when it is
 * picked, but a child process takes seconds to bind it, and meanwhile another process (a test
 * worker that drew the same port) may have. A port the owner asked for is never moved.
 */
export async function startOnFreePort<T>(
  port: number,
  start: (port: number) => Promise<T>,
  options: { movable: boolean; taken: (error: unknown) => boolean; attempts?: number },
): Promise<{ port: number; started: T }> {
  const attempts = options.attempts ?? 5;
  for (let attempt = 1; ; attempt += 1) {
    try {
      return { port, started: await start(port) };
    } catch (error) {
      if (!options.movable || attempt >= attempts || !options.taken(error)) throw error;
      port = await freePort();
    }
  }
}

/** The wanted ports, 0 replaced by a free one, each checked free before anything starts. */
export async function choosePorts(
  wanted: Partial<StackPorts>,
  needed: readonly (keyof StackPorts)[] = Object.keys(DEFAULT_PORTS) as (keyof StackPorts)[],
): Promise<StackPorts> {
  const ports = { ...DEFAULT_PORTS };
  for (const key of Object.keys(ports) as (keyof StackPorts)[]) {
    const port = wanted[key] ?? DEFAULT_PORTS[key];
    ports[key] = port === 0 ? await freePort() : port;
  }
  for (const key of needed) {
    if (!(await portIsFree(ports[key]))) {
      throw new StackError(
        `port ${ports[key]} on ${LOOPBACK} is already taken; the ${SERVICE_NAMES[key]} needs it. ` +
          `Stop what uses it, or set ${PORT_SETTINGS[key]} to another port.`,
      );
    }
  }
  return ports;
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
