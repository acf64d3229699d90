// The backend under load on 127.0.0.1: requests per second and latency for a heartbeat, a search
// on the catalogue stand-in and a playlist write, each beside a bare Fastify route measured in
// the same run; memory over a long heartbeat run and over a flood of distinct searches and
// lyrics look-ups; then, where a Postgres server can be started, the heartbeat and the playlist
// write on one backend instance and on three sharing one database, side by side. Separate
// processes: the catalogue stand-in, each backend (this file with --serve) and the load (this
// file with --load, several), so that the load never competes with a server for its event loop.
//   npx tsx bench/server.bench.ts        BENCH_SECONDS=5 BENCH_SOAK_SECONDS=60 by default

import { fork, spawn } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { freePort } from "../scripts/stack/ports";
import { heapFlag } from "../server/src/heap";
import { idlestCores, pin } from "./cores";
import { countInstructions, countersAvailable } from "./counters";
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
const FLOOD_ACCOUNTS = 40;
const FLOOD_PER_ACCOUNT = 3_000;
const CLOCK_TICKS = 100; // Linux's USER_HZ: /proc counts CPU time in hundredths of a second
// The heartbeat and its baseline take turns this many times, a second each, with many in flight:
// enough that the median's confidence interval is a few points wide on a shared machine, where
// single rounds swing by tens of points.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 30);
const ROUND_SECONDS = 1;
// The backend's cores while pinned: its event loop and the collector's helpers.
const SERVER_CORES = 2;

interface Call {
  /** The backend to ask, when not the load's own. */
  port?: number;
  /** A 404 is one of the answers to expect (a track without lyrics). */
  mayBeMissing?: boolean;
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
  /** CPU seconds the load processes used. */
  cpu: number;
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
        {
          agent,
          host: "127.0.0.1",
          port: call.port ?? port,
          method: call.method,
          path: call.path,
          headers,
        },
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
      if ((status < 200 || status >= 400) && !(status === 404 && call.mayBeMissing)) errors += 1;
    }
  };
  const started = performance.now();
  const cpuBefore = process.cpuUsage();
  await Promise.all(Array.from({ length: connections }, loop));
  const { user, system } = process.cpuUsage(cpuBefore);
  agent.destroy();
  const cpu = (user + system) / 1e6;
  return { count, errors, seconds: (performance.now() - started) / 1000, latencies, cpu };
}

interface LoadOrder {
  port: number;
  calls: Call[];
  seconds: number;
  connections: number;
  /** Another order follows: the process stays for it. */
  more?: boolean;
}

function generate(): void {
  process.on("message", (order: LoadOrder) => {
    void runLoad(order.port, order.calls, order.seconds, order.connections).then((result) => {
      if (order.more) process.send!(result);
      else process.send!(result, () => process.exit(0));
    });
  });
}

/** The load processes' results as one: they ran side by side. */
function combined(results: LoadResult[]): LoadResult {
  return {
    count: results.reduce((n, r) => n + r.count, 0),
    errors: results.reduce((n, r) => n + r.errors, 0),
    seconds: Math.max(...results.map((r) => r.seconds)),
    latencies: results.flatMap((r) => r.latencies),
    cpu: results.reduce((n, r) => n + r.cpu, 0),
  };
}

