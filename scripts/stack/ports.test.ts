import { createServer, type Server } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { FREE_PORTS, choosePorts, freePort, portIsFree, portsFromEnv } from "./ports";

let held: Server | null = null;
afterEach(() => new Promise<void>((r) => (held ? held.close(() => r()) : r())));

function hold(port: number): Promise<void> {
  return new Promise((r) => {
    held = createServer().listen(port, "127.0.0.1", () => r());
  });
}

describe("portsFromEnv", () => {
  it("reads the ports that are set and leaves the rest to the defaults", () => {
    expect(
      portsFromEnv({ BACKEND_PORT: " 9000 ", FIRESTORE_EMULATOR_PORT: "0", CLIENT_PORT: "" }),
    ).toEqual({
      backend: 9000,
      firestore: 0,
    });
  });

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

  it("does not check a port the stack will not use", async () => {
    const port = await freePort();
    await hold(port);
    const ports = await choosePorts({ firestore: port, backend: 0 }, ["backend"]);
    expect(ports.firestore).toBe(port);
  });
});
