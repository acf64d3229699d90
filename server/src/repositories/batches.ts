/**
 * Gathers writes into batches: a batch goes out at the end of the turn of the event loop in
 * which its first write arrived or, while the lane's batch before it is still out, as soon as
 * that one is back. One batch out at a time in each lane, so the writes that arrive meanwhile
 * gather into the next one instead of each going out alone. Writes are dealt to lanes by their
 * account: an account's writes follow each other in one lane, and batches of different lanes,
 * holding different accounts' locks, never wait for each other in the database.
 */
export class Batches<J> {
  private readonly lanes: Lane<J>[];

  /** `send` takes a lane's waiting writes at once; it must not fail. */
  constructor(
    send: (jobs: J[]) => Promise<void>,
    private readonly accountOf: (job: J) => string,
    lanes = 1,
  ) {
    this.lanes = Array.from({ length: lanes }, () => new Lane(send));
  }

  add(job: J): void {
    const lanes = this.lanes;
    lanes[lanes.length === 1 ? 0 : laneOf(this.accountOf(job), lanes.length)]!.add(job);
  }
}

class Lane<J> {
  private waiting: J[] = [];
  private scheduled = false;
  private out = false;

  constructor(private readonly send: (jobs: J[]) => Promise<void>) {}

  add(job: J): void {
    this.waiting.push(job);
    if (this.scheduled || this.out) return;
    this.scheduled = true;
    setImmediate(() => void this.go());
  }

  private async go(): Promise<void> {
    this.scheduled = false;
    const jobs = this.waiting;
    this.waiting = [];
    this.out = true;
    try {
      await this.send(jobs);
    } finally {
      this.out = false;
      if (this.waiting.length > 0) {
        this.scheduled = true;
        setImmediate(() => void this.go());
      }
    }
  }
}

/** FNV-1a of the account id, so that each account keeps to one lane. */
function laneOf(account: string, lanes: number): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < account.length; i++) {
    hash = Math.imul(hash ^ account.charCodeAt(i), 0x01000193);
  }
  return (hash >>> 0) % lanes;
}
