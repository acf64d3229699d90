// `npm run cluster -- failover`: three backend instances on the cluster take a mixed burst of
// writes (likes, playlist adds, heartbeats, plays) from 50 accounts while the Postgres leader is
// killed with SIGKILL, as a machine dies. Then every write that was acknowledged must be in the
// database, no request may have been answered 500, and the old leader must come back as a
// replica. One line on standard output says how it went; the details go to standard error.
// Every request goes to 127.0.0.1, their number and the time they take are bounded.

import { randomBytes } from "node:crypto";
import pg from "pg";
import { signTestToken } from "../../server/src/auth/test_signer.js";
import { Watchdog, stopChild, waitFor } from "../stack/children.js";
import { LOOPBACK, freePort } from "../stack/ports.js";
import { type PostgresNode, clearClusterFolder, startDatabaseCluster } from "./database_cluster.js";
import { startInstances } from "./instances.js";

const ACCOUNTS = 50;
const KILL_AFTER_MS = 3_000;
/** How long the burst goes on once writes are acknowledged again. */
const AFTER_RESUME_MS = 4_000;
/** Writes that have not resumed by then fail the test. */
const RESUME_LIMIT_MS = 45_000;
const MAX_REQUESTS = 200_000;
const REQUEST_TIMEOUT_MS = 10_000;
/** Each account's pause between its writes. */
const PACE_MS = 25;

type Kind = "like" | "add" | "heartbeat" | "play";
const KINDS: readonly Kind[] = ["like", "add", "heartbeat", "play"];

interface Acknowledged {
  readonly kind: Kind;
  readonly uid: string;
  /** The song liked, added or played; the seconds credited for a heartbeat. */
  readonly key: string;
  readonly seconds: number;
}

const err = (line: string) => process.stderr.write(`${line}\n`);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function song(id: string) {
  return {
    id,
    title: `Song ${id}`,
    artist: "Failover Band",
    album: "Drill",
    cover: "",
    url: "",
    duration: 200,
    language: "english",
  };
}

export async function runFailover(dir: string, instances: number): Promise<number> {
  clearClusterFolder(dir);
  const watchdog = new Watchdog();
  const apiPort = await freePort();
  const instancePorts = await Promise.all(Array.from({ length: instances }, () => freePort()));
  const cluster = await startDatabaseCluster({
    dir,
    instancePorts,
    apiPort,
    watchdog,
    log: err,
  });
  const key = randomBytes(16).toString("hex");
  const api = `http://${LOOPBACK}:${apiPort}`;
  const unbounded = "1000000";
  let children: Awaited<ReturnType<typeof startInstances>> = [];
  try {
    children = await startInstances({
      ports: instancePorts,
      database: cluster,
      env: {
        TUNEVALE_MODE: "test",
        TEST_TOKEN_KEY: key,
        PUBLIC_BASE_URL: api,
        CATALOGUE_WEB_URL: `http://${LOOPBACK}:9`,
        LOG_LEVEL: "error",
        // The burst is many times what a listener sends; its writes are to land, not be limited.
        LIMIT_ACCOUNT_BURST: unbounded,
        LIMIT_ACCOUNT_PER_SECOND: unbounded,
        LIMIT_ACCOUNT_OPEN_REQUESTS: unbounded,
        LIMIT_LIKES: unbounded,
        LIMIT_PLAYLIST_SONGS: unbounded,
        LIMIT_RECENT_PLAYS: unbounded,
      },
      log: err,
    });
    for (const child of children) watchdog.watch(child, "SIGTERM");
    // HAProxy lets the instances in once its health checks have seen them answer.
    await waitFor("API behind HAProxy", `${api}/health`, null);
    const result = await burst(api, key, cluster);
    err(
      `writes resumed: ${result.resumedMs === null ? "never" : `${result.resumedMs} ms after the kill`}`,
    );
    const lost = await missing(cluster.writeUrl, result.acknowledged);
    err(
      `${result.requests} requests, ${result.acknowledged.length} acknowledged, ${result.unavailable} answered 503, ` +
        `${result.errors} answered 500, ${result.unanswered} unanswered, other statuses: ${JSON.stringify(result.other)}`,
    );
    if (lost.length > 0) err(`lost: ${JSON.stringify(lost.slice(0, 10))}`);
    const rejoined = await rejoin(cluster, result.killed);
    const resumed = result.resumedMs === null ? "never" : `${(result.resumedMs / 1000).toFixed(1)}`;
    console.log(
      `acknowledged writes lost: ${lost.length}, 500s: ${result.errors}, writes resumed after ${resumed} s`,
    );
    if (!rejoined) err(`the old leader ${result.killed.name} did not rejoin as a replica`);
    const otherStatuses = Object.keys(result.other).length > 0;
    const ok = lost.length === 0 && result.errors === 0 && result.resumedMs !== null;
    return ok && rejoined && !otherStatuses ? 0 : 1;
  } finally {
    await Promise.all(children.map((child) => stopChild(child)));
    await cluster.stop();
    watchdog.release();
  }
}

