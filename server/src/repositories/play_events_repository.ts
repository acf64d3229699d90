/*
 * Records plays and answers an account's listening statistics from them. recordPlayEvent writes
 * the event, its counts and the artist's first day; the readers that take a `Span` go through
 * day-stamped rows, while topCounts and allCounts read the ready counts of one month or year. Days
 * are compared as text, so they must all be written like "2024-03-09" for the ranges to hold. The
 * writes are separate statements, so they commit together only inside a transaction.
 */
import type { SongJson } from "@tunevale/contract";
import type { Queryable } from "./queryable.js";
import { sql } from "kysely";
import { countRows } from "./play_counts.js";
import { primaryArtist } from "./primary_artist.js";
import { songFromText, songText } from "./song_rows.js";

export interface PlayEvent {
  readonly uid: string;
  readonly song: SongJson;
  readonly at: number;
  /**
   * countRows cuts the periods out of this text: "2024-03-09" counts towards "2024" and "2024-03".
   */
  readonly day: string;
  readonly hour: number;
  readonly source: string | null;
}

/** Keeps the play as an event, counts it in its month and year, and notes its artist's first day. */
export async function recordPlayEvent(db: Queryable, event: PlayEvent): Promise<void> {
  const artist = primaryArtist(event.song.artist);
  const text = songText(event.song);
  // A play yields eight rows, four kinds in two periods, or six when the artist is empty. On a
  // repeat the count grows by one and the label takes the newest song text, but `first_at` stays,
  // as topCounts breaks ties by it.
  await db
    .insertInto("play_counts")
    .values(countRows(event.uid, event.song.id, artist, text, event.day, event.hour, event.at))
    .onConflict((oc) =>
      oc.columns(["user_id", "period", "kind", "key"]).doUpdateSet({
        plays: sql`play_counts.plays + 1`,
        label: sql`excluded.label`,
      }),
    )
    .execute();
  await db
    .insertInto("play_events")
    .values({
      user_id: event.uid,
      song_id: event.song.id,
      artist,
      song: text,
      played_at: event.at,
      day: event.day,
      hour: event.hour,
      source: event.source,
    })
    .execute();
  // Without an artist the play is still kept and counted; only the note of a first day is left
  // out.
  if (artist === "") return;
  // The first play recorded wins: later ones leave the day and time as they are.
  await db
    .insertInto("artist_firsts")
    .values({ user_id: event.uid, artist, day: event.day, played_at: event.at })
    .onConflict((oc) => oc.columns(["user_id", "artist"]).doNothing())
    .execute();
}

/** Inclusive local dates. */
export interface Span {
  readonly from: string;
  readonly to: string;
}

/** The account's plays of the span, to select from. */
function eventsOf(db: Queryable, uid: string, span: Span) {
  return db
    .selectFrom("play_events")
    .where("user_id", "=", uid)
    .where("day", ">=", span.from)
    .where("day", "<=", span.to);
}

export async function minutesByDay(
  db: Queryable,
  uid: string,
  span: Span,
): Promise<{ day: string; seconds: number }[]> {
  // Listening time comes from its own table, not from the play events. Days without listening are
  // absent from the result, not zero.
  const rows = await db
    .selectFrom("listening_days")
    .select(["day", "seconds"])
    .where("user_id", "=", uid)
    .where("day", ">=", span.from)
    .where("day", "<=", span.to)
    .where("seconds", ">", 0)
    .orderBy("day")
    .execute();
  return rows.map((r) => ({ day: r.day, seconds: Number(r.seconds) }));
}

/** Plays of the span by local hour: 24 counts from midnight. */
export async function playsByHour(db: Queryable, uid: string, span: Span): Promise<number[]> {
  const rows = await eventsOf(db, uid, span)
    .select(["hour", (eb) => eb.fn.countAll<number>().as("plays")])
    .groupBy("hour")
    .execute();
  // The query returns no row for an hour without plays, so the zeros are laid out first. An hour
  // outside 0 to 23 is dropped, as it would stretch the array.
  const hours = Array.from({ length: 24 }, () => 0);
  for (const row of rows) if (row.hour >= 0 && row.hour < 24) hours[row.hour] = Number(row.plays);
  return hours;
}

