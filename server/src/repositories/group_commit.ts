import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import type { Queryable } from "./queryable.js";

interface Job {
  work: (db: Queryable) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Runs the small idempotent writes that arrive in the same turn of the event loop in one
 * transaction, so that many listeners share one commit: on SQLite the commit, not the
 * statement, is what a write costs. Each caller still hears of its write only once it has
 * committed. Should one write fail, it would take the others' commit with it, so each then
 * runs again on its own (harmless, as every write given here may be repeated) and only the
 * faulty one fails.
 */
export class GroupCommit {
  private waiting: Job[] = [];

  constructor(private readonly db: Kysely<Database>) {}

  run<T>(work: (db: Queryable) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.waiting.length === 0) setImmediate(() => void this.flush());
      this.waiting.push({ work, resolve: resolve as (value: unknown) => void, reject });
    });
  }

  private async flush(): Promise<void> {
    const jobs = this.waiting;
    this.waiting = [];
    if (jobs.length === 1) {
      const [job] = jobs as [Job];
      job.work(this.db).then(job.resolve, job.reject);
      return;
    }
    try {
      const results = await this.db.transaction().execute(async (trx) => {
        const out: unknown[] = [];
        for (const job of jobs) out.push(await job.work(trx));
        return out;
      });
      jobs.forEach((job, i) => job.resolve(results[i]));
    } catch {
      for (const job of jobs) job.work(this.db).then(job.resolve, job.reject);
    }
  }
}
