import { defineConfig } from "@playwright/test";
import { CHROMIUM_LAUNCH } from "./support/chromium";

// End-to-end tests drive the system's own Chromium (a browser download is not available here);
// each test file starts the services it needs on free ports of 127.0.0.1.
export default defineConfig({
  testDir: "./tests",
  testMatch: /.*\.spec\.ts$/,
  timeout: 60_000,
  fullyParallel: false,
  workers: process.env.CI ? 4 : 2,
  retries: 0,
  reporter: [["list"], ["json", { outputFile: "../test-results/e2e.json" }]],
  outputDir: "../test-results/e2e",
  use: {
    browserName: "chromium",
    headless: true,
    launchOptions: CHROMIUM_LAUNCH,
  },
});
