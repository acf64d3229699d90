/*
 * Runs the *.test.ts files under src in Node, as project "catalogue".
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: { name: "catalogue", environment: "node", include: ["src/**/*.test.ts"] },
});
