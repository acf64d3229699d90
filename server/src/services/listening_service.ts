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

export class ListeningService {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
  ) {}

  /** Credits the beat unless the account was already credited for this ten-second slot. */
  heartbeat(uid: string, seconds: number): Promise<boolean> {
    return creditListening(
      this.store.db,
      uid,
      seconds,
      this.clock.now(),
      HEARTBEAT_SLOT_MS,
      HEARTBEAT_EARLY_MS,
    );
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
