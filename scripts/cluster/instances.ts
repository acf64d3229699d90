// The backend instances of the cluster: the local stack's backend, several times over, each on
// a free port of its own, all writing through HAProxy to the leader and reading from replicas.

import { join } from "node:path";
import { type Child, startChild, stopChild, waitFor } from "../stack/children.js";
import { LOOPBACK } from "../stack/ports.js";
import { BIN, ROOT } from "../stack/paths.js";
import type { DatabaseCluster } from "./database_cluster.js";

export interface InstanceOptions {
  readonly ports: readonly number[];
  readonly database: Pick<DatabaseCluster, "writeUrl" | "readUrl">;
  /** The backend's settings as the stack gives them; the port and database are set here. */
  readonly env: Record<string, string>;
  readonly log: (line: string) => void;
  readonly verbose?: boolean;
}

/**
 * Write batches each instance keeps at the leader at once: two overlap one instance's commits;
 * where several share the leader, one each gathers larger batches for the same rate.
 */
export const writeLanes = (instances: number): number => (instances > 1 ? 1 : 2);

export async function startInstances(options: InstanceOptions): Promise<Child[]> {
  const children = options.ports.map((port) =>
    startChild(
      join(BIN, "tsx"),
      [join(ROOT, "scripts", "backend.ts")],
      {
        ...options.env,
        HOST: LOOPBACK,
        PORT: String(port),
        DATABASE_URL: options.database.writeUrl,
        DATABASE_READ_URL: options.database.readUrl,
        DATABASE_WRITE_LANES: String(writeLanes(options.ports.length)),
        // HAProxy is the one proxy in front; it says who the listener is.
        TRUSTED_PROXIES: "1",
      },
      ROOT,
      options.verbose ?? false,
    ),
  );
  try {
    await Promise.all(
      options.ports.map(async (port, i) => {
        await waitFor(
          `backend instance ${i + 1}`,
          `http://${LOOPBACK}:${port}/health`,
          children[i]!,
        );
        options.log(`✓ ${`backend ${i + 1}`.padEnd(20)}http://${LOOPBACK}:${port}`);
      }),
    );
  } catch (error) {
    await Promise.all(children.map((child) => stopChild(child)));
    throw error;
  }
  return children;
}
