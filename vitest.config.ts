import { defineConfig } from "vitest/config";

// One run covers every workspace; each project keeps its own environment.
export default defineConfig({
  test: {
    // The app writes its fixed log lines to the console; show them only for a failing test.
    silent: "passed-only",
    projects: [
      {
        extends: "./app/vitest.config.ts",
        test: { name: "app", root: "./app", environment: "node", include: ["src/**/*.test.ts"] },
      },
      {
        extends: "./app/vitest.config.ts",
        test: {
          name: "app-views",
          root: "./app",
          environment: "jsdom",
          include: ["src/**/*.test.tsx"],
        },
      },
      "./server",
      {
        test: {
          name: "contract",
          root: "./contract",
          environment: "node",
          include: ["src/**/*.test.ts"],
        },
      },
      "./catalogue",
      {
        test: {
          name: "scripts",
          root: "./scripts",
          environment: "node",
          include: ["**/*.test.ts"],
        },
      },
    ],
  },
});
