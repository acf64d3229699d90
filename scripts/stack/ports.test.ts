import { mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  FREE_PORTS,
  choosePorts,
  freePort,
  portIsFree,
  portsFromEnv,
  RESERVED_MS,
  reservePort,
  startOnFreePort,
} from "./ports";

let held: Server | null = null;
// A server already closed by an earlier test stays in `held`; closing it again only passes an
// error to the callback, which is ignored here.
afterEach(() => new Promise<void>((r) => (held ? held.close(() => r()) : r())));

/**
 * Resolves only once the port is bound, so a test that awaits it can count on the port being
 * taken.
 */
function hold(port: number): Promise<void> {
  return new Promise((r) => {
    held = createServer().listen(port, "127.0.0.1", () => r());
  });
}

describe("portsFromEnv", () => {
  // " 9000 " is trimmed to 9000 and "0" is kept as a request for a free port, while an empty
  // setting leaves its key out.
  it("reads the ports that are set and leaves the rest to the defaults", () => {
    expect(
      portsFromEnv({ BACKEND_PORT: " 9000 ", FIRESTORE_EMULATOR_PORT: "0", CLIENT_PORT: "" }),
    ).toEqual({
      backend: 9000,
      firestore: 0,
    });
  });

  // "65536" has five digits and fails on the range alone; the others already fail the pattern of
  // one to five digits.
  it.each(["80a", "-1", "65536", "1.5", "123456"])("refuses %j with the setting named", (raw) => {
    expect(() => portsFromEnv({ AUTH_EMULATOR_PORT: raw })).toThrow(
      `AUTH_EMULATOR_PORT must be a port number, not "${raw}"`,
    );
  });
});

describe("ports", () => {
  it("finds a port nothing listens on", async () => {
    const port = await freePort();
    expect(port).toBeGreaterThan(0);
    expect(await portIsFree(port)).toBe(true);
  });

  it("replaces 0 with free ports, different for each service", async () => {
    const ports = await choosePorts(FREE_PORTS);
    expect(new Set(Object.values(ports)).size).toBe(7);
  });

  it("stops on a taken port, naming the service and the setting that moves it", async () => {
    const port = await freePort();
    await hold(port);
    await expect(choosePorts({ backend: port, client: 0 }, ["backend"])).rejects.toThrow(
      `port ${port} on 127.0.0.1 is already taken; the backend needs it. Stop what uses it, or set BACKEND_PORT to another port.`,
    );
  });

  // The held port comes back unchanged, because only the services listed as needed are probed.
  it("does not check a port the stack will not use", async () => {
    const port = await freePort();
    await hold(port);
    const ports = await choosePorts({ firestore: port, backend: 0 }, ["backend"]);
    expect(ports.firestore).toBe(port);
  });
});

describe("startOnFreePort", () => {
  const inUse = (error: unknown) => (error as NodeJS.ErrnoException).code === "EADDRINUSE";
  const servers: Server[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it closes the servers, so the next cleanup does not meet them
    // again.
    await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
  });
  /** Listens on `port` as a service would, seconds after its port was picked. */
  const listen = (port: number) =>
    new Promise<Server>((resolve, reject) => {
      const server = createServer();
      server.once("error", reject);
      server.listen(port, "127.0.0.1", () => {
        servers.push(server);
        resolve(server);
      });
    });

  it("starts again on another free port when the picked one was taken meanwhile", async () => {
    const picked = await freePort();
    // The first start fails with EADDRINUSE; the retry draws another port, as this process has
    // already handed out `picked`.
    await hold(picked);
    const { port, started } = await startOnFreePort(picked, listen, {
      movable: true,
      taken: inUse,
    });
    expect(port).not.toBe(picked);
    expect(started.address()).toMatchObject({ port });
  });

  // The last column is the number of starts expected: with attempts at 3, the first two failures
  // move on and the third is thrown.
  it.each([
    ["a port the owner asked for", { movable: false, taken: inUse }, 1],
    ["a failure that is not a taken port", { movable: true, taken: () => false }, 1],
    ["a port taken each time", { movable: true, taken: inUse, attempts: 3 }, 3],
  ])("gives up on %s with the service's own error", async (_, options, calls) => {
    const tried: number[] = [];
    const refused = Object.assign(new Error("listen EADDRINUSE"), { code: "EADDRINUSE" });
    const start = (port: number) => {
      tried.push(port);
      return Promise.reject(refused);
    };
    await expect(startOnFreePort(20_000, start, options)).rejects.toBe(refused);
    expect(tried).toHaveLength(calls);
    expect(new Set(tried).size).toBe(calls);
  });
});

describe("reservePort", () => {
  let folder = "";
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  // Two draws of the same port in a row: a mark another process left, by its age, or none.
  it.each([
    ["none", null, [true, false]],
    ["one just made", 0, [false, false]],
    ["one older than the wait it covers", RESERVED_MS, [true, false]],
  ])("with %s, sets the port aside as it should", (_, age, draws) => {
    folder = mkdtempSync(join(tmpdir(), "ports-"));
    const mark = join(folder, "21000");
    const now = Date.now();
    if (age !== null) {
      writeFileSync(mark, "1");
      utimesSync(mark, (now - age) / 1000, (now - age) / 1000);
    }
    // Both draws use the same `now`. At an age of exactly RESERVED_MS the mark counts as old and
    // is taken over, which writes a new one, so the second draw is refused.
    expect([reservePort(21000, folder, now), reservePort(21000, folder, now)]).toEqual(draws);
    if (draws[0]) expect(readFileSync(mark, "utf8")).toBe(String(process.pid));
  });
});