/** Load processes that take one order after another, so that short rounds pay no start-up. */
function loadPool(size: number, cores: readonly number[] | null) {
  const generators = Array.from({ length: size }, () => {
    const generator = fork(SELF, ["--load"], { execArgv: ["--import", "tsx"] });
    if (cores) pin(generator.pid!, cores);
    return generator;
  });
  const order = (generator: ChildProcess, given: LoadOrder) =>
    new Promise<LoadResult>((resolve, reject) => {
      const failed = (error: Error) => reject(error);
      generator.once("error", failed);
      generator.once("message", (result) => {
        generator.off("error", failed);
        resolve(result as LoadResult);
      });
      generator.send(given);
    });
  return {
    async run(port: number, callsPerWorker: Call[][], seconds: number, connections = BUSY) {
      const results = await Promise.all(
        callsPerWorker.map((calls, i) =>
          order(generators[i]!, { port, calls, seconds, connections, more: true }),
        ),
      );
      return combined(results);
    },
    close: () => generators.forEach((generator) => generator.kill()),
  };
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
  return combined(results);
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
  // The stand-in makes up its lyrics without serving them, as the local stack arranges.
  const { standInLyrics } = await import("../scripts/stand_in_lyrics.js");
  const app = await buildApp({ config, store, verifier, log: false, lyrics: standInLyrics });
  await app.listen({ host: "127.0.0.1", port: config.port });

  // The baseline: the same framework answering the smallest JSON, with nothing behind it.
  if (process.env.BARE_PORT) {
    const bare = Fastify({ logger: false });
    bare.post("/bare", async () => ({ ok: true }));
    await bare.listen({ host: "127.0.0.1", port: Number(process.env.BARE_PORT) });
  }

  process.on("SIGTERM", () => void app.close().then(() => process.exit(0)));
  process.on("message", (message) => {
    // What the process holds on to, rather than what it has not yet collected.
    if (message === "settled memory") (globalThis as { gc?: () => void }).gc?.();
    if (message === "memory" || message === "settled memory") {
      const { rss, heapUsed } = process.memoryUsage();
      process.send!({ rss, heapUsed });
    }
  });
  process.send!("ready");
}

// --- the driver ---------------------------------------------------------------------------------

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

/** The processes to account CPU time to, by what they are; read anew when asked. */
type Processes = () => Record<string, number[]>;

/** CPU seconds of each process, with its children that ended, from /proc. */
function cpuSeconds(pids: readonly number[]): Map<number, number> {
  const seconds = new Map<number, number>();
  for (const pid of pids) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
      // utime, stime, cutime and cstime: the 14th to 17th fields, counted after the command.
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      const ticks = [11, 12, 13, 14].reduce((n, i) => n + Number(fields[i]), 0);
      seconds.set(pid, ticks / CLOCK_TICKS);
    } catch {
      // ended meanwhile: its time went to its parent
    }
  }
  return seconds;
}

/** What each process of each kind used while `run` ran, in CPU seconds. */
async function withCpu<T>(
  processes: Processes,
  run: () => Promise<T>,
): Promise<[T, Record<string, number[]>]> {
  const before = cpuSeconds(Object.values(processes()).flat());
  const result = await run();
  const used: Record<string, number[]> = {};
  for (const [kind, pids] of Object.entries(processes())) {
    const after = cpuSeconds(pids);
    used[kind] = pids.map((pid) => (after.get(pid) ?? 0) - (before.get(pid) ?? 0));
  }
  return [result, used];
}

interface Measured {
  busy: LoadResult;
  calm: LoadResult;
  /** CPU seconds by kind of process while many requests were in flight. */
  cpu: Record<string, number[]>;
}

/** A warm-up, then the scenario with many requests in flight and with few. */
async function measure(port: number, calls: Call[][]): Promise<[LoadResult, LoadResult]> {
  const { busy, calm } = await measured(port, calls, () => ({}));
  return [busy, calm];
}

async function measured(port: number, calls: Call[][], processes: Processes): Promise<Measured> {
  await load(port, calls, 1);
  const [busy, cpu] = await withCpu(processes, () => load(port, calls, SECONDS, BUSY));
  const calm = await load(port, calls, SECONDS, CALM);
  return { busy, calm, cpu: { ...cpu, load: [busy.cpu] } };
}

function merged(results: LoadResult[]): LoadResult {
  return {
    count: results.reduce((n, r) => n + r.count, 0),
    errors: results.reduce((n, r) => n + r.errors, 0),
    seconds: results.reduce((n, r) => n + r.seconds, 0),
    latencies: results.flatMap((r) => r.latencies),
    cpu: results.reduce((n, r) => n + r.cpu, 0),
  };
}

interface Scenario {
  port: number;
  calls: Call[][];
}

/**
 * A round's share of the scenario to its baseline: by rate, by requests per CPU second and by
 * requests per instruction the backend ran (NaN where they could not be counted).
 */
interface Share {
  rate: number;
  perCpu: number;
  perInstruction: number;
}

/**
 * A scenario and its baseline with many requests in flight, taking turns in short rounds (ABBA,
 * so that a drift of the machine's load over the run weighs on both alike), each round's share
 * of the two kept; then each with few in flight. The backend has cores of its own meanwhile,
 * and the load the others, so that neither waits for the other's core.
 */
