import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    name: "server",
    environment: "node",
    include: ["src/**/*.test.ts", "test/**/*.test.ts"],
    globalSetup: ["test/support/global_postgres.ts"],
    // Each file starts real servers and databases; a slow machine must not fail them.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
