import { expect, it } from "vitest";
import { ConfigError, loadConfig } from "../src/config.js";

it.each([
  [
    "the emulator in production mode",
    { NODE_ENV: "production", FIREBASE_AUTH_EMULATOR_HOST: "127.0.0.1:9099" },
    /emulator/,
  ],
  ["a test signer outside test mode", { TEST_TOKEN_KEY: "k" }, /TEST_TOKEN_KEY/],
  ["a stream key that is not 8 bytes", { STREAM_KEY: "short" }, /STREAM_KEY/],
  ["a port that is not a number", { PORT: "80a" }, /PORT/],
  ["an unknown mode", { TUNEVALE_MODE: "staging" }, /TUNEVALE_MODE/],
])("refuses to start with %s", (_case, env, message) => {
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