async function sideBySide(
  baseline: Scenario,
  scenario: Scenario,
  backend: number,
): Promise<{ baseline: Measured; scenario: Measured; shares: Share[]; pinned: string }> {
  const cores = await idlestCores();
  const own = cores.slice(0, SERVER_CORES);
  const pinned = cores.length > SERVER_CORES && pin(backend, own);
  const pool = loadPool(WORKERS, pinned ? cores.slice(SERVER_CORES) : null);
  const processes = () => ({ backend: [backend] });
  const runs: [Measured[], Measured[]] = [[], []];
  const instructions: [number[], number[]] = [[], []];
  const counting = countersAvailable();
  const shares: Share[] = [];
  try {
    await pool.run(baseline.port, baseline.calls, 1);
    await pool.run(scenario.port, scenario.calls, 1);
    for (let round = 0; round < ROUNDS; round++) {
      const order: (0 | 1)[] = round % 2 === 0 ? [0, 1] : [1, 0];
      for (const which of order) {
        const { port, calls } = which === 0 ? baseline : scenario;
        const counter = counting ? countInstructions(backend) : null;
        // perf attaches in far less than this: no request goes uncounted.
        if (counter) await new Promise((resolve) => setTimeout(resolve, 200));
        const [busy, cpu] = await withCpu(processes, () => pool.run(port, calls, ROUND_SECONDS));
        instructions[which].push(counter ? await counter.stop() : Number.NaN);
        runs[which].push({ busy, calm: busy, cpu: { ...cpu, load: [busy.cpu] } });
      }
      const [base, other] = [runs[0].at(-1)!, runs[1].at(-1)!];
      const rate = (m: Measured) => m.busy.count / m.busy.seconds;
      const perCpu = (m: Measured) => m.busy.count / m.cpu.backend![0]!;
      const perInstruction = (which: 0 | 1) =>
        runs[which].at(-1)!.busy.count / instructions[which].at(-1)!;
      shares.push({
        rate: rate(other) / rate(base),
        perCpu: perCpu(other) / perCpu(base),
        perInstruction: perInstruction(1) / perInstruction(0),
      });
    }
  } finally {
    pool.close();
    if (pinned) pin(backend, cores);
  }
  const joined = async (
    measuredRuns: Measured[],
    { port, calls }: Scenario,
  ): Promise<Measured> => ({
    busy: merged(measuredRuns.map((m) => m.busy)),
    calm: await load(port, calls, SECONDS, CALM),
    cpu: {
      backend: [measuredRuns.reduce((n, m) => n + m.cpu.backend![0]!, 0)],
      load: [measuredRuns.reduce((n, m) => n + m.cpu.load![0]!, 0)],
    },
  });
  return {
    baseline: await joined(runs[0], baseline),
    scenario: await joined(runs[1], scenario),
    shares,
    pinned: pinned
      ? `backend on cores ${own.join(",")}, load on the other ${cores.length - SERVER_CORES}`
      : "not pinned (no taskset)",
  };
}

const SHARE_TARGET = 70;

/**
 * The ranks (0-based, in sorted order) that bound the median of `n` samples at about 95 %
 * confidence, whatever their distribution: the median lies below the k-th of n samples as often
 * as a fair coin lands heads fewer than k times in n throws.
 */
function medianInterval(n: number): [number, number] {
  const half = 0.98 * Math.sqrt(n);
  const low = Math.max(0, Math.floor(n / 2 - half) - 1);
  const high = Math.min(n - 1, Math.ceil(n / 2 + half));
  return [low, high];
}

/** "74 % [71–77] (55–95): met" for shares of 1 = 100 %, judged against `target` percent. */
function shareLine(shares: readonly number[], target: number): string {
  const sorted = shares.map((v) => v * 100).sort((a, b) => a - b);
  const [low, high] = medianInterval(sorted.length);
  const [from, to] = [sorted[low]!, sorted[high]!];
  const verdict = from >= target ? "met" : to < target ? "not met" : "not told apart from the line";
  const whole = (v: number) => Math.round(v);
  return (
    `${whole(percentile(sorted, 50))} % [${whole(from)}–${whole(to)}] ` +
    `(${whole(sorted[0]!)}–${whole(sorted.at(-1)!)}): ${verdict}`
  );
}

