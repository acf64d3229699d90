/*
 * Sums an account's listening into a rolling profile and into recaps of a year or month. Each
 * request checks the time zone, fixes its span of dates and then goes through a per-account memory
 * cache, which runs the database reads only on a miss. Calling forget drops the account's answers
 * and also keeps a computation still under way from storing its result.
 */
import type { ProfileInsights, Recap } from "@tunevale/contract";
import type { Store } from "../db/database.js";
import type { Clock } from "../platform.js";
import {
  allCounts,
  discoveries,
  firstSong,
  minutesByDay,
  playsByHour,
  songsOf,
  topArtists,
  topCounts,
  topSongs,
} from "../repositories/play_events_repository.js";
import type { Span } from "../repositories/play_events_repository.js";
import { RuleError } from "./errors.js";
import { addDays, checkedZone, daysBetween, localTime } from "./local_time.js";

/** How long an answer is kept for its account, unless a new play of it comes first. */
export const INSIGHTS_CACHE_MS = 10 * 60_000;
/** No aggregate spans more than a year: each is a bounded read, however long the history. */
export const LONGEST_SPAN_DAYS = 366;
/**
 * The minutes chart covers 30 days, while the hours and top lists cover 28, exactly four weeks, so
 * each weekday counts equally often.
 */
const PROFILE_DAYS = 30;
const PROFILE_TOP_DAYS = 28;
const PROFILE_TOP = 5;
const RECAP_TOP_SONGS = 20;
const RECAP_TOP_ARTISTS = 5;
const RECAP_DISCOVERIES = 10;
const FIRST_YEAR = 2000;
const REMEMBERED_ACCOUNTS = 10_000;

interface Kept {
  readonly at: number;
  readonly value: unknown;
}

/** The longest run of consecutive dates among `days` (sorted, distinct). */
export function longestStreak(days: readonly string[]): Recap["longestStreak"] {
  let best: Recap["longestStreak"] = null;
  let start = 0;
  for (let i = 0; i < days.length; i += 1) {
    // A gap starts a new run. For the 1st, 2nd and 4th of May, the 4th is two days after the 2nd,
    // so start moves to index 2 and the best stays at 2 days.
    if (i > 0 && daysBetween(days[i - 1]!, days[i]!) !== 1) start = i;
    const length = i - start + 1;
    // Strictly greater, so the earliest of equally long runs is kept. An empty list never gets
    // here and yields null.
    if (best === null || length > best.days)
      best = { days: length, from: days[start]!, to: days[i]! };
  }
  return best;
}

