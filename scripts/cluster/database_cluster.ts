// The highly available Postgres of `npm run cluster`, from Debian's packages: three etcd members
// holding the cluster's state, three Postgres 15 nodes under Patroni with synchronous replication
// (a commit is acknowledged once it is on two nodes), and HAProxy in front, sending writes to
// whichever node Patroni's REST API calls the leader and reads to the replicas. Every port is a
// free one; every file lives under one folder.

import { execFileSync, spawnSync } from "node:child_process";
import {
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Child, type Watchdog, startChild, stopChild, waitFor } from "../stack/children.js";
import { StackError } from "../stack/errors.js";
import { LOOPBACK, freePort } from "../stack/ports.js";

export const INSTALL_HINT =
  "apt-get install postgresql-15 patroni etcd-server haproxy (Debian's packages)";

// Postgres refuses to run as root; Debian's package makes this account for it.
const POSTGRES_ACCOUNT = "postgres";
const SUPERUSER = { name: "postgres", password: "tunevale-cluster" };
const REPLICATOR = { name: "replicator", password: "tunevale-replication" };

// Failover is the leader key's time to live plus a loop or two: short, so that a lost leader
// costs seconds, not the half minute of Patroni's defaults.
export const PATRONI_TIMING = { ttl: 10, loop_wait: 1, retry_timeout: 4 };

export interface PostgresNode {
  readonly name: string;
  readonly port: number;
  readonly restPort: number;
  /** Its folder: the configuration, the data, the sockets. */
  readonly home: string;
  readonly dataDir: string;
  process: Child | null;
}

export interface DatabaseCluster {
  /** postgres:// through HAProxy to the leader, wherever it is. */
  readonly writeUrl: string;
  /** postgres:// through HAProxy to a replica. */
  readonly readUrl: string;
  readonly nodes: readonly PostgresNode[];
  /** The node Patroni names leader now, or null in the middle of a failover. */
  leader(): Promise<PostgresNode | null>;
  /** Until a replica is the synchronous standby, so that a lost leader loses no commit. */
  synchronous(timeoutMs?: number): Promise<PostgresNode>;
  /** The whole node at once, Patroni and its Postgres, as a machine that dies. */
  kill(node: PostgresNode): void;
  /** Starts a stopped or killed node again; it rejoins as a replica. */
  restart(node: PostgresNode): Promise<void>;
  /** The processes of each kind of member now, each with every process under it. */
  processes(): { nodes: number[]; etcd: number[]; haproxy: number[] };
  stop(): Promise<void>;
}

export interface ClusterOptions {
  readonly dir: string;
  /** Ports of the backend instances HAProxy balances (none: no API front). */
  readonly instancePorts?: readonly number[];
  /** Where HAProxy takes the API's requests. */
  readonly apiPort?: number;
  readonly watchdog: Watchdog;
  readonly log: (line: string) => void;
  readonly verbose?: boolean;
}

const label = (name: string) => name.padEnd(20);