/** One row of the table: both loads and the CPU each process used under the larger. */
function row(label: string, { busy, calm, cpu }: Measured): void {
  const spent = Object.entries(cpu)
    .filter(([, each]) => each.length > 0)
    .map(([kind, each]) => {
      const total = each.reduce((a, b) => a + b, 0);
      const parts =
        each.length > 1 && each.length <= 6
          ? ` (${each.map((n) => n.toFixed(1)).join(" + ")})`
          : "";
      return `${kind} ${total.toFixed(1)}${parts}`;
    })
    .join(", ");
  const served = Object.entries(cpu)
    .filter(([kind]) => kind !== "load")
    .reduce((n, [, each]) => n + each.reduce((a, b) => a + b, 0), 0);
  const perCore =
    served > 0
      ? `, ${Math.round(busy.count / served).toLocaleString("en-US")} req per CPU s served`
      : "";
  console.log(`${label.padEnd(34)} ${figures(busy)}   |  ${figures(calm)}`);
  console.log(`${"".padEnd(34)} CPU s: ${spent}${perCore}`);
}

const mb = (n: number) => `${(n / 1_048_576).toFixed(0)} MB`;

/** Memory of the backend before, at its highest during, and after the load. */
async function soak(
  backend: ChildProcess,
  label: string,
  run: () => Promise<LoadResult>,
): Promise<void> {
  const before = await ask(backend, "settled memory");
  const samples: { rss: number; heapUsed: number }[] = [before];
  const sampler = setInterval(
    () => void ask(backend, "memory").then((m) => samples.push(m)),
    Math.max(200, SOAK_SECONDS * 50),
  );
  const result = await run();
  clearInterval(sampler);
  const after = await ask(backend, "settled memory");
  line(label, result, null, `${result.count.toLocaleString("en-US")} requests`);
  console.log(
    `${"  backend memory (rss / heap; start and end collected)".padEnd(34)} start ${mb(before.rss)} / ${mb(before.heapUsed)}   ` +
      `peak ${mb(Math.max(...samples.map((m) => m.rss)))} / ${mb(Math.max(...samples.map((m) => m.heapUsed)))}   ` +
      `end ${mb(after.rss)} / ${mb(after.heapUsed)}`,
  );
}

interface Account {
  uid: string;
  token: string;
}

/** Each listener's beats, reaching every instance in turn. */
function heartbeats(accounts: Account[], ports: number[]): Call[][] {
  return perWorker(accounts, (a) =>
    ports.map((port) => ({
      port,
      method: "POST",
      path: "/users/heartbeat",
      token: a.token,
      body: JSON.stringify({ userId: a.uid, seconds: 10 }),
    })),
  ).map(interleaved);
}

/** A song as the backend takes it, with no cover and no stream. */
function benchSong(id: string, title: string) {
  return {
    id,
    title,
    artist: "Bench",
    album: "Bench",
    cover: "",
    url: "",
    duration: 200,
    language: "hindi",
  };
}

function playlistAdds(accounts: Account[], playlists: Map<string, string>, ports: number[]) {
  return perWorker(accounts, (a, i) =>
    Array.from({ length: 50 }, (_, s) => ({
      port: ports[(i + s) % ports.length]!,
      method: "POST",
      path: "/users/playlists/add",
      token: a.token,
      body: JSON.stringify({
        userId: a.uid,
        playlistId: playlists.get(a.uid),
        song: benchSong(`song${s}x${a.uid}`, `Song ${s}`),
      }),
    })),
  ).map(interleaved);
}

/** Each listener's device telling what it plays: a queue of 20, the place moving on. */
function snapshotSaves(accounts: Account[], ports: number[]) {
  const songs = Array.from({ length: 20 }, (_, s) => benchSong(`snap${s}`, `Song ${s}`));
  return perWorker(accounts, (a, i) =>
    Array.from({ length: 20 }, (_, s) => ({
      port: ports[(i + s) % ports.length]!,
      method: "POST",
      path: "/users/playing-snapshot",
      token: a.token,
      body: JSON.stringify({
        userId: a.uid,
        snapshot: {
          songs,
          currentIndex: s,
          position: 15 * s,
          queueTitle: "Song Radio",
          device: "Chrome on Android",
          deviceId: "bench",
          takenAt: Date.now() + s,
        },
      }),
    })),
  ).map(interleaved);
}