interface BurstResult {
  requests: number;
  acknowledged: Acknowledged[];
  unavailable: number;
  errors: number;
  unanswered: number;
  other: Record<string, number>;
  killed: PostgresNode;
  resumedMs: number | null;
}

async function burst(
  api: string,
  key: string,
  cluster: Awaited<ReturnType<typeof startDatabaseCluster>>,
): Promise<BurstResult> {
  const uids = Array.from({ length: ACCOUNTS }, (_, i) => `failover-${i}`);
  const tokens = new Map(uids.map((uid) => [uid, signTestToken(key, uid, Date.now() + 3_600_000)]));
  const post = (uid: string, path: string, body: unknown) =>
    fetch(`${api}${path}`, {
      method: "POST",
      headers: { authorization: `Bearer ${tokens.get(uid)}`, "content-type": "application/json" },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });

  const playlists = new Map<string, string>();
  for (const uid of uids) {
    const synced = await post(uid, "/users/sync", { uid });
    const created = await post(uid, "/users/playlists", { userId: uid, name: "Failover" });
    if (!synced.ok || !created.ok) {
      throw new Error(`setting up ${uid} failed: ${synced.status}, ${created.status}`);
    }
    playlists.set(uid, ((await created.json()) as { id: string }).id);
  }

  const result: BurstResult = {
    requests: 0,
    acknowledged: [],
    unavailable: 0,
    errors: 0,
    unanswered: 0,
    other: {},
    killed: null as never,
    resumedMs: null,
  };
  let killedAt: number | null = null;
  let stopAt = Date.now() + KILL_AFTER_MS + RESUME_LIMIT_MS;

  const worker = async (uid: string, index: number) => {
    for (let n = index; Date.now() < stopAt && result.requests < MAX_REQUESTS; n += 1) {
      const kind = KINDS[n % KINDS.length]!;
      const id = `${uid}-${n}`;
      const [path, body] =
        kind === "like"
          ? ["/users/like", { userId: uid, song: song(id) }]
          : kind === "add"
            ? [
                "/users/playlists/add",
                { userId: uid, playlistId: playlists.get(uid), song: song(id) },
              ]
            : kind === "heartbeat"
              ? ["/users/heartbeat", { userId: uid, seconds: 10 }]
              : ["/users/last-played", { userId: uid, song: song(id) }];
      const sentAt = Date.now();
      result.requests += 1;
      try {
        const answer = await post(uid, path, body);
        const data = (await answer.json().catch(() => null)) as Record<string, unknown> | null;
        if (answer.ok) {
          let acknowledged: Acknowledged | null = { kind, uid, key: id, seconds: 0 };
          if (kind === "like" && data?.liked !== true) acknowledged = null;
          if (kind === "heartbeat") {
            acknowledged = data?.credited === true ? { kind, uid, key: id, seconds: 10 } : null;
          }
          if (acknowledged) result.acknowledged.push(acknowledged);
          // A heartbeat refused as early never reached the database: it proves nothing.
          if (
            acknowledged &&
            killedAt !== null &&
            sentAt >= killedAt &&
            result.resumedMs === null
          ) {
            result.resumedMs = Date.now() - killedAt;
            stopAt = Math.min(stopAt, Date.now() + AFTER_RESUME_MS);
          }
        } else if (answer.status === 503) {
          result.unavailable += 1;
          // The answer says when to come again; the burst comes sooner, to find the new leader.
        } else if (answer.status >= 500) {
          result.errors += 1;
        } else {
          result.other[answer.status] = (result.other[answer.status] ?? 0) + 1;
        }
      } catch {
        result.unanswered += 1;
      }
      await sleep(PACE_MS);
    }
  };

  const running = Promise.all(uids.map((uid, i) => worker(uid, i)));
  await sleep(KILL_AFTER_MS);
  const leader = await cluster.leader();
  if (!leader) throw new Error("no leader to kill");
  result.killed = leader;
  killedAt = Date.now();
  cluster.kill(leader);
  err(`killed the leader ${leader.name} (SIGKILL, Patroni and Postgres)`);
  await running;
  return result;
}

