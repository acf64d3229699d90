// The backend under load on 127.0.0.1: requests per second and latency for a heartbeat, a search
// on the catalogue stand-in and a playlist write, each beside a bare Fastify route measured in
// the same run, then memory over a long heartbeat run. Three processes: the catalogue stand-in,
// the backend (this file with --serve) and the load (this file with --load, several), so that
// the load never competes with the server for its event loop.
//   npx tsx bench/server.bench.ts        BENCH_SECONDS=5 BENCH_SOAK_SECONDS=60 by default

import { fork, spawn } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { percentile } from "./figures";

const SELF = fileURLToPath(import.meta.url);
const ROOT = join(SELF, "..", "..");
const TOKEN_KEY = "bench-signing-key";
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const SOAK_SECONDS = Number(process.env.BENCH_SOAK_SECONDS ?? 60);
const WORKERS = 4; // load processes
// Throughput is measured with many requests in flight; latency also with few, since with many
// every request mostly waits for those ahead of it, whatever the server does.
const BUSY = 12; // connections per load process
const CALM = 2;
const ACCOUNTS = 400;
const FRESH_PER_PROCESS = 40_000;

interface Call {
  method: string;
  path: string;
  token?: string;
  body?: string;
}

interface LoadResult {
  count: number;
  errors: number;
  seconds: number;
  latencies: number[];
}

// --- the load, in processes of its own ---------------------------------------------------------------

async function runLoad(
  port: number,
  calls: Call[],
  seconds: number,
  connections: number,
): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  let count = 0;
  let errors = 0;
  let next = 0;
  const end = performance.now() + seconds * 1000;
  const once = (call: Call) =>
    new Promise<number>((resolve) => {
      const headers: Record<string, string> = { accept: "application/json" };
      if (call.token) headers.authorization = `Bearer ${call.token}`;
      if (call.body) headers["content-type"] = "application/json";
      const req = request(
        { agent, host: "127.0.0.1", port, method: call.method, path: call.path, headers },
        (res) => {
          res.resume();
          res.on("end", () => resolve(res.statusCode ?? 0));
        },
      );
      req.on("error", () => resolve(0));
      req.end(call.body);
    });
  const loop = async () => {
    while (performance.now() < end) {
      const call = calls[next++ % calls.length]!;
      const start = performance.now();
      const status = await once(call);
      latencies.push(performance.now() - start);
      count += 1;
      if (status < 200 || status >= 400) errors += 1;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: connections }, loop));
  agent.destroy();
  return { count, errors, seconds: (performance.now() - started) / 1000, latencies };
}

interface LoadOrder {
  port: number;
  calls: Call[];
  seconds: number;
  connections: number;
}

function generate(): void {
  process.once("message", (order: LoadOrder) => {
    void runLoad(order.port, order.calls, order.seconds, order.connections).then((result) => {
      process.send!(result, () => process.exit(0));
    });
  });
}

async function load(
  port: number,
  callsPerWorker: Call[][],
  seconds: number,
  connections = BUSY,
): Promise<LoadResult> {
  const results = await Promise.all(
    callsPerWorker.map(
      (calls) =>
        new Promise<LoadResult>((resolve, reject) => {
          const generator = fork(SELF, ["--load"], { execArgv: ["--import", "tsx"] });
          generator.once("message", (result) => resolve(result as LoadResult));
          generator.once("error", reject);
          generator.send({ port, calls, seconds, connections } satisfies LoadOrder);
        }),
    ),
  );
  return {
    count: results.reduce((n, r) => n + r.count, 0),
    errors: results.reduce((n, r) => n + r.errors, 0),
    seconds: Math.max(...results.map((r) => r.seconds)),
    latencies: results.flatMap((r) => r.latencies),
  };
}

// --- the backend, in its own process ------------------------------------------------------------

async function serve(): Promise<void> {
  const Fastify = (await import("fastify")).default;
  const { buildApp } = await import("../server/src/app.js");
  const { testVerifier } = await import("../server/src/auth/test_signer.js");
  const { cachingVerifier } = await import("../server/src/auth/token_verifier.js");
  const { loadConfig } = await import("../server/src/config.js");
  const { openStore } = await import("../server/src/db/database.js");
  const { systemClock } = await import("../server/src/platform.js");

  const config = loadConfig({
    ...process.env,
    TUNEVALE_MODE: "test",
    TEST_TOKEN_KEY: TOKEN_KEY,
    LOG_LEVEL: "warn",
  });
  const store = await openStore(config.databaseUrl);
  const verifier = cachingVerifier(testVerifier(TOKEN_KEY, systemClock), systemClock);
  const app = await buildApp({ config, store, verifier, log: false });
  await app.listen({ host: "127.0.0.1", port: config.port });

  // The baseline: the same framework answering the smallest JSON, with nothing behind it.
  const bare = Fastify({ logger: false });
  bare.post("/bare", async () => ({ ok: true }));
  await bare.listen({ host: "127.0.0.1", port: Number(process.env.BARE_PORT) });

  process.on("SIGTERM", () => void app.close().then(() => process.exit(0)));
  process.on("message", (message) => {
    if (message === "memory") {
      const { rss, heapUsed } = process.memoryUsage();
      process.send!({ rss, heapUsed });
    }
  });
  process.send!("ready");
}