/**
 * Each account's calls, taken one account after the other: the calls that a load process has in
 * flight at once are of as many different accounts, as a real listener never has a dozen writes
 * out at the same time (they would queue on that account's lock, not on the server).
 */
/** How many requests of one account are out at once: each load process takes its accounts in turn. */
function perAccountInFlight(): string {
  const perProcess = ACCOUNTS / WORKERS;
  const most = Math.ceil(BUSY / perProcess);
  return `${BUSY} in flight per load process over its ${perProcess} accounts: about ${most} per account at a time`;
}

function interleaved<T>(perAccount: T[][]): T[] {
  const longest = Math.max(0, ...perAccount.map((calls) => calls.length));
  return Array.from({ length: longest }, (_, k) =>
    perAccount.flatMap((calls) => (k < calls.length ? [calls[k]!] : [])),
  ).flat();
}

/** The accounts' calls, dealt to the load processes in turn. */
function perWorker<T>(accounts: Account[], make: (account: Account, i: number) => T): T[][] {
  return Array.from({ length: WORKERS }, (_, w) =>
    accounts.filter((_, i) => i % WORKERS === w).map((a, i) => make(a, i)),
  );
}

/** One playlist to write into for each account. */
async function makePlaylists(port: number, accounts: Account[]): Promise<Map<string, string>> {
  const playlists = new Map<string, string>();
  for (const a of accounts) {
    const answer = await fetch(`http://127.0.0.1:${port}/users/playlists`, {
      method: "POST",
      headers: { authorization: `Bearer ${a.token}`, "content-type": "application/json" },
      body: JSON.stringify({ userId: a.uid, name: "Bench" }),
    });
    playlists.set(a.uid, ((await answer.json()) as { id: string }).id);
  }
  return playlists;
}