function findBinary(names: readonly string[]): string | null {
  for (const name of names) {
    for (const dir of ["/usr/bin", "/usr/sbin", "/usr/local/bin", "/usr/local/sbin"]) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  return null;
}

function postgresBin(): string | null {
  const root = "/usr/lib/postgresql";
  if (!existsSync(root)) return null;
  const version = readdirSync(root)
    .filter((v) => existsSync(join(root, v, "bin", "postgres")))
    .sort((a, b) => Number(b) - Number(a))[0];
  return version ? join(root, version, "bin") : null;
}

/** What is missing to run the cluster here, or null when everything is. */
export function clusterUnavailable(): string | null {
  const missing = [
    findBinary(["etcd"]) ? null : "etcd-server",
    findBinary(["patroni"]) ? null : "patroni",
    findBinary(["haproxy"]) ? null : "haproxy",
    postgresBin() ? null : "postgresql-15",
  ].filter(Boolean);
  return missing.length > 0 ? `missing ${missing.join(", ")}: ${INSTALL_HINT}` : null;
}

function accountIds(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  try {
    const id = (flag: string) =>
      Number(execFileSync("id", [flag, POSTGRES_ACCOUNT], { encoding: "utf8" }).trim());
    return { uid: id("-u"), gid: id("-g") };
  } catch {
    throw new StackError(
      `running as root and there is no "${POSTGRES_ACCOUNT}" account to run Postgres as (${INSTALL_HINT})`,
    );
  }
}

/** A folder the Postgres account can write, the folders above it passable. */
function ownedFolder(dir: string, owner: { uid: number; gid: number } | null): string {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (owner) chownSync(dir, owner.uid, owner.gid);
  return dir;
}

/** The processes and every process under them, as /proc shows them now. */
function withDescendants(roots: readonly number[]): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      // The parent's pid is the second field after the command, which may hold spaces.
      const parent = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // ended meanwhile
    }
  }
  const all = new Set<number>();
  const visit = (pid: number) => {
    if (all.has(pid)) return;
    all.add(pid);
    for (const child of children.get(pid) ?? []) visit(child);
  };
  roots.forEach(visit);
  return [...all];
}

function postmasterPid(node: PostgresNode): number | null {
  try {
    const pid = Number(readFileSync(join(node.dataDir, "postmaster.pid"), "utf8").split("\n")[0]);
    process.kill(pid, 0);
    return pid;
  } catch {
    return null;
  }
}

/** Patroni shuts its Postgres down as it stops; should it not have, a fast shutdown does. */
async function stopPostgres(node: PostgresNode): Promise<void> {
  const pid = postmasterPid(node);
  if (!pid) return;
  process.kill(pid, "SIGINT");
  const deadline = Date.now() + 15_000;
  while (postmasterPid(node) === pid) {
    if (Date.now() > deadline) process.kill(pid, "SIGKILL");
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Removes an earlier run's cluster folder, with the temporary folders its nodes lived in. */
export function clearClusterFolder(dir: string): void {
  for (const name of ["pg1", "pg2", "pg3"]) {
    try {
      rmSync(realpathSync(join(dir, name)), { recursive: true, force: true });
    } catch {
      // not there
    }
  }
  rmSync(dir, { recursive: true, force: true });
}

/**
 * The node's folder, writable by the Postgres account. Where that account cannot reach the data
 * folder (a checkout inside a private home folder), the node lives in a temporary folder instead
 * and the data folder links to it, so that everything is still found under one folder.
 */
function nodeHome(dir: string, name: string, owner: { uid: number; gid: number } | null): string {
  const home = join(dir, name);
  if (!owner) return ownedFolder(home, owner);
  const reach = spawnSync("setpriv", [
    `--reuid=${owner.uid}`,
    `--regid=${owner.gid}`,
    "--init-groups",
    "test",
    "-x",
    dir,
  ]);
  if (reach.status === 0) return ownedFolder(home, owner);
  const elsewhere = ownedFolder(mkdtempSync(join(tmpdir(), `tunevale-cluster-${name}-`)), owner);
  symlinkSync(elsewhere, home);
  return elsewhere;
}

function yaml(value: unknown, indent = ""): string {
  if (Array.isArray(value)) {
    return value.map((item) => `\n${indent}- ${yaml(item, indent + "  ").trimStart()}`).join("");
  }
  if (value && typeof value === "object") {
    return Object.entries(value)
      .map(([key, item]) => {
        const inner = yaml(item, indent + "  ");
        return `\n${indent}${key}:${inner.startsWith("\n") ? inner : ` ${inner}`}`;
      })
      .join("");
  }
  return JSON.stringify(value);
}

async function json(url: string): Promise<Record<string, unknown> | null> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(1_000) });
    return (await response.json()) as Record<string, unknown>;
  } catch {
    return null;
  }
}

