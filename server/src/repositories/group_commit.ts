import type { CompiledQuery, QueryResult } from "kysely";
import type { Store } from "../db/database.js";
import { accountStatements } from "../db/transactions.js";
import { isDatabaseUnavailable } from "../db/unavailable.js";
import { Batches } from "./batches.js";

/** The statements of a write, with what their answers mean to the caller. */
export interface Write<T> {
  readonly queries: readonly CompiledQuery[];
  read(results: readonly QueryResult<unknown>[]): T;
}

interface Job {
  uid: string;
  write: Write<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Runs the small idempotent writes that arrive in the same turn of the event loop in one
 * transaction, so that many listeners share one commit: on SQLite the commit, not the
 * statement, is what a write costs; on Postgres the whole batch is one round trip. The
 * transaction holds the lock of every account in it (see transactions.ts), so a batch is exact
 * beside other writes of those accounts. Each caller still hears of its write only once it has
 * committed. Should one write fail, or one account have been deleted, it would take the others'
 * commit with it, so each then runs again on its own (harmless, as every write given here may
 * be repeated) and only that one fails.
 */
export class GroupCommit {
  private readonly batches: Batches<Job>;

  constructor(private readonly store: Store) {
    // A batch costs both sides about as much for its guard as for a few of its writes, so
    // fewer and larger batches cost less per write (store.writeLanes says how many go at once).
    this.batches = new Batches(
      (jobs) => this.flush(jobs),
      (job) => job.uid,
      store.writeLanes,
    );
  }

  run<T>(uid: string, write: Write<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.batches.add({ uid, write, resolve: resolve as (value: unknown) => void, reject });
    });
  }

  private alone(job: Job): Promise<void> {
    return accountStatements(this.store, [job.uid], job.write.queries).then(
      (results) => job.resolve(job.write.read(results)),
      job.reject,
    );
  }

  private async flush(jobs: Job[]): Promise<void> {
    if (jobs.length <= 1) return jobs[0] && this.alone(jobs[0]);
    try {
      const results = await accountStatements(
        this.store,
        jobs.map((job) => job.uid),
        jobs.flatMap((job) => job.write.queries),
      );
      let next = 0;
      for (const job of jobs) {
        const own = results.slice(next, (next += job.write.queries.length));
        job.resolve(job.write.read(own));
      }
    } catch (error) {
      // A database that is unavailable would fail each of them again, one after the other.
      if (isDatabaseUnavailable(error)) for (const job of jobs) job.reject(error);
      else await Promise.all(jobs.map((job) => this.alone(job)));
    }
  }
}
