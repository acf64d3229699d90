import type { Store } from "../db/database.js";
import { AccountGoneError, deletedAmong } from "../db/tombstones.js";
import { accountTransaction, lockAccounts, retrying } from "../db/transactions.js";
import { isDatabaseUnavailable } from "../db/unavailable.js";
import type { Queryable } from "./queryable.js";

const GONE = Symbol("account gone");

interface Job {
  uid: string;
  work: (db: Queryable) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Runs the small idempotent writes that arrive in the same turn of the event loop in one
 * transaction, so that many listeners share one commit: on SQLite the commit, not the
 * statement, is what a write costs. The transaction holds the lock of every account in it
 * (see transactions.ts), so a batch is exact beside other writes of those accounts. Each
 * caller still hears of its write only once it has committed. Should one write fail, it would
 * take the others' commit with it, so each then runs again on its own (harmless, as every write
 * given here may be repeated) and only the faulty one fails. A write of a deleted account is
 * refused, the others of its batch go on.
 */
export class GroupCommit {
  private waiting: Job[] = [];

  constructor(private readonly store: Store) {}

  run<T>(uid: string, work: (db: Queryable) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.waiting.length === 0) setImmediate(() => void this.flush());
      this.waiting.push({ uid, work, resolve: resolve as (value: unknown) => void, reject });
    });
  }

  private alone(job: Job): void {
    accountTransaction(this.store, job.uid, job.work).then(job.resolve, job.reject);
  }

  private async flush(): Promise<void> {
    const jobs = this.waiting;
    this.waiting = [];
    if (jobs.length === 1) return this.alone(jobs[0]!);
    try {
      const results = await retrying(() =>
        this.store.db.transaction().execute(async (trx) => {
          await lockAccounts(
            trx,
            this.store.dialect,
            jobs.map((job) => job.uid),
          );
          const gone = await deletedAmong(
            trx,
            jobs.map((job) => job.uid),
          );
          const out: unknown[] = [];
          for (const job of jobs) out.push(gone.has(job.uid) ? GONE : await job.work(trx));
          return out;
        }),
      );
      jobs.forEach((job, i) => {
        if (results[i] === GONE) job.reject(new AccountGoneError());
        else job.resolve(results[i]);
      });
    } catch (error) {
      // A database that is unavailable would fail each of them again, one after the other.
      if (isDatabaseUnavailable(error)) for (const job of jobs) job.reject(error);
      else for (const job of jobs) this.alone(job);
    }
  }
}
