// `npm run cluster`: the local stack as `npm start` runs it, but its backend is N instances
// (INSTANCES, default 3) behind HAProxy on one address, on a highly available Postgres (three
// etcd members, three Patroni nodes, synchronous replication). `npm run cluster -- failover`
// kills the leader under a burst of writes and checks that none acknowledged was lost.
// Everything lives under .data/cluster/ (the database anew each run); Ctrl-C stops it all.

import { join } from "node:path";
import { Watchdog } from "../stack/children.js";
import { StackError } from "../stack/errors.js";
import { startStack } from "../stack/index.js";
import { runUntilStopped } from "../stack/until_stopped.js";
import { ROOT } from "../stack/paths.js";
import { FREE_PORTS, choosePorts, freePort, portsFromEnv } from "../stack/ports.js";
import { clearClusterFolder, startDatabaseCluster } from "./database_cluster.js";
import { runFailover } from "./failover.js";
import { startInstances } from "./instances.js";

function instanceCount(): number {
  const raw = process.env.INSTANCES?.trim() || "3";
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > 32) {
    throw new StackError(`INSTANCES must be a whole number from 1 to 32, not "${raw}"`);
  }
  return Number(raw);
}

async function serve(): Promise<void> {
  const dataDir = join(ROOT, ".data", "cluster");
  const dbDir = join(dataDir, "db");
  // The cluster's members know each other by their ports, which are new each run.
  clearClusterFolder(dbDir);
  const count = instanceCount();
  const ports = await choosePorts({ ...FREE_PORTS, ...portsFromEnv() });
  const instancePorts = await Promise.all(Array.from({ length: count }, () => freePort()));
  const watchdog = new Watchdog();
  const log = (line: string) => console.log(line);
  const database = await startDatabaseCluster({
    dir: dbDir,
    instancePorts,
    apiPort: ports.backend,
    watchdog,
    log,
  });
  let stack: Awaited<ReturnType<typeof startStack>>;
  try {
    stack = await startStack({
      ports,
      dataDir,
      backend: async (env) => ({
        children: await startInstances({ ports: instancePorts, database, env, log }),
        shown: `${count} instance${count === 1 ? "" : "s"} behind HAProxy, Postgres under Patroni`,
      }),
    });
  } catch (error) {
    await database.stop();
    watchdog.release();
    throw error;
  }
  // The stack first (client, backends, emulators), then the balancer, the nodes and etcd.
  runUntilStopped(stack, async () => {
    await database.stop();
    watchdog.release();
  });
}

try {
  if (process.argv[2] === "failover") {
    process.exit(await runFailover(join(ROOT, ".data", "cluster-failover"), instanceCount()));
  } else if (process.argv[2] === undefined) {
    await serve();
  } else {
    throw new StackError(
      `unknown command "${process.argv[2]}": run "npm run cluster" or "npm run cluster -- failover"`,
    );
  }
} catch (error) {
  console.error(error instanceof StackError ? error.message : error);
  process.exit(1);
}