/** A connection to the leader, once there is one again. */
async function connected(url: string): Promise<pg.Client> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.query("SELECT 1");
      return client;
    } catch (error) {
      await client.end().catch(() => undefined);
      if (Date.now() > deadline) throw error;
      await sleep(250);
    }
  }
}

/** The acknowledged writes that the database does not have. */
async function missing(
  writeUrl: string,
  acknowledged: readonly Acknowledged[],
): Promise<Acknowledged[]> {
  const client = await connected(writeUrl);
  try {
    const rows = async (query: string) =>
      new Set((await client.query<{ k: string }>(query)).rows.map((r) => r.k));
    const present: Record<Exclude<Kind, "heartbeat">, Set<string>> = {
      like: await rows("SELECT user_id || '/' || song_id AS k FROM liked_songs"),
      add: await rows(
        "SELECT p.user_id || '/' || s.song_id AS k FROM playlist_songs s JOIN playlists p ON p.id = s.playlist_id",
      ),
      play: await rows("SELECT user_id || '/' || song_id AS k FROM plays"),
    };
    const listened = new Map(
      (
        await client.query<{ user_id: string; total_seconds: string }>(
          "SELECT user_id, total_seconds FROM listening",
        )
      ).rows.map((r) => [r.user_id, Number(r.total_seconds)]),
    );
    const credited = new Map<string, number>();
    const lost: Acknowledged[] = [];
    for (const write of acknowledged) {
      if (write.kind === "heartbeat") {
        credited.set(write.uid, (credited.get(write.uid) ?? 0) + write.seconds);
      } else if (!present[write.kind].has(`${write.uid}/${write.key}`)) {
        lost.push(write);
      }
    }
    // Every credited heartbeat is in its account's total; a 503'd one may be there too.
    for (const [uid, seconds] of credited) {
      if ((listened.get(uid) ?? 0) < seconds) {
        lost.push({
          kind: "heartbeat",
          uid,
          key: "total",
          seconds: seconds - (listened.get(uid) ?? 0),
        });
      }
    }
    return lost;
  } finally {
    await client.end();
  }
}

/** Starts the killed node again and waits until it runs as a replica of the new leader. */
async function rejoin(
  cluster: Awaited<ReturnType<typeof startDatabaseCluster>>,
  node: PostgresNode,
): Promise<boolean> {
  try {
    await cluster.restart(node);
  } catch (error) {
    err(String(error));
    return false;
  }
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    try {
      const answer = await fetch(`http://${LOOPBACK}:${node.restPort}/replica`, {
        signal: AbortSignal.timeout(1_000),
      });
      if (answer.ok) {
        err(`the old leader ${node.name} rejoined as a replica`);
        return true;
      }
    } catch {
      // not answering yet
    }
    await sleep(250);
  }
  return false;
}
