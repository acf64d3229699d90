import type { Kysely } from "kysely";
import type { Clock } from "../platform.js";
import type { Database } from "./schema.js";

/** How long after its last write an account's reads stay on the leader. */
export const OWN_WRITES_MS = 5_000;

/**
 * Which database an account's reads go to when a replica serves reads: the replica, except for
 * an account that wrote in the last few seconds, which reads the leader and so sees its own
 * writes however far the replica lags. The memory is this process's: the load balancer sends
 * each account's requests to one instance (by its Authorization header).
 */
export class ReadRouting {
  // In the order of each account's last write, so the expired ones are dropped from the front.
  private readonly lastWrite = new Map<string, number>();

  constructor(
    private readonly leader: Kysely<Database>,
    private readonly replica: Kysely<Database> | null,
    private readonly clock: Clock,
    private readonly windowMs = OWN_WRITES_MS,
  ) {}

  /** The account writes now (called both as a write begins and as it ends). */
  wrote(uid: string): void {
    if (!this.replica) return;
    const now = this.clock.now();
    this.lastWrite.delete(uid);
    this.lastWrite.set(uid, now);
    for (const [oldest, at] of this.lastWrite) {
      if (now - at < this.windowMs) break;
      this.lastWrite.delete(oldest);
    }
  }

  /** The database to read the account's data from. */
  readsOf(uid: string): Kysely<Database> {
    if (!this.replica) return this.leader;
    const at = this.lastWrite.get(uid);
    return at !== undefined && this.clock.now() - at < this.windowMs ? this.leader : this.replica;
  }
}