async function drive(): Promise<void> {
  const { signTestToken } = await import("../server/src/auth/test_signer.js");
  const dir = mkdtempSync(join(tmpdir(), "tunevale-bench-"));
  const [backendPort, barePort, cataloguePort, cdnWeb, cdnAac] = (await Promise.all(
    Array.from({ length: 5 }, () => freePort()),
  )) as [number, number, number, number, number];
  const children: ChildProcess[] = [];
  const stops: (() => void)[] = [];
  const backendEnv = {
    CATALOGUE_WEB_URL: `http://127.0.0.1:${cataloguePort}`,
    CDN_WEB_HOST: `127.0.0.1:${cdnWeb}`,
    CDN_AAC_HOST: `127.0.0.1:${cdnAac}`,
    // Each simulated listener stays far below its own rate bound; the bound itself is
    // what a deployment sets, not what is measured here.
    LIMIT_ACCOUNT_BURST: "1000000",
    LIMIT_ACCOUNT_PER_SECOND: "1000000",
    LIMIT_PLAYLIST_SONGS: "1000000",
  };
  const startBackend = async (env: Record<string, string>, profile?: string) => {
    const backend = fork(SELF, ["--serve"], {
      execArgv: [
        "--import",
        "tsx",
        "--expose-gc",
        // The heap as the local stack sizes it (HEAP_MB).
        heapFlag(),
        ...(profile ? ["--cpu-prof", `--cpu-prof-dir=${profile}`] : []),
      ],
      env: { ...process.env, ...backendEnv, ...env },
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    children.push(backend);
    await new Promise<void>((resolve) => backend.once("message", () => resolve()));
    return backend;
  };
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
    const backend = await startBackend(
      {
        PORT: String(backendPort),
        BARE_PORT: String(barePort),
        DATABASE_URL: `sqlite:${join(dir, "bench.sqlite")}`,
      },
      process.env.BENCH_PROFILE_DIR,
    );
    await waitUntilUp(`http://127.0.0.1:${cataloguePort}/api.php?__call=search.getResults&q=a&n=1`);

    const expires = Date.now() + 3_600_000;
    const accounts = Array.from({ length: ACCOUNTS }, (_, i) => {
      const uid = `bench${i}`;
      return { uid, token: signTestToken(TOKEN_KEY, uid, expires) };
    });
    const playlists = await makePlaylists(backendPort, accounts);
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

    const bare = perWorker(accounts, () => ({ method: "POST", path: "/bare", body: "{}" }));
    const heartbeat = heartbeats(accounts, [backendPort]);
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
    const search = perWorker(accounts, (a, i) => ({
      method: "GET",
      path: `/api/search?q=${encodeURIComponent(queries[i % queries.length]!)}`,
      token: a.token,
    }));
    const playlistAdd = playlistAdds(accounts, playlists, [backendPort]);
    // Forty listeners, each asking what nobody asked before: searches and lyrics look-ups
    // (whose fallback searches by title), every answer a new one for the catalogue cache.
    const flood = perWorker(accounts.slice(0, FLOOD_ACCOUNTS), (a, i) =>
      Array.from({ length: FLOOD_PER_ACCOUNT }, (_, k) => {
        const word = `${queries[(i + k) % queries.length]} ${a.uid}x${k}`;
        return k % 2 === 0
          ? { method: "GET", path: `/api/search?q=${encodeURIComponent(word)}`, token: a.token }
          : {
              method: "GET",
              path: `/music/lyrics/${a.uid}x${k}?title=${encodeURIComponent(word)}&artist=x`,
              token: a.token,
              mayBeMissing: true,
            };
      }),
    ).map((calls) => calls.flat());

    console.log(
      `SQLite (WAL), ${ACCOUNTS} listeners; ${SECONDS} s with ${WORKERS * BUSY} requests in flight  |  with ${WORKERS * CALM}`,
    );
    // BENCH_ONLY=heartbeat (or search, playlist, snapshot, flood, postgres) measures that one beside the
    // baseline.
    const only = process.env.BENCH_ONLY ?? "";
    const wanted = (name: string) => only === "" || name.includes(only);
    const own = () => ({ backend: [backend.pid!] });
    // Heartbeat and playlist add on each store, gathered into one table at the end.
    const table: [string, Measured][] = [];
    if (wanted("heartbeat")) {
      const sides = await sideBySide(
        { port: barePort, calls: bare },
        { port: backendPort, calls: heartbeat },
        backend.pid!,
      );
      const { baseline: bareRun, scenario: beat, shares } = sides;
      line("bare Fastify route (baseline)", bareRun.busy, bareRun.calm, "baseline");
      table.push(["bare Fastify route (baseline)", bareRun]);
      table.push(["heartbeat, SQLite", beat]);
      line(
        "heartbeat",
        beat.busy,
        beat.calm,
        "≥ 10,000 req/s, ≥ 70 % of the baseline, p99 < 10 ms",
      );
      // On a machine that others share, the rates swing with their load; the CPU time each
      // request cost the backend swings less, though contended cores make it swing too. The
      // median of the rounds is the figure, with the interval it lies in at 95 % confidence and
      // the rounds' own range; the verdict holds only where the whole interval is on one side.
      const counted = shares.every((s) => Number.isFinite(s.perInstruction));
      const measures: [string, number[]][] = [
        ["by rate", shares.map((s) => s.rate)],
        ["by requests per CPU second", shares.map((s) => s.perCpu)],
        ...(counted
          ? [
              ["by requests per instruction", shares.map((s) => s.perInstruction)] as [
                string,
                number[],
              ],
            ]
          : []),
      ];
      console.log(
        `  the heartbeat's share of bare Fastify, the median of ${shares.length} rounds ` +
          `[its 95 % confidence interval] (the rounds' range), against ≥ ${SHARE_TARGET} %:`,
      );
      for (const [by, values] of measures) {
        console.log(`${`    ${by}`.padEnd(34)} ${shareLine(values, SHARE_TARGET)}`);
      }
      if (!counted)
        console.log(`${"    by requests per instruction".padEnd(34)} not counted: no perf`);
      const cpuOf = (m: Measured) => m.cpu.backend![0]!.toFixed(1);
      console.log(
        `${"".padEnd(32)} ${availableParallelism()} cores, ${sides.pinned}; in ${beat.busy.seconds.toFixed(1)} s each, backend CPU s ` +
          `${cpuOf(bareRun)} for the baseline, ${cpuOf(beat)} for the heartbeat, load ${bareRun.cpu.load![0]!.toFixed(1)} and ${beat.cpu.load![0]!.toFixed(1)}`,
      );
      const first = await load(backendPort, fresh, Math.min(SECONDS, 2));
      line("heartbeat, each a first beat", first, null, "a write and a token verification each");
    } else {
      const bareRun = await measured(barePort, bare, own);
      line("bare Fastify route (baseline)", bareRun.busy, bareRun.calm, "baseline");
      table.push(["bare Fastify route (baseline)", bareRun]);
    }
    if (wanted("search")) {
      line("search (catalogue stand-in)", ...(await measure(backendPort, search)), "p99 < 20 ms");
    }
    if (wanted("playlist")) {
      const add = await measured(backendPort, playlistAdd, own);
      table.push(["playlist add, SQLite", add]);
      line("playlist add", add.busy, add.calm, "p99 < 15 ms");
    }
    if (wanted("snapshot")) {
      const saves = snapshotSaves(accounts, [backendPort]);
      line("playing snapshot save", ...(await measure(backendPort, saves)), "beside the heartbeat");
    }

    if (SOAK_SECONDS > 0 && wanted("heartbeat")) {
      await soak(backend, `heartbeat over ${SOAK_SECONDS} s`, () =>
        load(backendPort, heartbeat, SOAK_SECONDS),
      );
    }
    if (SOAK_SECONDS > 0 && wanted("flood")) {
      await soak(backend, `distinct searches, lyrics ${SOAK_SECONDS} s`, () =>
        load(backendPort, flood, SOAK_SECONDS),
      );
    }
    backend.kill("SIGTERM");

    const writes = { accounts, startBackend, table };
    if (wanted("postgres")) {
      const { postgresUnavailable, startPostgres } =
        await import("../server/test/support/postgres.js");
      const reason = postgresUnavailable();
      if (reason) {
        console.log(`Postgres: not measured (${reason})`);
      } else {
        const server = await startPostgres();
        stops.push(() => server.stop());
        await onPostgres(server.url, writes);
      }
    }
    if (wanted("cluster")) {
      const { clusterUnavailable } = await import("../scripts/cluster/database_cluster.js");
      const reason = clusterUnavailable();
      if (reason) console.log(`cluster: not measured (${reason})`);
      else await onCluster(join(dir, "cluster"), writes);
    }
    if (table.length > 1) {
      console.log(
        `\nHeartbeat and playlist add, ${ACCOUNTS} listeners: ${WORKERS * BUSY} requests in flight  |  ${WORKERS * CALM}, ` +
          `over ${ACCOUNTS} accounts (${perAccountInFlight()}); ${availableParallelism()} cores shared by the backends, the database and the load, ` +
          `CPU seconds each used in the ${SECONDS} s with ${WORKERS * BUSY} in flight ` +
          `(the heartbeat and its baseline: ${ROUNDS} rounds of ${ROUND_SECONDS} s)`,
      );
      for (const [label, measuredRow] of table) row(label, measuredRow);
    }
  } finally {
    for (const child of children) child.kill("SIGTERM");
    for (const stop of stops) stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

interface Writes {
  accounts: Account[];
  startBackend: (env: Record<string, string>, profile?: string) => Promise<ChildProcess>;
  table: [string, Measured][];
}

/** Starts the instances one after the other: each runs the migrations, which must not race. */
async function startInstances(
  writes: Writes,
  count: number,
  env: Record<string, string>,
): Promise<{ ports: number[]; backends: ChildProcess[] }> {
  const ports = await Promise.all(Array.from({ length: count }, () => freePort()));
  const backends: ChildProcess[] = [];
  for (const port of ports) {
    backends.push(
      await writes.startBackend({ ...env, PORT: String(port) }, process.env.BENCH_PROFILE_DIR),
    );
  }
  return { ports, backends };
}

/** Heartbeat and playlist add through the instances, each listener's requests spread over them. */
async function measureWrites(
  writes: Writes,
  label: string,
  ports: number[],
  processes: Processes,
): Promise<void> {
  const playlists = await makePlaylists(ports[0]!, writes.accounts);
  writes.table.push([
    `heartbeat, ${label}`,
    await measured(ports[0]!, heartbeats(writes.accounts, ports), processes),
  ]);
  writes.table.push([
    `playlist add, ${label}`,
    await measured(ports[0]!, playlistAdds(writes.accounts, playlists, ports), processes),
  ]);
  // Beside the heartbeat on one Postgres: a playing device sends one every 15 s.
  if (label.startsWith("Postgres")) {
    writes.table.push([
      `playing snapshot save, ${label}`,
      await measured(ports[0]!, snapshotSaves(writes.accounts, ports), processes),
    ]);
  }
}

const instancesLabel = (n: number) => `${n} instance${n > 1 ? "s" : ""}`;

/** The postmaster listening on the port and every process under it. */
function postgresProcesses(port: number): number[] {
  const roots: number[] = [];
  const parents = new Map<number, number>();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]));
      const command = readFileSync(`/proc/${entry}/cmdline`, "utf8").split("\0");
      if (
        command[0]?.endsWith("/postgres") &&
        command.includes(`-p`) &&
        command.includes(String(port))
      ) {
        roots.push(Number(entry));
      }
    } catch {
      // ended meanwhile
    }
  }
  const all = new Set(roots);
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, parent] of parents) {
      if (all.has(parent) && !all.has(pid)) {
        all.add(pid);
        grew = true;
      }
    }
  }
  return [...all];
}

