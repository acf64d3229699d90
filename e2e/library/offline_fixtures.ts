// The views tests' page on a stack whose backend a test can stop and start again, for what a
// listener does while the backend cannot be reached.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startClientStack } from "../accounts/client_stack";
import { type BackendSwitch, backendSwitch } from "../support/backend_switch";
import { test as viewsTest } from "../views/fixtures";

export const test = viewsTest.extend<{ backend: BackendSwitch }, { switchable: BackendSwitch }>({
  switchable: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a test names
    async ({}, use) => {
      const backend = backendSwitch();
      await use(backend);
      backend.release();
    },
    { scope: "worker" },
  ],
  env: [
    async ({ switchable }, use) => {
      const cache = mkdtempSync(join(tmpdir(), "tunevale-build-cache-"));
      process.env["TUNEVALE_BUILD_CACHE_DIR"] = cache;
      try {
        const env = await startClientStack({ backend: switchable.run });
        await use(env);
        await env.stop();
      } finally {
        rmSync(cache, { recursive: true, force: true });
      }
    },
    { scope: "worker", timeout: 180_000 },
  ],
  // A test that ends with the backend stopped leaves it running for the next.
  backend: async ({ switchable }, use) => {
    await use(switchable);
    await switchable.start();
  },
});
