// The stack's ports: the defaults, the settings that move them, and the one way this repository
// finds a free port (the stack, its helpers, the benchmarks and the end-to-end tests all use it).

import { createServer } from "node:net";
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
 * A port that nothing listens on at this moment, chosen by the system. Something else may take it
 * before the caller binds it, which on a test machine is rare enough; where a server can listen
 * on port 0 itself, that is better still.
 */
// Free ports are drawn at random below the kernel's ephemeral range (32768 and up on Linux):
// a port the system hands out for bind(0) is also what it gives outgoing connections, so between
// the probe and the service's own listen a busy test run can take it from under the service.
const DRAW_FROM = 20_000;
const DRAW_TO = 32_000;
const handedOut = new Set<number>();

export async function freePort(host = LOOPBACK): Promise<number> {
  for (let tries = 0; tries < 50; tries += 1) {
    const port = DRAW_FROM + Math.floor(Math.random() * (DRAW_TO - DRAW_FROM));
    if (handedOut.has(port) || !(await portIsFree(port, host))) continue;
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
