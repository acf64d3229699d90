import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { acceptsGzip, closeServer, fileFor, serveStatic } from "./static_server";

let work: string;
let server: Server;
let base: string;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "tunevale-static-"));
  const dist = join(work, "dist");
  mkdirSync(join(dist, "assets"), { recursive: true });
  writeFileSync(join(dist, "index.html"), "<p>app</p>");
  writeFileSync(join(dist, "assets", "main-abc123.js"), "export {};");
  writeFileSync(join(dist, "manifest.webmanifest"), "{}");
  // A sibling folder whose name begins with the served one's: it must stay out of reach.
  mkdirSync(join(work, "dist-private"));
  writeFileSync(join(work, "dist-private", "secret.txt"), "secret");
  server = await serveStatic(dist, 0);
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await closeServer(server);
  rmSync(work, { recursive: true, force: true });
});

/** A GET of exactly this path: no client in between tidies it first. */
function get(path: string) {
  return new Promise<{ status?: number; type?: string; cache?: string; body: string }>(
    (resolve, reject) => {
      request(`${base}/`, { path }, (res) => {
        let body = "";
        res.on("data", (chunk: Buffer) => (body += chunk.toString()));
        res.on("end", () =>
          resolve({
            status: res.statusCode,
            type: res.headers["content-type"],
            cache: res.headers["cache-control"],
            body,
          }),
        );
      })
        .on("error", reject)
        .end();
    },
  );
}

/** The raw answer to a GET that takes gzip. */
function getGzipped(path: string) {
  return new Promise<{ encoding?: string; body: Buffer }>((resolve, reject) => {
    request(`${base}${path}`, { headers: { "accept-encoding": "gzip, deflate" } }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        resolve({ encoding: res.headers["content-encoding"], body: Buffer.concat(chunks) }),
      );
    })
      .on("error", reject)
      .end();
  });
}

describe("the static server", () => {
  it("compresses text for a client that takes gzip, and sends it plain otherwise", async () => {
    const zipped = await getGzipped("/assets/main-abc123.js");
    expect(zipped.encoding).toBe("gzip");
    expect(gunzipSync(zipped.body).toString()).toBe("export {};");
    expect((await get("/assets/main-abc123.js")).body).toBe("export {};");
  });

  it.each<[string, string | undefined, boolean]>([
    ["gzip among others", "br, gzip, deflate", true],
    ["any encoding", "*", true],
    ["gzip refused", "gzip;q=0, deflate", false],
    ["no header", undefined, false],
    ["identity only", "identity", false],
  ])("reads Accept-Encoding: %s", (_case, header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });

  it.each([
    ["the page at the root", "/", "<p>app</p>", "text/html; charset=utf-8", "no-cache"],
    [
      "the page for an app route, so a reload keeps it",
      "/library/liked",
      "<p>app</p>",
      "text/html; charset=utf-8",
      "no-cache",
    ],
    [
      "a hashed asset, kept for good",
      "/assets/main-abc123.js",
      "export {};",
      "text/javascript; charset=utf-8",
      "public, max-age=31536000, immutable",
    ],
    [
      "the manifest, asked for again each time",
      "/manifest.webmanifest",
      "{}",
      "application/manifest+json",
      "no-cache",
    ],
  ])("serves %s", async (_case, path, body, type, cache) => {
    expect(await get(path)).toEqual({ status: 200, type, cache, body });
  });

  it("answers a missing file with 404 rather than the page", async () => {
    expect((await get("/assets/gone-000.js")).status).toBe(404);
  });

  it.each([
    ["steps out of the folder", "/../dist-private/secret.txt"],
    ["encoded steps out of the folder", "/%2e%2e/dist-private/secret.txt"],
    ["an encoded slash and steps out", "/..%2fdist-private%2fsecret.txt"],
  ])("never serves a file of a sibling folder, for %s", async (_case, path) => {
    const answer = await get(path);
    expect([400, 404]).toContain(answer.status);
    expect(answer.body).not.toContain("secret");
  });

  it.each([
    ["a malformed escape", "/%E0%A4%A"],
    ["a NUL byte", "/index.html%00.js"],
  ])("refuses %s with 400 and keeps serving", async (_case, path) => {
    expect((await get(path)).status).toBe(400);
    expect((await get("/")).status).toBe(200);
  });
});

describe("fileFor", () => {
  it.each([
    ["/srv/dist", "/a/b.js", "/srv/dist/a/b.js"],
    ["/srv/dist", "/", "/srv/dist/"],
    ["/srv/dist", "/../dist-private/x", null],
    ["/srv/dist", "/%2e%2e/x", null],
    ["/srv/dist", "/%zz", null],
  ])("under %s, %s is %s", (root, path, file) => {
    expect(fileFor(root, path)).toBe(file);
  });
});
