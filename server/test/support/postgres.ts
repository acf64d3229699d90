import { execFileSync, spawnSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort } from "../../../scripts/stack/ports.js";

// A throwaway Postgres server for the tests' Postgres leg: initdb into a temporary folder, start
// it on a free port of 127.0.0.1, remove it all afterwards. Postgres refuses to run as root, so
// under root (CI) it runs as the "postgres" account that Debian's package creates.

export interface TestPostgres {
  readonly url: string;
  stop(): void;
}

function binDir(): string | null {
  const candidates: string[] = [];
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN);
  try {
    candidates.push(execFileSync("pg_config", ["--bindir"], { encoding: "utf8" }).trim());
  } catch {
    // no pg_config on PATH
  }
  if (existsSync("/usr/lib/postgresql")) {
    for (const version of readdirSync("/usr/lib/postgresql").sort().reverse()) {
      candidates.push(join("/usr/lib/postgresql", version, "bin"));
    }
  }
  candidates.push("/usr/local/bin", "/usr/bin");
  return (
    candidates.find((dir) => existsSync(join(dir, "initdb")) && existsSync(join(dir, "pg_ctl"))) ??
    null
  );
}

function runAs(user: string | null, command: string, args: string[]): void {
  const [file, argv] = user ? ["runuser", ["-u", user, "--", command, ...args]] : [command, args];
  const result = spawnSync(file, argv, { encoding: "utf8" });
  if (result.status !== 0) {
    throw new Error(
      `${command} failed: ${result.stderr || result.stdout || result.error?.message}`,
    );
  }
}

function accountIds(user: string): { uid: number; gid: number } {
  const uid = Number(execFileSync("id", ["-u", user], { encoding: "utf8" }).trim());
  const gid = Number(execFileSync("id", ["-g", user], { encoding: "utf8" }).trim());
  return { uid, gid };
}

/** Why the Postgres leg cannot run here, or null when it can. */
export function postgresUnavailable(): string | null {
  if (!binDir())
    return "no Postgres server binaries (initdb, pg_ctl) were found; install Debian's postgresql package or set PG_BIN";
  if (process.getuid?.() === 0) {
    try {
      accountIds("postgres");
    } catch {
      return 'running as root and there is no "postgres" account to run the server as';
    }
  }
  return null;
}

export async function startPostgres(): Promise<TestPostgres> {
  const bin = binDir();
  if (!bin) throw new Error("no Postgres binaries");
  const user = process.getuid?.() === 0 ? "postgres" : null;
  const dir = mkdtempSync(join(tmpdir(), "tunevale-pg-"));
  if (user) {
    const { uid, gid } = accountIds(user);
    chownSync(dir, uid, gid);
  }
  const data = join(dir, "data");
  const port = await freePort();
  runAs(user, join(bin, "initdb"), [
    "-D",
    data,
    "-U",
    "tunevale",
    "--auth=trust",
    "-E",
    "UTF8",
    "--no-sync",
  ]);
  const options = [
    `-p ${port}`,
    "-c listen_addresses=127.0.0.1",
    `-k ${dir}`,
    // A test server need not survive a power cut: durability is the database's promise, not ours.
    "-c fsync=off",
    "-c full_page_writes=off",
    "-c max_connections=200",
  ].join(" ");
  runAs(user, join(bin, "pg_ctl"), [
    "-D",
    data,
    "-l",
    join(dir, "log"),
    "-o",
    options,
    "-w",
    "start",
  ]);
  return {
    url: `postgres://tunevale@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        runAs(user, join(bin, "pg_ctl"), ["-D", data, "-m", "immediate", "-w", "stop"]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
