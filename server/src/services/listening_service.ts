import type { Store } from "../db/database.js";
import type { Stats } from "@tunevale/contract";
import type { Clock } from "../platform.js";
import { AccountGoneError, deletedAmong } from "../db/tombstones.js";
import { lockAccounts, retrying } from "../db/transactions.js";
import { creditListening, listenedSeconds } from "../repositories/listening_repository.js";
import type { Beat } from "../repositories/listening_repository.js";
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

export class ListeningService {
  /**
   * When each account's next beat is due, as far as this process credited it. The database
   * stays the judge (another instance may have credited later), but a beat this process knows
   * to be early is refused without a write, so a client that beats too often costs little.
   */
  private readonly due = new Map<string, number>();
  private waiting: {
    beat: Beat;
    /** The listener's local date of the beat. */
    day: string;
    resolve: (slot: number | null) => void;
    reject: (error: unknown) => void;
  }[] = [];

  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
  ) {}

  /** Credits the beat unless the account was already credited for this ten-second slot. */
  async heartbeat(uid: string, seconds: number, timeZone?: string): Promise<boolean> {
    const zone = checkedZone(timeZone);
    const now = this.clock.now();
    const dueAt = this.due.get(uid);
    if (dueAt !== undefined && now < dueAt) return false;
    const slot = await this.enqueue({ uid, seconds, now }, localTime(now, zone).day);
    if (slot === null) return false;
    this.due.delete(uid);
    if (this.due.size >= REMEMBERED_ACCOUNTS) this.due.delete(this.due.keys().next().value!);
    this.due.set(uid, slot + HEARTBEAT_SLOT_MS - HEARTBEAT_EARLY_MS);
    return true;
  }

  /**
   * Beats that arrive in the same turn of the event loop are written together, in one
   * statement: one commit for many listeners instead of one each. Each caller still hears of
   * its beat only once the statement has committed.
   */
  private enqueue(beat: Beat, day: string): Promise<number | null> {
    return new Promise((resolve, reject) => {
      if (this.waiting.length === 0) setImmediate(() => void this.flush());
      this.waiting.push({ beat, day, resolve, reject });
    });
  }

  private async flush(): Promise<void> {
    const waiting = this.waiting;
    this.waiting = [];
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
      const uids = beats.map((beat) => beat.uid);
      // Under the accounts' locks, so that no beat can write a deleted account back.
      const { gone, credited } = await retrying(() =>
        this.store.db.transaction().execute(async (trx) => {
          await lockAccounts(trx, this.store.dialect, uids);
          const gone = await deletedAmong(trx, uids);
          const live = beats.filter((beat) => !gone.has(beat.uid));
          const credited = await creditListening(trx, live, HEARTBEAT_SLOT_MS, HEARTBEAT_EARLY_MS);
          // The same commit credits the listener's day, so the days always add up to the total.
          await creditDays(
            trx,
            live
              .filter((beat) => credited.has(beat.uid))
              .map((beat) => ({ uid: beat.uid, day: dayOf.get(beat)!, seconds: beat.seconds })),
          );
          return { gone, credited };
        }),
      );
      for (const { beat, resolve, reject } of waiting) {
        if (gone.has(beat.uid)) {
          reject(new AccountGoneError());
          continue;
        }
        const slot = first.get(beat.uid) === beat ? credited.get(beat.uid) : undefined;
        resolve(slot ?? null);
      }
    } catch (error) {
      for (const { reject } of waiting) reject(error);
    }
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
