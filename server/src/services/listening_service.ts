import type { Store } from "../db/database.js";
import type { SongJson } from "../http/schemas.js";
import type { Clock } from "../platform.js";
import { listenedSeconds, creditListening } from "../repositories/listening_repository.js";
import { countLikes } from "../repositories/likes_repository.js";
import { countPlaylists } from "../repositories/playlists_repository.js";
import { listPlays } from "../repositories/history_repository.js";

/** The client beats every ten seconds while it plays; a beat may arrive up to a second early. */
export const HEARTBEAT_SLOT_MS = 10_000;
export const HEARTBEAT_EARLY_MS = 1_000;
const RECENT_IN_STATS = 20;

export interface Stats {
  totalMinutes: number;
  likedCount: number;
  playlistCount: number;
  recentPlays: SongJson[];
}

const REMEMBERED_ACCOUNTS = 100_000;

export class ListeningService {
  /**
   * When each account's next beat is due, as far as this process credited it. The database
   * stays the judge (another instance may have credited later), but a beat this process knows
   * to be early is refused without a write, so a client that beats too often costs little.
   */
  private readonly due = new Map<string, number>();

  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
  ) {}

  /** Credits the beat unless the account was already credited for this ten-second slot. */
  async heartbeat(uid: string, seconds: number): Promise<boolean> {
    const now = this.clock.now();
    const dueAt = this.due.get(uid);
    if (dueAt !== undefined && now < dueAt) return false;
    const slot = await creditListening(
      this.store.db,
      uid,
      seconds,
      now,
      HEARTBEAT_SLOT_MS,
      HEARTBEAT_EARLY_MS,
    );
    if (slot === null) return false;
    this.due.delete(uid);
    if (this.due.size >= REMEMBERED_ACCOUNTS) this.due.delete(this.due.keys().next().value!);
    this.due.set(uid, slot + HEARTBEAT_SLOT_MS - HEARTBEAT_EARLY_MS);
    return true;
  }

  /** Forgets what this process knows of the account (it was deleted). */
  forget(uid: string): void {
    this.due.delete(uid);
  }

  async stats(uid: string): Promise<Stats> {
    const db = this.store.db;
    const [seconds, likedCount, playlistCount, recentPlays] = await Promise.all([
      listenedSeconds(db, uid),
      countLikes(db, uid),
      countPlaylists(db, uid),
      listPlays(db, uid, RECENT_IN_STATS),
    ]);
    return { totalMinutes: Math.floor(seconds / 60), likedCount, playlistCount, recentPlays };
  }
}
