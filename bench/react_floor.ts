// The least JavaScript a page drawn with React can run: one heading rendered by react-dom, built
// as the app is built and served by the same server. React's reconciler holds far more than one
// render calls, so its unused share is where the app's own share would bottom out.

import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { closeServer, serveStatic } from "../scripts/stack/static_server";
import { quietly } from "./figures";

const APP = join(import.meta.dirname, "..", "app");
const fromApp = createRequire(join(APP, "package.json"));

const PAGE =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Floor</title><link rel="icon" href="data:,"><meta name="description" content="One heading."></head><body><div id="root"></div><script type="module" src="./main.js"></script></body></html>';

const MAIN = `import { createElement } from "react";
import { createRoot } from "react-dom/client";
createRoot(document.getElementById("root")).render(createElement("h1", null, "One heading."));
`;

/** Builds and serves the page; `stop` closes the server and removes the build. */
export async function serveReactFloor(): Promise<{ server: Server; stop(): Promise<void> }> {
  const root = mkdtempSync(join(tmpdir(), "tunevale-react-floor-"));
  writeFileSync(join(root, "index.html"), PAGE);
  writeFileSync(join(root, "main.js"), MAIN);
  try {
    await quietly(() =>
      build({
        root,
        configFile: false,
        logLevel: "silent",
        resolve: {
          alias: {
            react: fromApp.resolve("react"),
            "react-dom/client": fromApp.resolve("react-dom/client"),
          },
        },
        build: { outDir: join(root, "dist"), target: "es2022", sourcemap: false },
      }),
    );
  } catch (error) {
    rmSync(root, { recursive: true, force: true });
    throw error;
  }
  const server = await serveStatic(join(root, "dist"), 0);
  return {
    server,
    stop: async () => {
      await closeServer(server);
      rmSync(root, { recursive: true, force: true });
    },
  };
}
