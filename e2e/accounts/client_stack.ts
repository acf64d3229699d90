// The full local stack for the accounts tests, with a client build of their own: the client's
// addresses are fixed when it is built, so each worker builds one for its own free ports into a
// directory of its own, and no other test's build can change the files under a running page.

import { spawnSync } from "node:child_process";
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { type Server, createServer } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { ROOT, PROJECT_ID, type Stack, startStack } from "../../scripts/stack";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".mp4": "video/mp4",
};

export interface ClientStack {
  readonly stack: Stack;
  readonly clientUrl: string;
  stop(): Promise<void>;
}

function buildClient(stack: Stack, outDir: string): void {
  const env = {
    ...process.env,
    VITE_BACKEND_URL: stack.urls.backend,
    VITE_CATALOGUE_WEB_URL: stack.urls.catalogueWeb,
    VITE_CATALOGUE_PROXY_URL: stack.urls.catalogueProxy,
    VITE_CDN_WEB_HOST: stack.urls.cdnWebHost,
    VITE_CDN_AAC_HOST: stack.urls.cdnAacHost,
    VITE_FIREBASE_PROJECT_ID: PROJECT_ID,
    VITE_AUTH_EMULATOR_URL: stack.urls.authEmulator,
  };
  const result = spawnSync(
    join(ROOT, "node_modules", ".bin", "vite"),
    ["build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"],
    { cwd: join(ROOT, "app"), env, encoding: "utf8" },
  );
  if (result.status !== 0) throw new Error("the client did not build:\n" + result.stderr);
}

function serve(dir: string, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://client.invalid").pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir)) return void res.writeHead(400).end();
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dir, "index.html");
    res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => resolve(server));
  });
}

export async function startClientStack(): Promise<ClientStack> {
  const work = mkdtempSync(join(tmpdir(), "tunevale-accounts-"));
  const ports = { client: 0, backend: 0, catalogue: 0, cdnWeb: 0, cdnAac: 0, auth: 0 };
  const stack = await startStack({
    ports,
    client: false,
    dataDir: join(work, "data"),
    log: () => undefined,
  });
  let server: Server | null = null;
  try {
    const dist = join(work, "dist");
    buildClient(stack, dist);
    server = await serve(dist, stack.ports.client);
  } catch (error) {
    await stack.stop();
    throw error;
  }
  return {
    stack,
    clientUrl: `http://127.0.0.1:${stack.ports.client}`,
    stop: async () => {
      await new Promise((resolve) => server?.close(() => resolve(null)));
      await stack.stop();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