export async function startDatabaseCluster(options: ClusterOptions): Promise<DatabaseCluster> {
  const unavailable = clusterUnavailable();
  if (unavailable) throw new StackError(unavailable);
  const { dir, log, watchdog } = options;
  const verbose = options.verbose ?? false;
  const owner = accountIds();
  const bin = postgresBin()!;
  mkdirSync(dir, { recursive: true });

  const etcd = await Promise.all(
    ["etcd1", "etcd2", "etcd3"].map(async (name) => ({
      name,
      client: await freePort(),
      peer: await freePort(),
    })),
  );
  const nodes: PostgresNode[] = await Promise.all(
    ["pg1", "pg2", "pg3"].map(async (name) => {
      const home = nodeHome(dir, name, owner);
      return {
        name,
        port: await freePort(),
        restPort: await freePort(),
        home,
        dataDir: join(home, "data"),
        process: null,
      };
    }),
  );
  const writePort = await freePort();
  const readPort = await freePort();
  const readyPort = await freePort();

  const etcdChildren: Child[] = [];
  let haproxy: Child | null = null;
  const stop = async () => {
    await stopChild(haproxy);
    // Replicas first, then the leader, so that no replica is promoted on the way down.
    const leading = await cluster.leader();
    for (const node of [...nodes.filter((n) => n !== leading), ...(leading ? [leading] : [])]) {
      await stopChild(node.process);
      await stopPostgres(node);
    }
    for (const member of etcdChildren) await stopChild(member);
  };

  const startPatroni = (node: PostgresNode) => {
    const config = join(node.home, "patroni.yml");
    // setpriv becomes the account and then is Patroni (runuser would stay in between and kill
    // Patroni two seconds into a stop, before it has shut its Postgres down).
    const home = node.home;
    const child = owner
      ? startChild(
          "setpriv",
          [`--reuid=${owner.uid}`, `--regid=${owner.gid}`, "--init-groups", "patroni", config],
          { HOME: home, USER: POSTGRES_ACCOUNT },
          home,
          verbose,
        )
      : startChild("patroni", [config], {}, home, verbose);
    node.process = child;
    watchdog.watch(child, "SIGTERM");
  };

  const cluster: DatabaseCluster = {
    writeUrl: `postgres://${SUPERUSER.name}:${SUPERUSER.password}@${LOOPBACK}:${writePort}/postgres`,
    readUrl: `postgres://${SUPERUSER.name}:${SUPERUSER.password}@${LOOPBACK}:${readPort}/postgres`,
    nodes,
    async leader() {
      for (const node of nodes) {
        const status = await json(`http://${LOOPBACK}:${node.restPort}/patroni`);
        if (status?.role === "master" || status?.role === "primary") {
          if (status.state === "running") return node;
        }
      }
      return null;
    },
    async synchronous(timeoutMs = 60_000) {
      const deadline = Date.now() + timeoutMs;
      while (Date.now() < deadline) {
        for (const node of nodes) {
          const state = await json(`http://${LOOPBACK}:${node.restPort}/cluster`);
          const members = (state?.members ?? []) as { name: string; role: string; state: string }[];
          const standby = members.find((m) => m.role === "sync_standby" && m.state === "running");
          const found = standby && nodes.find((n) => n.name === standby.name);
          if (found) return found;
        }
        await new Promise((r) => setTimeout(r, 200));
      }
      throw new StackError(
        `no replica became the synchronous standby within ${timeoutMs / 1000} s`,
      );
    },
    kill(node) {
      // Patroni starts Postgres in a session of its own, so that it outlives Patroni's signals:
      // the node dies as a machine would only when Patroni, Postgres and every process under
      // them are killed at once.
      const roots = [node.process?.process.pid, postmasterPid(node)].filter(
        (pid): pid is number => typeof pid === "number" && pid > 0,
      );
      for (const pid of withDescendants(roots)) {
        try {
          process.kill(pid, "SIGKILL");
        } catch {
          // gone already
        }
      }
    },
    async restart(node) {
      await stopChild(node.process);
      startPatroni(node);
      await waitFor(
        `Postgres node ${node.name}`,
        `http://${LOOPBACK}:${node.restPort}/health`,
        node.process,
        120_000,
      );
    },
    processes() {
      const pids = (children: (Child | null)[]) =>
        children.flatMap((child) => (child?.process.pid ? [child.process.pid] : []));
      return {
        nodes: withDescendants([
          ...pids(nodes.map((node) => node.process)),
          ...nodes.flatMap((node) => postmasterPid(node) ?? []),
        ]),
        etcd: withDescendants(pids(etcdChildren)),
        haproxy: withDescendants(pids([haproxy])),
      };
    },
    stop,
  };

  try {
    // One token for all three members, new each time, so that no stale member joins this cluster.
    const token = `tunevale-${process.pid}-${Date.now()}`;
    const initialCluster = etcd.map((m) => `${m.name}=http://${LOOPBACK}:${m.peer}`).join(",");
    for (const member of etcd) {
      const data = join(dir, member.name);
      mkdirSync(data, { recursive: true, mode: 0o700 });
      const child = startChild(
        "etcd",
        [
          `--name=${member.name}`,
          `--data-dir=${data}`,
          `--listen-client-urls=http://${LOOPBACK}:${member.client}`,
          `--advertise-client-urls=http://${LOOPBACK}:${member.client}`,
          `--listen-peer-urls=http://${LOOPBACK}:${member.peer}`,
          `--initial-advertise-peer-urls=http://${LOOPBACK}:${member.peer}`,
          `--initial-cluster=${initialCluster}`,
          "--initial-cluster-state=new",
          `--initial-cluster-token=${token}`,
          "--log-level=warn",
        ],
        {},
        dir,
        verbose,
      );
      etcdChildren.push(child);
      watchdog.watch(child, "SIGTERM");
    }
    await Promise.all(
      etcd.map((m, i) =>
        waitFor(`etcd member ${m.name}`, `http://${LOOPBACK}:${m.client}/health`, etcdChildren[i]!),
      ),
    );
    for (const m of etcd) log(`✓ ${label(`etcd ${m.name}`)}http://${LOOPBACK}:${m.client}`);

    for (const node of nodes) {
      const home = node.home;
      const sockets = ownedFolder(join(home, "sockets"), owner);
      const config = {
        scope: "tunevale",
        name: node.name,
        log: { level: "WARNING" },
        restapi: {
          listen: `${LOOPBACK}:${node.restPort}`,
          connect_address: `${LOOPBACK}:${node.restPort}`,
        },
        etcd3: { hosts: etcd.map((m) => `${LOOPBACK}:${m.client}`) },
        bootstrap: {
          dcs: {
            ...PATRONI_TIMING,
            maximum_lag_on_failover: 1_048_576,
            synchronous_mode: true,
            postgresql: {
              use_pg_rewind: true,
              use_slots: true,
              parameters: { max_connections: 300, wal_log_hints: "on", synchronous_commit: "on" },
            },
          },
          initdb: [{ encoding: "UTF8" }, { locale: "C" }],
          pg_hba: [
            `host replication ${REPLICATOR.name} 127.0.0.1/32 md5`,
            "host all all 127.0.0.1/32 md5",
          ],
        },
        postgresql: {
          listen: `${LOOPBACK}:${node.port}`,
          connect_address: `${LOOPBACK}:${node.port}`,
          data_dir: node.dataDir,
          bin_dir: bin,
          pgpass: join(home, "pgpass"),
          authentication: {
            superuser: { username: SUPERUSER.name, password: SUPERUSER.password },
            replication: { username: REPLICATOR.name, password: REPLICATOR.password },
            rewind: { username: SUPERUSER.name, password: SUPERUSER.password },
          },
          parameters: { unix_socket_directories: sockets },
        },
      };
      writeFileSync(join(home, "patroni.yml"), yaml(config).trimStart() + "\n", { mode: 0o600 });
      if (owner) chownSync(join(home, "patroni.yml"), owner.uid, owner.gid);
    }
    // The first node bootstraps the cluster alone; the others then copy it and follow.
    startPatroni(nodes[0]!);
    await waitFor(
      "Postgres node pg1",
      `http://${LOOPBACK}:${nodes[0]!.restPort}/primary`,
      nodes[0]!.process,
      120_000,
    );
    log(
      `✓ ${label("Postgres pg1")}${LOOPBACK}:${nodes[0]!.port} (leader, Patroni ${LOOPBACK}:${nodes[0]!.restPort})`,
    );
    for (const node of nodes.slice(1)) startPatroni(node);
    await Promise.all(
      nodes.slice(1).map(async (node) => {
        await waitFor(
          `Postgres node ${node.name}`,
          `http://${LOOPBACK}:${node.restPort}/replica`,
          node.process,
          120_000,
        );
        log(
          `✓ ${label(`Postgres ${node.name}`)}${LOOPBACK}:${node.port} (replica, Patroni ${LOOPBACK}:${node.restPort})`,
        );
      }),
    );
    const standby = await cluster.synchronous();
    log(`✓ ${label("synchronous standby")}${standby.name} (synchronous_mode: true)`);

    const haproxyConfig = join(dir, "haproxy.cfg");
    writeFileSync(haproxyConfig, haproxyConf(nodes, { writePort, readPort, readyPort }, options));
    haproxy = startChild(findBinary(["haproxy"])!, ["-db", "-f", haproxyConfig], {}, dir, verbose);
    watchdog.watch(haproxy, "SIGTERM");
    await waitFor("HAProxy", `http://${LOOPBACK}:${readyPort}/ready`, haproxy);
    log(
      `✓ ${label("HAProxy")}writes ${LOOPBACK}:${writePort} → leader, reads ${LOOPBACK}:${readPort} → replicas` +
        (options.apiPort ? `, API ${LOOPBACK}:${options.apiPort}` : ""),
    );
  } catch (error) {
    await stop();
    throw error;
  }
  return cluster;
}