/** One Postgres server: one instance, then three sharing one database. */
async function onPostgres(serverUrl: string, writes: Writes): Promise<void> {
  const pg = (await import("pg")).default;
  const port = Number(new URL(serverUrl).port);
  for (const instances of [1, 3]) {
    const name = `bench_${instances}`;
    const admin = new pg.Client({ connectionString: serverUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const url = serverUrl.replace(/\/postgres$/, `/${name}`);
    const { writeLanes } = await import("../scripts/cluster/instances.js");
    const { ports, backends } = await startInstances(writes, instances, {
      DATABASE_URL: url,
      DATABASE_WRITE_LANES: String(writeLanes(instances)),
    });
    await measureWrites(writes, `Postgres, ${instancesLabel(instances)}`, ports, () => ({
      backends: backends.map((b) => b.pid!),
      postgres: postgresProcesses(port),
    }));
    for (const backend of backends) backend.kill("SIGTERM");
  }
}

/**
 * The highly available cluster of `npm run cluster` (three Patroni nodes with synchronous
 * replication, etcd, HAProxy): 1, 3 and 6 instances writing through HAProxy to the leader.
 */
async function onCluster(dir: string, writes: Writes): Promise<void> {
  const { startDatabaseCluster } = await import("../scripts/cluster/database_cluster.js");
  const { writeLanes } = await import("../scripts/cluster/instances.js");
  const { Watchdog } = await import("../scripts/stack/children.js");
  const watchdog = new Watchdog();
  const cluster = await startDatabaseCluster({ dir, watchdog, log: () => {} });
  try {
    await cluster.synchronous();
    for (const instances of [1, 3, 6]) {
      const pg = (await import("pg")).default;
      const name = `bench_${instances}`;
      const admin = new pg.Client({ connectionString: cluster.writeUrl });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
      const at = (url: string) => url.replace(/\/postgres$/, `/${name}`);
      const { ports, backends } = await startInstances(writes, instances, {
        DATABASE_URL: at(cluster.writeUrl),
        DATABASE_READ_URL: at(cluster.readUrl),
        DATABASE_WRITE_LANES: String(writeLanes(instances)),
      });
      await measureWrites(writes, `cluster, ${instancesLabel(instances)}`, ports, () => {
        const { nodes, etcd, haproxy } = cluster.processes();
        return {
          backends: backends.map((b) => b.pid!),
          "Postgres nodes": nodes,
          etcd,
          HAProxy: haproxy,
        };
      });
      for (const backend of backends) backend.kill("SIGTERM");
    }
  } finally {
    await cluster.stop();
    watchdog.release();
  }
}

if (process.argv.includes("--serve")) await serve();
else if (process.argv.includes("--load")) generate();
else await drive();
