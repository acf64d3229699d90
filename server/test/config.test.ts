/*
 * Feeds `loadConfig` small sets of settings and checks which it refuses, what it falls back to and
 * which emulator setups it accepts. The last test starts the real entry point in a child process,
 * to show that a refusal there ends the process before it listens.
 */
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";
import { ConfigError, loadConfig } from "../src/config.js";
import { readyLine } from "../src/server.js";

// Each row gives the case's title, its settings and a pattern for the message, so a refusal for
// some other reason does not pass. The listening hosts are put into a pattern, so their brackets
// and dots are escaped first: "[::]" unescaped would be a character class that matches a single
// colon.
it.each([
  [
    "the emulator in production mode",
    { NODE_ENV: "production", FIREBASE_AUTH_EMULATOR_HOST: "127.0.0.1:9099" },
    /emulator/,
  ],
  ["a test signer outside test mode", { TEST_TOKEN_KEY: "k" }, /TEST_TOKEN_KEY/],
  ["a stream key that is not 8 bytes", { STREAM_KEY: "short" }, /STREAM_KEY/],
  ["a port that is not a number", { PORT: "80a" }, /PORT/],
  ["no write lane", { DATABASE_WRITE_LANES: "0" }, /DATABASE_WRITE_LANES/],
  ["an unknown mode", { TUNEVALE_MODE: "staging" }, /TUNEVALE_MODE/],
  [
    "the emulator on another machine",
    { FIREBASE_AUTH_EMULATOR_HOST: "10.0.0.5:9099" },
    /this machine/,
  ],
  [
    "the emulator under a name",
    { FIREBASE_AUTH_EMULATOR_HOST: "auth.example:9099" },
    /this machine/,
  ],
  ...["0.0.0.0", "::", "192.168.1.20", "[::]"].map(
    (host): [string, Record<string, string>, RegExp] => [
      `the emulator while listening on ${host}`,
      { HOST: host, FIREBASE_AUTH_EMULATOR_HOST: "127.0.0.1:9099" },
      new RegExp(`listens on "${host.replace(/[[\].]/g, "\\$&")}".*unsigned token`),
    ],
  ),
  [
    "the emulator behind trusted proxies",
    { TRUSTED_PROXIES: "1", FIREBASE_AUTH_EMULATOR_HOST: "127.0.0.1:9099" },
    /TRUSTED_PROXIES/,
  ],
  [
    "a head allowed longer than the whole request",
    { HTTP_HEADERS_TIMEOUT_MS: "5000", HTTP_REQUEST_TIMEOUT_MS: "1000" },
    /HTTP_HEADERS_TIMEOUT_MS/,
  ],
])("refuses to start with %s", (_case, env, message) => {
  // Loaded twice because one `toThrow` checks either the class or the message.
  expect(() => loadConfig(env)).toThrow(ConfigError);
  expect(() => loadConfig(env)).toThrow(message);
});

it("defaults to the local stack", () => {
  const config = loadConfig({});
  expect(config).toMatchObject({
    port: 8787,
    publicBaseUrl: "http://127.0.0.1:8787",
    catalogueWebBaseUrl: "http://127.0.0.1:8788",
    cdnWebHost: "127.0.0.1:8789",
    cdnAacHost: "127.0.0.1:8790",
    corsOrigins: expect.arrayContaining(["http://127.0.0.1:5173"]),
    auth: { projectId: "demo-tunevale", emulatorHost: null, testTokenKey: null },
  });
});

it.each(["127.0.0.1:9099", "localhost:9099", "[::1]:9099"])(
  "accepts the emulator on this machine at %s and says so at start",
  (host) => {
    const config = loadConfig({ FIREBASE_AUTH_EMULATOR_HOST: host });
    expect(config.auth.emulatorHost).toBe(host);
    // `readyLine` gets a stub with nothing but `server.address()`, which returns null as Node does
    // for a server that is not listening.
    const app = { server: { address: () => null } } as unknown as Parameters<typeof readyLine>[1];
    expect(readyLine(config, app)).toContain(
      `emulator ${host}, whose unsigned tokens are accepted`,
    );
  },
);

it.each(["localhost", "::1", "127.0.0.2"])("accepts the emulator while listening on %s", (host) => {
  expect(loadConfig({ HOST: host, FIREBASE_AUTH_EMULATOR_HOST: "127.0.0.1:9099" }).host).toBe(host);
});

it("refuses to start on every address with the emulator, saying why, and listens nowhere", async () => {
  // Resolved from this module's own location, so the working directory does not change which file
  // is started.
  const main = fileURLToPath(new URL("../src/main.ts", import.meta.url));
  // The settings after `process.env` win over inherited ones. Port 0 lets the system pick a free
  // port and the database lives in memory, so a child that did start would clash with nothing and
  // leave no file.
  const child = spawn(process.execPath, ["--import", "tsx", main], {
    env: {
      ...process.env,
      HOST: "0.0.0.0",
      PORT: "0",
      FIREBASE_AUTH_EMULATOR_HOST: "127.0.0.1:9099",
      TUNEVALE_MODE: "development",
      DATABASE_URL: "sqlite::memory:",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  // Searches all the output so far and not just the new chunk, since the text may arrive in
  // pieces.
  const read = (chunk: Buffer) => {
    output += chunk.toString();
    // One that started anyway is stopped at once rather than left listening.
    if (output.includes("backend ready")) child.kill("SIGKILL");
  };
  child.stdout.on("data", read);
  child.stderr.on("data", read);
  // A child killed by a signal exits with a null code, so one that had to be stopped above fails
  // the check for 1 instead of hanging the test.
  const code = await new Promise<number | null>((resolve) => child.on("exit", resolve));
  expect(code).toBe(1);
  expect(output).toContain(
    'backend did not start: FIREBASE_AUTH_EMULATOR_HOST is set while the backend listens on "0.0.0.0"',
  );
  expect(output).not.toContain("backend ready");
});
