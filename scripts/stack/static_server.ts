// The built client as a single-page app: unknown paths get index.html, so that a reload keeps its
// route; hashed assets are cached for good, everything else is asked for again.

import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer } from "node:http";
import type { Server } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";
import { createGzip } from "node:zlib";
import { LOOPBACK } from "./ports.js";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".ico": "image/x-icon",
  ".mp4": "video/mp4",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
  ".wasm": "application/wasm",
  ".map": "application/json",
};

// Text shrinks to a third or less; pictures, video and fonts are compressed already.
const COMPRESSIBLE = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".webmanifest",
  ".svg",
  ".txt",
  ".map",
]);

/** Whether a request's Accept-Encoding takes gzip (and does not refuse it with q=0). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const value = Array.isArray(header) ? header.join(",") : (header ?? "");
  return value.split(",").some((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (name !== "gzip" && name !== "*") return false;
    return !params.some((p) => /^\s*q=0(\.0*)?\s*$/.test(p));
  });
}

/** The file a request path names under `root`, or null for a path that leaves it or is malformed. */
export function fileFor(root: string, pathname: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (path.includes("\0")) return null;
  const file = normalize(join(root, path));
  return file === root || file.startsWith(root + sep) ? file : null;
}

export function serveStatic(dir: string, port: number, host = LOOPBACK): Promise<Server> {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    const pathname = new URL(req.url ?? "/", "http://client.invalid").pathname;
    let file = fileFor(root, pathname);
    if (file === null) {
      res.writeHead(400, { "content-type": "text/plain" }).end("bad path");
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      if (extname(pathname) !== "") {
        res.writeHead(404, { "content-type": "text/plain" }).end("not found");
        return;
      }
      file = join(root, "index.html");
    }
    const hashed = pathname.startsWith("/assets/");
    const compressible = COMPRESSIBLE.has(extname(file));
    const gzip = compressible && acceptsGzip(req.headers["accept-encoding"]);
    res.writeHead(200, {
      "content-type": TYPES[extname(file)] ?? "application/octet-stream",
      // Hashed assets never change; everything else must be asked for again, or a new
      // build would hide behind the old service worker and page.
      "cache-control": hashed ? "public, max-age=31536000, immutable" : "no-cache",
      ...(compressible ? { vary: "accept-encoding" } : {}),
      ...(gzip ? { "content-encoding": "gzip" } : {}),
    });
    const body = createReadStream(file);
    if (gzip) body.pipe(createGzip()).pipe(res);
    else body.pipe(res);
  });
  return new Promise((r, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => r(server));
  });
}

export function closeServer(server: Server | null): Promise<void> {
  return new Promise((r) => {
    if (!server?.listening) return r();
    server.close(() => r());
    server.closeAllConnections();
  });
}