// --- the driver ---------------------------------------------------------------------------------

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

async function waitUntilUp(url: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not come up`);
}

function ask(child: ChildProcess, message: string): Promise<{ rss: number; heapUsed: number }> {
  return new Promise((resolve) => {
    child.once("message", (answer) => resolve(answer as { rss: number; heapUsed: number }));
    child.send(message);
  });
}

function figures(result: LoadResult): string {
  const rate = Math.round(result.count / result.seconds).toLocaleString("en-US");
  const p50 = percentile(result.latencies, 50).toFixed(2);
  const p99 = percentile(result.latencies, 99).toFixed(2);
  const errors = result.errors > 0 ? ` ${result.errors} errors` : "";
  return `${rate.padStart(7)} req/s p50 ${p50.padStart(6)} p99 ${p99.padStart(6)} ms${errors}`;
}

function line(label: string, busy: LoadResult, calm: LoadResult | null, target: string): void {
  const quiet = calm ? `   |  ${figures(calm)}` : "";
  console.log(`${label.padEnd(32)} ${figures(busy)}${quiet}   (${target})`);
}

/** A warm-up, then the scenario with many requests in flight and with few. */
async function measure(port: number, calls: Call[][]): Promise<[LoadResult, LoadResult]> {
  await load(port, calls, 1);
  const busy = await load(port, calls, SECONDS, BUSY);
  const calm = await load(port, calls, SECONDS, CALM);
  return [busy, calm];
}

async function drive(): Promise<void> {
  const { signTestToken } = await import("../server/src/auth/test_signer.js");
  const dir = mkdtempSync(join(tmpdir(), "tunevale-bench-"));
  const [backendPort, barePort, cataloguePort, cdnWeb, cdnAac] = (await Promise.all(
    Array.from({ length: 5 }, freePort),
  )) as [number, number, number, number, number];
  const children: ChildProcess[] = [];
  try {
    const catalogue = spawn(
      process.execPath,
      ["--import", "tsx", join(ROOT, "catalogue", "src", "main.ts")],
      {
        env: {
          ...process.env,
          CATALOGUE_PORT: String(cataloguePort),
          CDN_WEB_PORT: String(cdnWeb),
          CDN_AAC_PORT: String(cdnAac),
        },
        stdio: "ignore",
      },
    );
    children.push(catalogue);
    // BENCH_PROFILE_DIR=<dir> writes a CPU profile of the backend there.
    const profile = process.env.BENCH_PROFILE_DIR;
    const backend = fork(SELF, ["--serve"], {
      execArgv: [
        "--import",
        "tsx",
        ...(profile ? ["--cpu-prof", `--cpu-prof-dir=${profile}`] : []),
      ],
      env: {
        ...process.env,
        PORT: String(backendPort),
        BARE_PORT: String(barePort),
        DATABASE_URL: `sqlite:${join(dir, "bench.sqlite")}`,
        CATALOGUE_WEB_URL: `http://127.0.0.1:${cataloguePort}`,
        CDN_WEB_HOST: `127.0.0.1:${cdnWeb}`,
        CDN_AAC_HOST: `127.0.0.1:${cdnAac}`,
        // Each simulated listener stays far below its own rate bound; the bound itself is
        // what a deployment sets, not what is measured here.
        LIMIT_ACCOUNT_BURST: "1000000",
        LIMIT_ACCOUNT_PER_SECOND: "1000000",
        LIMIT_PLAYLIST_SONGS: "1000000",
      },
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    children.push(backend);
    await new Promise<void>((resolve) => backend.once("message", () => resolve()));
    await waitUntilUp(`http://127.0.0.1:${cataloguePort}/api.php?__call=search.getResults&q=a&n=1`);

    const expires = Date.now() + 3_600_000;
    const accounts = Array.from({ length: ACCOUNTS }, (_, i) => {
      const uid = `bench${i}`;
      return { uid, token: signTestToken(TOKEN_KEY, uid, expires) };
    });
    const perWorker = <T>(make: (account: (typeof accounts)[number], i: number) => T): T[][] =>
      Array.from({ length: WORKERS }, (_, w) =>
        accounts.filter((_, i) => i % WORKERS === w).flatMap((a, i) => [make(a, i)]),
      );

    // Playlists to write into, one per account.
    const playlists = new Map<string, string>();
    for (const a of accounts) {
      const answer = await fetch(`http://127.0.0.1:${backendPort}/users/playlists`, {
        method: "POST",
        headers: { authorization: `Bearer ${a.token}`, "content-type": "application/json" },
        body: JSON.stringify({ userId: a.uid, name: "Bench" }),
      });
      playlists.set(a.uid, ((await answer.json()) as { id: string }).id);
    }
    const queries = [
      "jatt",
      "love",
      "pind",
      "raat",
      "dil",
      "night",
      "yaar",
      "summer",
      "hits",
      "new",
    ];

    const bare = perWorker(() => ({ method: "POST", path: "/bare", body: "{}" }));
    const heartbeat = perWorker((a) => ({
      method: "POST",
      path: "/users/heartbeat",
      token: a.token,
      body: JSON.stringify({ userId: a.uid, seconds: 10 }),
    }));
    // Every listener's first beat is credited: a write, and a token not yet verified.
    const fresh = Array.from({ length: WORKERS }, (_, w) =>
      Array.from({ length: FRESH_PER_PROCESS }, (_, i) => {
        const uid = `fresh${w}x${i}`;
        return {
          method: "POST",
          path: "/users/heartbeat",
          token: signTestToken(TOKEN_KEY, uid, expires),
          body: JSON.stringify({ userId: uid, seconds: 10 }),
        };
      }),
    );
    const search = perWorker((a, i) => ({
      method: "GET",
      path: `/api/search?q=${encodeURIComponent(queries[i % queries.length]!)}`,
      token: a.token,
    }));
    const playlistAdd = perWorker((a) =>
      Array.from({ length: 50 }, (_, s) => ({
        method: "POST",
        path: "/users/playlists/add",
        token: a.token,
        body: JSON.stringify({
          userId: a.uid,
          playlistId: playlists.get(a.uid),
          song: {
            id: `song${s}x${a.uid}`,
            title: `Song ${s}`,
            artist: "Bench",
            album: "Bench",
            cover: "",
            url: "",
            duration: 200,
            language: "hindi",
          },
        }),
      })),
    ).map((calls) => calls.flat());

    console.log(
      `SQLite (WAL), ${ACCOUNTS} listeners; ${SECONDS} s with ${WORKERS * BUSY} requests in flight  |  with ${WORKERS * CALM}`,
    );
    // BENCH_ONLY=heartbeat (or search, playlist) measures that one beside the baseline.
    const only = process.env.BENCH_ONLY ?? "";
    const wanted = (name: string) => only === "" || name.includes(only);
    const rate = (r: LoadResult) => r.count / r.seconds;
    const [baseline, calmBaseline] = await measure(barePort, bare);
    line("bare Fastify route (baseline)", baseline, calmBaseline, "baseline");
    if (wanted("heartbeat")) {
      const [beat, calmBeat] = await measure(backendPort, heartbeat);
      line("heartbeat", beat, calmBeat, "≥ 10,000 req/s, ≥ half the baseline, p99 < 10 ms");
      console.log(
        `${"  heartbeat / baseline".padEnd(32)} ${((rate(beat) / rate(baseline)) * 100).toFixed(0)} %`,
      );
      const first = await load(backendPort, fresh, Math.min(SECONDS, 2));
      line("heartbeat, each a first beat", first, null, "a write and a token verification each");
    }
    if (wanted("search")) {
      line("search (catalogue stand-in)", ...(await measure(backendPort, search)), "p99 < 20 ms");
    }
    if (wanted("playlist")) {
      line("playlist add", ...(await measure(backendPort, playlistAdd)), "p99 < 15 ms");
    }

    if (SOAK_SECONDS > 0) {
      const before = await ask(backend, "memory");
      const samples: { rss: number; heapUsed: number }[] = [];
      const sampler = setInterval(
        () => void ask(backend, "memory").then((m) => samples.push(m)),
        SOAK_SECONDS * 100,
      );
      const soak = await load(backendPort, heartbeat, SOAK_SECONDS);
      clearInterval(sampler);
      const after = await ask(backend, "memory");
      const mb = (n: number) => `${(n / 1_048_576).toFixed(0)} MB`;
      line(
        `heartbeat over ${SOAK_SECONDS} s`,
        soak,
        null,
        `${soak.count.toLocaleString("en-US")} requests`,
      );
      console.log(
        `${"  backend memory (rss / heap)".padEnd(34)} start ${mb(before.rss)} / ${mb(before.heapUsed)}   ` +
          `peak ${mb(Math.max(...samples.map((s) => s.rss)))} / ${mb(Math.max(...samples.map((s) => s.heapUsed)))}   ` +
          `end ${mb(after.rss)} / ${mb(after.heapUsed)}`,
      );
    }
  } finally {
    for (const child of children) child.kill("SIGTERM");
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv.includes("--serve")) await serve();
else if (process.argv.includes("--load")) generate();
else await drive();
