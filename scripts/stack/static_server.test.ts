/*
 * Starts a real HTTP server over a throwaway folder and checks the status, headers and body that
 * come back, then calls the path and encoding helpers directly with edge cases. One server,
 * started before the first test and closed after the last, answers nearly all the requests, so the
 * tests share its folder and address and must leave both as they found them. Requests go through
 * node:http, which sends odd targets unchanged and leaves compressed bodies compressed. A second
 * server runs only where a different policy is needed.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { type IncomingHttpHeaders, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  BASELINE_POLICY,
  acceptsGzip,
  closeServer,
  fileFor,
  pathOf,
  serveStatic,
} from "./static_server";

let work: string;
let server: Server;
let base: string;
const POLICY = "default-src 'self'; frame-ancestors 'none'";

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "tunevale-static-"));
  const dist = join(work, "dist");
  mkdirSync(join(dist, "assets"), { recursive: true });
  writeFileSync(join(dist, "index.html"), "<p>app</p>");
  writeFileSync(join(dist, "assets", "main-abc123.js"), "export {};");
  writeFileSync(join(dist, "manifest.webmanifest"), "{}");
  // What the build keeps beside the files: the settings it was made with and its policy.
  writeFileSync(join(dist, ".tunevale-build.json"), '{"settings":"private"}');
  // The added newline checks that the policy is trimmed: the header tests expect POLICY without
  // it.
  writeFileSync(join(dist, ".tunevale-csp"), POLICY + "\n");
  // A file that is there but cannot be read (reading it fails with EIO).
  symlinkSync("/proc/self/mem", join(dist, "unreadable.txt"));
  // A sibling folder whose name begins with the served one's: it must stay out of reach.
  mkdirSync(join(work, "dist-private"));
  writeFileSync(join(work, "dist-private", "secret.txt"), "secret");
  // The policy is read once, as the server starts, so its file has to exist before this call. Port
  // 0 lets the system pick a free port, which the next line reads back.
  server = await serveStatic(dist, 0);
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Closing comes first, so that no request is still reading from the folder when it is removed.
  await closeServer(server);
  rmSync(work, { recursive: true, force: true });
});

/** A request for exactly this target: no client in between tidies it first. */
function ask(path: string, method = "GET", serverBase = base) {
  return new Promise<{ status?: number; headers: IncomingHttpHeaders; body: string }>(
    (resolve, reject) => {
      // The URL supplies only host and port: the `path` option replaces its path and goes out as
      // written. A target such as "/../x" or "//[" would otherwise be resolved or rejected here,
      // before the server saw it.
      request(`${serverBase}/`, { path, method }, (res) => {
        let body = "";
        res.on("data", (chunk: Buffer) => (body += chunk.toString()));
        res.on("end", () => resolve({ status: res.statusCode, headers: res.headers, body }));
      })
        .on("error", reject)
        .end();
    },
  );
}

async function get(path: string) {
  const { status, headers, body } = await ask(path);
  // A header that was not sent comes out as undefined, which the 404 tests rely on for the cache.
  return { status, type: headers["content-type"], cache: headers["cache-control"], body };
}