/** The most played songs, ties to the one played first, each with its latest stored form. */
export async function topSongs(
  db: Queryable,
  uid: string,
  span: Span,
  limit: number,
): Promise<{ song: SongJson; plays: number }[]> {
  // `first` and `last` are taken within the span: of two songs with 5 plays each, first at seq 12
  // and 30, the one from 12 leads. `last` picks the event whose song text is shown.
  const top = await eventsOf(db, uid, span)
    .select([
      "song_id",
      (eb) => eb.fn.countAll<number>().as("plays"),
      (eb) => eb.fn.max("seq").as("last"),
      (eb) => eb.fn.min("seq").as("first"),
    ])
    .groupBy("song_id")
    .orderBy("plays", "desc")
    .orderBy("first", "asc")
    .limit(limit)
    .execute();
  if (top.length === 0) return [];
  // Looks events up by `seq` alone, which relies on a seq never being shared between accounts.
  const songs = await db
    .selectFrom("play_events")
    .select(["seq", "song"])
    .where(
      "seq",
      "in",
      top.map((t) => Number(t.last)),
    )
    .execute();
  // Both sides go through Number, so the lookup matches even if the driver returns one of them as
  // a string.
  const bySeq = new Map(songs.map((s) => [Number(s.seq), s.song]));
  // Maps over `top` because the second query promises no order.
  return top.map((t) => ({
    song: songFromText(bySeq.get(Number(t.last))!),
    plays: Number(t.plays),
  }));
}

export async function topArtists(
  db: Queryable,
  uid: string,
  span: Span,
  limit: number,
): Promise<{ artist: string; plays: number }[]> {
  // Plays stored without an artist would otherwise form a group of their own and could top the
  // list.
  const rows = await eventsOf(db, uid, span)
    .select([
      "artist",
      (eb) => eb.fn.countAll<number>().as("plays"),
      (eb) => eb.fn.min("seq").as("first"),
    ])
    .where("artist", "<>", "")
    .groupBy("artist")
    .orderBy("plays", "desc")
    .orderBy("first", "asc")
    .limit(limit)
    .execute();
  return rows.map((r) => ({ artist: r.artist, plays: Number(r.plays) }));
}

/** Artists first heard in the span, in the order they were found, and how many there were. */
export async function discoveries(
  db: Queryable,
  uid: string,
  span: Span,
  limit: number,
): Promise<{ count: number; artists: string[] }> {
  // Kysely builders are immutable, so both queries can grow from this one: the count covers the
  // whole span while the list stops at `limit`.
  const base = db
    .selectFrom("artist_firsts")
    .where("user_id", "=", uid)
    .where("day", ">=", span.from)
    .where("day", "<=", span.to);
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirst(),
    base.select("artist").orderBy("played_at").orderBy("artist").limit(limit).execute(),
  ]);
  return { count: Number(count?.n ?? 0), artists: rows.map((r) => r.artist) };
}

export async function firstSong(
  db: Queryable,
  uid: string,
  span: Span,
): Promise<{ song: SongJson; day: string } | null> {
  // Goes by local day before the time played, with `seq` settling equal times. Null when the span
  // holds no plays.
  const row = await eventsOf(db, uid, span)
    .select(["song", "day"])
    .orderBy("day")
    .orderBy("played_at")
    .orderBy("seq")
    .limit(1)
    .executeTakeFirst();
  return row ? { song: songFromText(row.song), day: row.day } : null;
}

// ---- a month or a year, from its counts -------------------------------------------------------

/** The period's most played keys of a kind, ties to the one played first. */
export async function topCounts(
  db: Queryable,
  uid: string,
  period: string,
  kind: "song" | "artist",
  limit: number,
): Promise<{ label: string; plays: number }[]> {
  // `period` is a year or a month as countRows writes it. The label is the stored song text for
  // songs and the name for artists; `key` makes the order definite when plays and first time are
  // equal.
  const rows = await db
    .selectFrom("play_counts")
    .select(["label", "plays"])
    .where("user_id", "=", uid)
    .where("period", "=", period)
    .where("kind", "=", kind)
    .orderBy("plays", "desc")
    .orderBy("first_at", "asc")
    .orderBy("key", "asc")
    .limit(limit)
    .execute();
  return rows.map((r) => ({ label: r.label, plays: Number(r.plays) }));
}

/** Every count of a kind in the period, by key (the hours, the days). */
export async function allCounts(
  db: Queryable,
  uid: string,
  period: string,
  kind: "hour" | "day",
): Promise<{ key: string; plays: number }[]> {
  // Rows come in no set order, with hours as text such as "0" or "23"; a key without plays is
  // missing.
  const rows = await db
    .selectFrom("play_counts")
    .select(["key", "plays"])
    .where("user_id", "=", uid)
    .where("period", "=", period)
    .where("kind", "=", kind)
    .execute();
  return rows.map((r) => ({ key: r.key, plays: Number(r.plays) }));
}

/**
 * Meant for topCounts rows of kind "song": an artist's label is a bare name, not a stored song.
 */
export function songsOf(rows: { label: string; plays: number }[]) {
  return rows.map((r) => ({ song: songFromText(r.label), plays: r.plays }));
}
