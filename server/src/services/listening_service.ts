import { randomUUID } from "node:crypto";
import type { QueryResult } from "kysely";
import type { Store } from "../db/database.js";
import type { Stats } from "@tunevale/contract";
import type { Clock } from "../platform.js";
import { AccountGoneError, deletedAmong } from "../db/tombstones.js";
import { inOrder } from "../db/database.js";
import { accountStatements, lockedTransaction } from "../db/transactions.js";
import { listenedSeconds, listeningCredit } from "../repositories/listening_repository.js";
import type { Beat, Credits } from "../repositories/listening_repository.js";
import { Batches } from "../repositories/batches.js";
import { countLikes } from "../repositories/likes_repository.js";
import { countPlaylists } from "../repositories/playlists_repository.js";
import { listPlays } from "../repositories/history_repository.js";
import { creditDays } from "../repositories/listening_days_repository.js";
import { checkedZone, localTime } from "./local_time.js";

/** The client beats every ten seconds while it plays; a beat may arrive up to a second early. */
export const HEARTBEAT_SLOT_MS = 10_000;
export const HEARTBEAT_EARLY_MS = 1_000;
const RECENT_IN_STATS = 20;

const REMEMBERED_ACCOUNTS = 100_000;

interface Waiting {
  beat: Beat;
  /** The listener's local date of the beat. */
  day: string;
  resolve: (answer: { credited: boolean; anchor: number | undefined }) => void;
  reject: (error: unknown) => void;
}

export class ListeningService {
  /**
   * When each account's next beat is due, as far as this process has seen its slot. The
   * database stays the judge (another instance may have credited later: a slot only moves on),
   * but a beat this process knows to be early is refused without a write, so a client that
   * beats too often, or whose beats several instances share, costs little.
   */
  private readonly due = new Map<string, number>();
  private readonly batches = new Batches<Waiting>(
    (waiting) => this.flush(waiting),
    (waiting) => waiting.beat.uid,
  );

  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
  ) {}

  /**
   * Credits the beat unless the account was already credited for this ten-second slot. A beat
   * this process knows to be early, as most of a busy listener's are, is answered at once,
   * without a promise or a turn of the event loop.
   */
  heartbeat(uid: string, seconds: number, timeZone?: string): boolean | Promise<boolean> {
    const zone = checkedZone(timeZone);
    const now = this.clock.now();
    const dueAt = this.due.get(uid);
    if (dueAt !== undefined && now < dueAt) return false;
    return this.written(uid, seconds, now, zone);
  }

  /** Writes the beat with its batch and learns from the answer when the next one is due. */
  private async written(uid: string, seconds: number, now: number, zone: string): Promise<boolean> {
    const { credited, anchor } = await this.enqueue(
      { uid, seconds, now },
      localTime(now, zone).day,
    );
    if (anchor !== undefined) {
      this.due.delete(uid);
      if (this.due.size >= REMEMBERED_ACCOUNTS) this.due.delete(this.due.keys().next().value!);
      this.due.set(uid, anchor + HEARTBEAT_SLOT_MS - HEARTBEAT_EARLY_MS);
    }
    return credited;
  }

  /**
   * Beats that arrive together (in the same turn of the event loop, or while the batch before
   * is out) are written together, in one statement: one commit for many listeners instead of
   * one each. Each caller still hears of its beat only once the statement has committed.
   */
  private enqueue(
    beat: Beat,
    day: string,
  ): Promise<{ credited: boolean; anchor: number | undefined }> {
    return new Promise((resolve, reject) => {
      this.batches.add({ beat, day, resolve, reject });
    });
  }

  private async flush(waiting: Waiting[]): Promise<void> {
    // One account twice in a batch: the first beat takes the slot, the other is too soon.
    const first = new Map<string, Beat>();
    const dayOf = new Map<Beat, string>();
    for (const { beat, day } of waiting) {
      if (!first.has(beat.uid)) first.set(beat.uid, beat);
      dayOf.set(beat, day);
    }
    try {
      // In account order, so that batches of several instances lock rows in one order.
      const beats = [...first.values()].sort((a, b) => (a.uid < b.uid ? -1 : 1));
      const { gone, credits } = await this.credit(beats, dayOf);
      for (const { beat, resolve, reject } of waiting) {
        if (gone.has(beat.uid)) {
          reject(new AccountGoneError());
          continue;
        }
        const credited = first.get(beat.uid) === beat && credits.credited.has(beat.uid);
        resolve({ credited, anchor: credits.anchors.get(beat.uid) });
      }
    } catch (error) {
      for (const { reject } of waiting) reject(error);
    }
  }

  /**
   * Credits the beats in one transaction under their accounts' locks, so that no beat can write
   * a deleted account back: at once when none of the accounts was deleted, else the deleted
   * ones are told apart and left out.
   */
  private async credit(
    beats: Beat[],
    dayOf: ReadonlyMap<Beat, string>,
  ): Promise<{ gone: Set<string>; credits: Credits }> {
    const { db } = this.store;
    const uids = beats.map((beat) => beat.uid);
    // The same commit credits the listener's day, so the days always add up to the total.
    const credit = (live: Beat[]) => {
      const batch = randomUUID();
      const total = listeningCredit(db, live, HEARTBEAT_SLOT_MS, HEARTBEAT_EARLY_MS, batch);
      const days = live.map((beat) => ({
        uid: beat.uid,
        day: dayOf.get(beat)!,
        seconds: beat.seconds,
      }));
      return {
        queries: [...total.queries, ...creditDays(db, days, batch)],
        read: (results: readonly QueryResult<unknown>[]) =>
          total.read(results.slice(0, total.queries.length)),
      };
    };
    try {
      const { queries, read } = credit(beats);
      return { gone: new Set(), credits: read(await accountStatements(this.store, uids, queries)) };
    } catch (error) {
      if (!(error instanceof AccountGoneError)) throw error;
    }
    return lockedTransaction(this.store, uids, async (trx) => {
      const gone = await deletedAmong(trx, uids);
      const { queries, read } = credit(beats.filter((beat) => !gone.has(beat.uid)));
      return { gone, credits: read(await inOrder(trx, queries)) };
    });
  }

  /** Forgets what this process knows of the account (it was deleted). */
  forget(uid: string): void {
    this.due.delete(uid);
  }

  async stats(uid: string): Promise<Stats> {
    const db = this.store.readsOf(uid);
    const [seconds, likedCount, playlistCount, recentPlays] = await Promise.all([
      listenedSeconds(db, uid),
      countLikes(db, uid),
      countPlaylists(db, uid),
      listPlays(db, uid, RECENT_IN_STATS),
    ]);
    return { totalMinutes: Math.floor(seconds / 60), likedCount, playlistCount, recentPlays };
  }
}