/** The raw answer to a GET that takes gzip. */
function getGzipped(path: string) {
  return new Promise<{ encoding?: string; body: Buffer }>((resolve, reject) => {
    request(`${base}${path}`, { headers: { "accept-encoding": "gzip, deflate" } }, (res) => {
      // Kept as bytes, since decoding gzip data as text would corrupt it before gunzipSync sees
      // it.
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
    // `get` sends no Accept-Encoding at all, so this takes the plain branch.
    expect((await get("/assets/main-abc123.js")).body).toBe("export {};");
  });

  // In "gzip;q=0, deflate" the first part names gzip but its parameter refuses it, and the second
  // is not gzip, so the answer is false.
  it.each<[string, string | undefined, boolean]>([
    ["gzip among others", "br, gzip, deflate", true],
    ["any encoding", "*", true],
    ["gzip refused", "gzip;q=0, deflate", false],
    ["no header", undefined, false],
    ["identity only", "identity", false],
  ])("reads Accept-Encoding: %s", (_case, header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });

  // "/library/liked" gets the page because no such file exists, it has no extension and it is not
  // under /assets/. The long caching follows from the /assets/ prefix of the requested path, not
  // from a hash in the name.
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

  // "/assets/" does exist, but as a folder, which is treated like a missing file.
  it.each([
    ["a missing file", "/gone-000.js"],
    ["a missing asset", "/assets/gone-000.js"],
    // Not the page under a year's immutable caching: a later build's asset of that name would
    // never be fetched.
    ["a missing asset without an extension", "/assets/gone"],
    ["a folder of assets", "/assets/"],
  ])("answers %s with 404 rather than the page", async (_case, path) => {
    const answer = await get(path);
    expect(answer.status).toBe(404);
    expect(answer.cache).toBeUndefined();
  });

  // The escaped name is decoded before the dot check, so both spellings meet it. "/.git/config"
  // does not exist here and has no extension: without that check it would pass for an app route
  // and get the page with 200.
  it.each([
    ["the build's settings", "/.tunevale-build.json"],
    ["the build's settings, escaped", "/%2etunevale-build.json"],
    ["the build's policy", "/.tunevale-csp"],
    ["a file in a dot-folder", "/.git/config"],
  ])("keeps %s private", async (_case, path) => {
    const answer = await get(path);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toMatch(/private|default-src/);
  });

  it.each(["POST", "PUT", "DELETE", "PATCH", "OPTIONS", "TRACE"])(
    "answers %s with 405 and the methods it takes",
    async (method) => {
      const answer = await ask("/", method);
      expect(answer.status).toBe(405);
      expect(answer.headers["allow"]).toBe("GET, HEAD");
      expect(answer.body).not.toContain("app");
    },
  );

  it("answers HEAD with the headers alone", async () => {
    const answer = await ask("/", "HEAD");
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(answer.body).toBe("");
  });

  // These cases cover the different ways out: a streamed file, 404, 400 and 405. Each builds its
  // own header set, so each could lose the shared ones separately.
  it.each([
    ["the page", "GET", "/"],
    ["an asset", "GET", "/assets/main-abc123.js"],
    ["a missing file", "GET", "/gone.js"],
    ["a bad path", "GET", "/%zz"],
    ["a refused method", "POST", "/"],
  ])(
    "sends the build's policy and the other security headers with %s",
    async (_case, method, path) => {
      const { headers } = await ask(path, method);
      expect(headers).toMatchObject({
        "content-security-policy": POLICY,
        "x-content-type-options": "nosniff",
        "referrer-policy": "strict-origin-when-cross-origin",
      });
    },
  );

  it("sends a baseline policy that forbids framing for a folder without a policy", async () => {
    const plain = join(work, "plain");
    mkdirSync(plain);
    writeFileSync(join(plain, "index.html"), "<p>plain</p>");
    // The policy is fixed for a server's lifetime, so a folder without one needs a server of its
    // own.
    const other = await serveStatic(plain, 0);
    try {
      const { headers } = await ask(
        "/",
        "GET",
        `http://127.0.0.1:${(other.address() as AddressInfo).port}`,
      );
      expect(headers["content-security-policy"]).toBe(BASELINE_POLICY);
      expect(BASELINE_POLICY).toContain("frame-ancestors 'none'");
    } finally {
      // Runs even when an expectation fails, so that the second server does not stay open.
      await closeServer(other);
    }
  });

  // The file passes the existence and folder checks and fails only on its first read, before any
  // header is sent, so a 500 is still possible. The second request shows that the stream error did
  // not end the process.
  it("answers a file it cannot read with 500 and keeps serving", async () => {
    expect((await get("/unreadable.txt")).status).toBe(500);
    expect((await get("/")).status).toBe(200);
  });

  // The first two are resolved by URL parsing to "/dist-private/secret.txt" inside the root, which
  // is missing: 404. In the third, "..%2f" is no dot segment to the parser; once decoded it climbs
  // out, and fileFor returns null: 400.
  it.each([
    ["steps out of the folder", "/../dist-private/secret.txt"],
    ["encoded steps out of the folder", "/%2e%2e/dist-private/secret.txt"],
    ["an encoded slash and steps out", "/..%2fdist-private%2fsecret.txt"],
  ])("never serves a file of a sibling folder, for %s", async (_case, path) => {
    const answer = await get(path);
    expect([400, 404]).toContain(answer.status);
    expect(answer.body).not.toContain("secret");
  });

  // Some fail in pathOf (no parse, another origin, no leading slash), the bad escape and the NUL
  // byte only in fileFor.
  it.each([
    ["a malformed escape", "/%E0%A4%A"],
    ["a NUL byte", "/index.html%00.js"],
    ["a target that does not parse", "//["],
    ["a host with two ports", "//a:b:c"],
    ["a negative port", "//x:-1"],
    ["a bad escape in a host", "//%zz"],
    ["an absolute target that does not parse", "http://["],
    ["a target naming another host", "//elsewhere.example/index.html"],
    ["an absolute target", "http://elsewhere.example/"],
    ["a target that is not a path", "*"],
  ])("refuses %s with 400 and keeps serving", async (_case, path) => {
    expect((await get(path)).status).toBe(400);
    expect((await get("/")).status).toBe(200);
  });
});

describe("pathOf", () => {
  // Query and fragment are dropped, but "%20" stays encoded: decoding is left to fileFor, so that
  // it happens once.
  it.each([
    ["/", "/"],
    ["/library/liked?tab=1#top", "/library/liked"],
    ["/a%20b", "/a%20b"],
    ["//[", null],
    ["//host/x", null],
    ["http://[", null],
    ["", null],
    [undefined, null],
  ])("reads %s as %s", (target, path) => {
    expect(pathOf(target)).toBe(path);
  });
});

describe("fileFor", () => {
  // "/../dist-private/x" becomes "/srv/dist-private/x", which begins with "/srv/dist" but not with
  // "/srv/dist/", hence null.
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
