// The built client as a single-page app: unknown paths get index.html, so that a reload keeps its
// route; hashed assets are cached for good, everything else is asked for again. Every answer
// carries the build's Content-Security-Policy and the other headers that keep the page to itself.

import { createReadStream, existsSync, readFileSync, statSync } from "node:fs";
import { createServer } from "node:http";
import type { IncomingMessage, OutgoingHttpHeaders, Server, ServerResponse } from "node:http";
import { extname, join, normalize, relative, resolve, sep } from "node:path";
import { createGzip } from "node:zlib";
import { POLICY_FILE } from "../../app/src/content_security_policy.js";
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

/** For a folder without a policy of its own (a test page): no framing, plugins or base. */
export const BASELINE_POLICY = "object-src 'none'; base-uri 'self'; frame-ancestors 'none'";

const ORIGIN = "http://client.invalid";

/**
 * The path of a request target, or null for one that is not a path on this server: a target
 * that does not parse, names another host (`//host/…`, `http://host/…`) or is not a path at all.
 */
export function pathOf(target: string | undefined): string | null {
  if (target === undefined || !target.startsWith("/")) return null;
  try {
    const url = new URL(target, ORIGIN);
    return url.origin === ORIGIN ? url.pathname : null;
  } catch {
    return null;
  }
}

/** Whether a path under the root names a dot-file or a file in a dot-folder: those stay private. */
function isHidden(root: string, file: string): boolean {
  return relative(root, file)
    .split(sep)
    .some((part) => part.startsWith("."));
}

function policyOf(root: string): string {
  const file = join(root, POLICY_FILE);
  return existsSync(file) ? readFileSync(file, "utf8").trim() : BASELINE_POLICY;
}

function answer(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  headers: OutgoingHttpHeaders,
): void {
  const send = (status: number, text: string, extra: OutgoingHttpHeaders = {}) => {
    res.writeHead(status, { ...headers, "content-type": "text/plain", ...extra }).end(text);
  };
  if (req.method !== "GET" && req.method !== "HEAD") {
    send(405, "method not allowed", { allow: "GET, HEAD" });
    return;
  }
  const pathname = pathOf(req.url);
  let file = pathname === null ? null : fileFor(root, pathname);
  if (pathname === null || file === null) {
    send(400, "bad path");
    return;
  }
  if (isHidden(root, file)) {
    send(404, "not found");
    return;
  }
  const hashed = pathname.startsWith("/assets/");
  if (!existsSync(file) || statSync(file).isDirectory()) {
    // Only an app route gets the page: a missing asset must not be cached for a year as one.
    if (hashed || extname(pathname) !== "") {
      send(404, "not found");
      return;
    }
    file = join(root, "index.html");
  }
  const compressible = COMPRESSIBLE.has(extname(file));
  const gzip = compressible && acceptsGzip(req.headers["accept-encoding"]);
  const body = createReadStream(file);
  // A client that leaves early must not leave the file open.
  res.once("close", () => body.destroy());
  body.once("error", (error) => {
    console.error(`static server: ${req.url ?? ""}: ${error.message}`);
    if (res.headersSent) res.destroy();
    else send(500, "could not read the file");
  });
  // The head goes out with the first bytes read, so that a file that cannot be read still gets
  // an answer that says so.
  body.once("readable", () => {
    res.writeHead(200, {
      ...headers,
      "content-type": TYPES[extname(file)] ?? "application/octet-stream",
      // Hashed assets never change; everything else must be asked for again, or a new
      // build would hide behind the old service worker and page.
      "cache-control": hashed ? "public, max-age=31536000, immutable" : "no-cache",
      ...(compressible ? { vary: "accept-encoding" } : {}),
      ...(gzip ? { "content-encoding": "gzip" } : {}),
    });
    if (req.method === "HEAD") {
      body.destroy();
      res.end();
    } else if (gzip) body.pipe(createGzip()).pipe(res);
    else body.pipe(res);
  });
}

export function serveStatic(dir: string, port: number, host = LOOPBACK): Promise<Server> {
  const root = resolve(dir);
  const headers: OutgoingHttpHeaders = {
    "content-security-policy": policyOf(root),
    "x-content-type-options": "nosniff",
    "referrer-policy": "strict-origin-when-cross-origin",
  };
  const server = createServer((req, res) => {
    // One bad request must never take the server, and with it the whole stack, down.
    try {
      answer(req, res, root, headers);
    } catch (error) {
      console.error(`static server: ${req.url ?? ""}: ${String(error)}`);
      if (res.headersSent) res.destroy();
      else res.writeHead(500, { ...headers, "content-type": "text/plain" }).end("server error");
    }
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