/** The account's own listening, summed up for the profile and the recaps. */
export class InsightsService {
  /**
   * Answers by account, then by key, so that forget can drop all of an account's at once.
   */
  private readonly cache = new Map<string, Map<string, Kept>>();
  /** Counts forgets, so that an answer computed across one is not kept. */
  private forgets = 0;

  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
  ) {}

  /** A new play (or the account's deletion) makes every kept answer of the account stale. */
  forget(uid: string): void {
    this.forgets += 1;
    this.cache.delete(uid);
  }

  profile(uid: string, zone: string | undefined): Promise<ProfileInsights> {
    const timeZone = checkedZone(zone);
    const today = localTime(this.clock.now(), timeZone).day;
    // The local date is part of the key, so an answer kept before midnight is not served after it.
    // The zone is not needed, because the spans depend only on that date.
    return this.kept(uid, `profile|${today}`, async () => {
      const db = this.store.readsOf(uid);
      // Both ends are included, hence 1 - 30 = -29: for 30 March the span starts on 1 March.
      const days: Span = { from: addDays(today, 1 - PROFILE_DAYS), to: today };
      const weeks: Span = { from: addDays(today, 1 - PROFILE_TOP_DAYS), to: today };
      const [minutes, hours, songs, artists] = await Promise.all([
        minutesByDay(db, uid, days),
        playsByHour(db, uid, weeks),
        topSongs(db, uid, weeks, PROFILE_TOP),
        topArtists(db, uid, weeks, PROFILE_TOP),
      ]);
      // Only days with listening need a row here; the chart below fills the others with 0.
      const byDay = new Map(minutes.map((m) => [m.day, m.seconds]));
      return {
        days: Array.from({ length: PROFILE_DAYS }, (_, i) => {
          const day = addDays(days.from, i);
          return { day, minutes: Math.floor((byDay.get(day) ?? 0) / 60) };
        }),
        hours,
        topSongs: songs,
        topArtists: artists,
      };
    });
  }

  recap(uid: string, period: string, zone: string | undefined): Promise<Recap> {
    const timeZone = checkedZone(zone);
    // The period is checked before the cache is consulted, so a refused one never reaches the
    // reads.
    const span = this.spanOf(period, timeZone);
    // The zone can be left out of the key: it only decides which year is the current one, not the
    // dates of the span.
    return this.kept(uid, `recap|${period}`, async () => {
      const db = this.store.readsOf(uid);
      const [minutes, heardDays, byHour, songs, artists, found, first] = await Promise.all([
        minutesByDay(db, uid, span),
        allCounts(db, uid, period, "day"),
        allCounts(db, uid, period, "hour"),
        topCounts(db, uid, period, "song", RECAP_TOP_SONGS),
        topCounts(db, uid, period, "artist", RECAP_TOP_ARTISTS),
        discoveries(db, uid, span, RECAP_DISCOVERIES),
        firstSong(db, uid, span),
      ]);
      const hours = Array.from({ length: 24 }, () => 0);
      // Hours without plays keep their 0, and the total number of plays is summed from these 24
      // slots.
      for (const { key, plays } of byHour) hours[Number(key)] = plays;
      const plays = hours.reduce((sum, n) => sum + n, 0);
      const days = minutes.map((m) => ({ day: m.day, minutes: Math.floor(m.seconds / 60) }));
      // The total is rounded down once, from seconds. Two days of 90 seconds show 1 minute each
      // but 3 in total, so the days need not add up to it.
      const seconds = minutes.reduce((sum, m) => sum + m.seconds, 0);
      let mostPlayed: (typeof minutes)[number] | null = null;
      // On a tie the first day listed stays.
      for (const m of minutes)
        if (mostPlayed === null || m.seconds > mostPlayed.seconds) mostPlayed = m;
      // A day counts towards the streak with either credited time or a recorded play. Dates
      // written as year-month-day sort correctly as text, which longestStreak relies on.
      const listened = [
        ...new Set([...minutes.map((m) => m.day), ...heardDays.map((d) => d.key)]),
      ].sort();
      return {
        period,
        from: span.from,
        to: span.to,
        totalMinutes: Math.floor(seconds / 60),
        plays,
        days,
        hours,
        topSongs: songsOf(songs),
        topArtists: artists.map((a) => ({ artist: a.label, plays: a.plays })),
        mostPlayedDay: mostPlayed && {
          day: mostPlayed.day,
          minutes: Math.floor(mostPlayed.seconds / 60),
        },
        longestStreak: longestStreak(listened),
        discoveries: found,
        firstSong: first,
      };
    });
  }

  /** "2026" or "2026-12" as dates; a year not yet begun, or before the service, is refused. */
  private spanOf(period: string, zone: string): Span {
    const year = Number(period.slice(0, 4));
    const thisYear = Number(localTime(this.clock.now(), zone).day.slice(0, 4));
    if (year < FIRST_YEAR || year > thisYear) {
      throw new RuleError(
        "invalid",
        `period must be a year from ${FIRST_YEAR} to ${thisYear}`,
        "period",
      );
    }
    let span: Span;
    if (period.length === 4) {
      span = { from: `${period}-01-01`, to: `${period}-12-31` };
    } else {
      const from = `${period}-01`;
      // Adding 32 days to the 1st lands early in the next month, whose first day minus one is the
      // month's last: 2026-12-01 becomes 2027-01-02, then 2027-01-01, then 2026-12-31.
      span = { from, to: addDays(addDays(from, 32).slice(0, 8) + "01", -1) };
    }
    // A leap year passes, as its first and last days are 365 apart.
    if (daysBetween(span.from, span.to) >= LONGEST_SPAN_DAYS) {
      throw new RuleError("invalid", "period spans more than a year", "period");
    }
    return span;
  }

  private async kept<T>(uid: string, key: string, compute: () => Promise<T>): Promise<T> {
    const now = this.clock.now();
    const kept = this.cache.get(uid)?.get(key);
    if (kept && now - kept.at < INSIGHTS_CACHE_MS) return kept.value as T;
    // Compared after the computation: if a forget came in between, the value may lack the new
    // play, so it is returned but not stored. The counter is shared by all accounts, so another
    // account's forget also skips the storing, which costs only a later recomputation.
    const forgets = this.forgets;
    const value = await compute();
    if (forgets !== this.forgets) return value;
    let own = this.cache.get(uid);
    if (!own) {
      // A Map iterates in insertion order, so the account added longest ago makes room.
      if (this.cache.size >= REMEMBERED_ACCOUNTS)
        this.cache.delete(this.cache.keys().next().value!);
      own = new Map();
      this.cache.set(uid, own);
    }
    // Stamped with the time before the reads, so the ten minutes include the computation.
    own.set(key, { at: now, value });
    return value;
  }
}
