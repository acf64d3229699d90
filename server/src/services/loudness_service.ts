import type { LoudnessAnswer } from "@tunevale/contract";
import type { Store } from "../db/database.js";
import type { Clock } from "../platform.js";
import { AccountGoneError, deletedAmong } from "../db/tombstones.js";
import { lockedTransaction } from "../db/transactions.js";
import {
  measurementsOf,
  putMeasurement,
  trimMeasurements,
} from "../repositories/loudness_repository.js";

/** A song keeps the measurements of this many listeners, the newest. */
export const MEASUREMENTS_PER_SONG = 15;

/**
 * Loudness as the listeners' players measured it. The median of a few listeners is what a
 * song is said to be: one player that measured a bad stream (a cut-off, a wrong variant) or
 * sent a made-up figure moves it little, and never alone.
 */
export class LoudnessService {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
  ) {}

  async record(uid: string, songId: string, loudness: number, peak: number): Promise<void> {
    // Under the song's lock too, so that two listeners measuring it at once keep the bound.
    await lockedTransaction(this.store, [uid, `song-loudness:${songId}`], async (trx) => {
      if ((await deletedAmong(trx, [uid])).size > 0) throw new AccountGoneError();
      await putMeasurement(trx, { songId, uid, loudness, peak, measuredAt: this.clock.now() });
      await trimMeasurements(trx, songId, MEASUREMENTS_PER_SONG);
    });
  }

  async medians(songIds: readonly string[]): Promise<LoudnessAnswer> {
    const rows = await measurementsOf(this.store.db, [...new Set(songIds)]);
    const bySong = new Map<string, { loudness: number[]; peak: number[] }>();
    for (const row of rows) {
      let song = bySong.get(row.song_id);
      if (!song) bySong.set(row.song_id, (song = { loudness: [], peak: [] }));
      song.loudness.push(row.loudness);
      song.peak.push(row.peak);
    }
    const answer: LoudnessAnswer = {};
    for (const [songId, song] of bySong) {
      answer[songId] = {
        loudness: median(song.loudness),
        peak: median(song.peak),
        measurements: song.loudness.length,
      };
    }
    return answer;
  }
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
