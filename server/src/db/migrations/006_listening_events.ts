import type { Kysely } from "kysely";
import type { Dialect } from "../database.js";
import { primaryArtist } from "../../repositories/primary_artist.js";
import { type CountRow, countRows } from "../../repositories/play_counts.js";

// Each play kept as an event and the listening seconds of each local day, beside the last play
// of each song and the one total that were all there was before. What existed is carried over:
// every kept play becomes an event of its own time (in UTC, the zone being unknown then), and the
// total becomes the seconds of the day it was last credited, so the new figures add up to the old.

const CHUNK = 500;

interface OldPlay {
  user_id: string;
  song_id: string;
  song: string;
  played_at: number | string;
}

export function listeningEvents(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      const seq =
        dialect === "postgres"
          ? db.schema
              .createTable("play_events")
              .addColumn("seq", "bigint", (c) => c.primaryKey().generatedAlwaysAsIdentity())
          : db.schema
              .createTable("play_events")
              .addColumn("seq", "integer", (c) => c.primaryKey().autoIncrement());
      await seq
        .addColumn("user_id", "text", (c) => c.notNull())
        .addColumn("song_id", "text", (c) => c.notNull())
        .addColumn("artist", "text", (c) => c.notNull())
        .addColumn("song", "text", (c) => c.notNull())
        .addColumn("played_at", "bigint", (c) => c.notNull())
        .addColumn("day", "text", (c) => c.notNull())
        .addColumn("hour", "integer", (c) => c.notNull())
        .addColumn("seconds", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("source", "text")
        .execute();
      // The aggregates read one account's events of a span of days; these cover each grouping.
      await db.schema
        .createIndex("play_events_user_day_song")
        .on("play_events")
        .columns(["user_id", "day", "song_id"])
        .execute();
      await db.schema
        .createIndex("play_events_user_day_artist")
        .on("play_events")
        .columns(["user_id", "day", "artist"])
        .execute();
      await db.schema
        .createIndex("play_events_user_day_hour")
        .on("play_events")
        .columns(["user_id", "day", "hour"])
        .execute();
      await db.schema
        .createIndex("play_events_user_seq")
        .on("play_events")
        .columns(["user_id", "seq"])
        .execute();

      // Which batch of beats last credited the account: the day's credit, sent in the same
      // transaction without waiting for the credit's answer, adds only where that batch did.
      await db.schema.alterTable("listening").addColumn("credit_batch", "text").execute();

      await db.schema
        .createTable("listening_days")
        .addColumn("user_id", "text", (c) => c.notNull())
        .addColumn("day", "text", (c) => c.notNull())
        .addColumn("seconds", "bigint", (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint("listening_days_pk", ["user_id", "day"])
        .execute();

      // The first day each artist was heard, so that discoveries need no pass over all events.
      await db.schema
        .createTable("artist_firsts")
        .addColumn("user_id", "text", (c) => c.notNull())
        .addColumn("artist", "text", (c) => c.notNull())
        .addColumn("day", "text", (c) => c.notNull())
        .addColumn("played_at", "bigint", (c) => c.notNull())
        .addPrimaryKeyConstraint("artist_firsts_pk", ["user_id", "artist"])
        .execute();
      await db.schema
        .createIndex("artist_firsts_user_day")
        .on("artist_firsts")
        .columns(["user_id", "day"])
        .execute();

      // Each month's and each year's counts by song, artist, hour and day, kept as plays come, so
      // that a year's recap reads a few hundred rows instead of every play of the year.
      await db.schema
        .createTable("play_counts")
        .addColumn("user_id", "text", (c) => c.notNull())
        .addColumn("period", "text", (c) => c.notNull())
        .addColumn("kind", "text", (c) => c.notNull())
        .addColumn("key", "text", (c) => c.notNull())
        .addColumn("label", "text", (c) => c.notNull())
        .addColumn("plays", "bigint", (c) => c.notNull())
        .addColumn("first_at", "bigint", (c) => c.notNull())
        .addPrimaryKeyConstraint("play_counts_pk", ["user_id", "period", "kind", "key"])
        .execute();
      await db.schema
        .createIndex("play_counts_top")
        .on("play_counts")
        .columns(["user_id", "period", "kind", "plays"])
        .execute();

      await backfill(db as Kysely<Record<string, Record<string, unknown>>>);
    },
  };
}

const utcDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

async function backfill(db: Kysely<Record<string, Record<string, unknown>>>): Promise<void> {
  const plays = (await db
    .selectFrom("plays")
    .select(["user_id", "song_id", "song", "played_at"])
    .orderBy("seq", "asc")
    .execute()) as unknown as OldPlay[];
  const events = plays.map((play) => {
    const at = Number(play.played_at);
    let artist = "";
    try {
      artist = primaryArtist(String((JSON.parse(play.song) as { artist?: unknown }).artist ?? ""));
    } catch {
      // A stored song that does not parse has no artist to count; the play still counts.
    }
    return {
      user_id: play.user_id,
      song_id: play.song_id,
      artist,
      song: play.song,
      played_at: at,
      day: utcDay(at),
      hour: new Date(at).getUTCHours(),
      seconds: 0,
      source: null,
    };
  });
  for (let start = 0; start < events.length; start += CHUNK) {
    await db
      .insertInto("play_events")
      .values(events.slice(start, start + CHUNK))
      .execute();
  }

  const counts = new Map<string, CountRow>();
  for (const event of events) {
    for (const row of countRows(
      event.user_id,
      event.song_id,
      event.artist,
      event.song,
      event.day,
      event.hour,
      event.played_at,
    )) {
      const key = JSON.stringify([row.user_id, row.period, row.kind, row.key]);
      const known = counts.get(key);
      if (known) {
        known.plays += 1;
        known.label = row.label;
      } else {
        counts.set(key, { ...row });
      }
    }
  }
  const countList = [...counts.values()];
  for (let start = 0; start < countList.length; start += CHUNK) {
    await db
      .insertInto("play_counts")
      .values(countList.slice(start, start + CHUNK) as unknown as Record<string, unknown>[])
      .execute();
  }

  const firsts = new Map<
    string,
    { user_id: string; artist: string; day: string; played_at: number }
  >();
  for (const event of events) {
    if (event.artist === "") continue;
    const key = JSON.stringify([event.user_id, event.artist]);
    const known = firsts.get(key);
    if (!known || event.played_at < known.played_at) {
      firsts.set(key, {
        user_id: event.user_id,
        artist: event.artist,
        day: event.day,
        played_at: event.played_at,
      });
    }
  }
  const firstRows = [...firsts.values()];
  for (let start = 0; start < firstRows.length; start += CHUNK) {
    await db
      .insertInto("artist_firsts")
      .values(firstRows.slice(start, start + CHUNK))
      .execute();
  }

  const totals = (await db
    .selectFrom("listening")
    .select(["user_id", "total_seconds", "updated_at"])
    .where("total_seconds", ">", 0)
    .execute()) as unknown as {
    user_id: string;
    total_seconds: number | string;
    updated_at: number | string;
  }[];
  const days = totals.map((row) => ({
    user_id: row.user_id,
    day: utcDay(Number(row.updated_at)),
    seconds: Number(row.total_seconds),
  }));
  for (let start = 0; start < days.length; start += CHUNK) {
    await db
      .insertInto("listening_days")
      .values(days.slice(start, start + CHUNK))
      .execute();
  }
}