function haproxyConf(
  nodes: readonly PostgresNode[],
  ports: { writePort: number; readPort: number; readyPort: number },
  options: ClusterOptions,
): string {
  const pgServers = nodes
    .map((n) => `  server ${n.name} ${LOOPBACK}:${n.port} check port ${n.restPort}`)
    .join("\n");
  // Patroni's REST API answers 200 on /primary only on the leader and on /replica only on a
  // running replica; a node that stops being what the front wants has its sessions cut at once,
  // so that no connection goes on talking to a demoted leader.
  // A connection to a node that is gone fails at once rather than after retries, so that the
  // backend answers 503 quickly and its client comes again.
  const pgCheck = (path: string) => `  timeout connect 500ms
  retries 1
  option httpchk OPTIONS ${path}
  http-check expect status 200
  default-server inter 500ms fastinter 250ms fall 2 rise 1 on-marked-down shutdown-sessions`;
  const api = options.instancePorts?.length
    ? `
frontend api
  mode http
  bind ${LOOPBACK}:${options.apiPort}
  option forwardfor
  default_backend instances

backend instances
  mode http
  # One account's requests reach one instance, whose memory of the account's own recent writes
  # keeps its reads on the leader (read your own writes).
  balance hdr(authorization)
  hash-type consistent
  option httpchk GET /health
  retries 2
  option redispatch
  default-server inter 1s fall 2 rise 1
${options.instancePorts.map((port, i) => `  server backend${i + 1} ${LOOPBACK}:${port} check`).join("\n")}
`
    : "";
  return `global
  maxconn 4000

defaults
  mode tcp
  timeout connect 2s
  timeout client 10m
  timeout server 10m
  timeout check 1s
  timeout http-request 10s
  timeout http-keep-alive 15s

listen postgres-write
  bind ${LOOPBACK}:${ports.writePort}
${pgCheck("/primary")}
${pgServers}

listen postgres-read
  bind ${LOOPBACK}:${ports.readPort}
  balance leastconn
${pgCheck("/replica")}
${pgServers}

listen ready
  mode http
  bind ${LOOPBACK}:${ports.readyPort}
  monitor-uri /ready
${api}`;
}
