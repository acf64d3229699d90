import type { PlaylistJson, SongJson } from "@tunevale/contract";
import { PostgresAdapter } from "kysely";
import type { QueryCreator, QueryResult } from "kysely";
import type { Database } from "../db/schema.js";
import type { Queryable } from "./queryable.js";
import { compiledOnce } from "./compiled_once.js";
import type { Write } from "./group_commit.js";
import { songFromText, songText } from "./song_rows.js";

/** The account's playlists in the order they were made, each with its songs in added order. */
export async function listPlaylists(db: Queryable, uid: string): Promise<PlaylistJson[]> {
  const playlists = await db
    .selectFrom("playlists")
    .select(["id", "name"])
    .where("user_id", "=", uid)
    .orderBy("seq")
    .execute();
  if (playlists.length === 0) return [];
  const songs = await db
    .selectFrom("playlist_songs")
    .innerJoin("playlists", "playlists.id", "playlist_songs.playlist_id")
    .select(["playlist_songs.playlist_id", "playlist_songs.song"])
    .where("playlists.user_id", "=", uid)
    .orderBy("playlist_songs.seq")
    .execute();
  const byId = new Map<string, PlaylistJson>();
  const result = playlists.map((p) => {
    const playlist: PlaylistJson = { id: p.id, name: p.name, songs: [] };
    byId.set(p.id, playlist);
    return playlist;
  });
  for (const row of songs) byId.get(row.playlist_id)?.songs.push(songFromText(row.song));
  return result;
}

export async function countPlaylists(db: Queryable, uid: string): Promise<number> {
  const row = await db
    .selectFrom("playlists")
    .select((eb) => eb.fn.countAll<number | string>().as("n"))
    .where("user_id", "=", uid)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function insertPlaylist(
  db: Queryable,
  playlist: { id: string; uid: string; name: string },
  now: number,
): Promise<void> {
  await db
    .insertInto("playlists")
    .values({
      id: playlist.id,
      user_id: playlist.uid,
      name: playlist.name,
      created_at: now,
      updated_at: now,
    })
    .execute();
}

// Adding to and removing from a playlist are the library's most frequent writes. Each is one
// statement that checks ownership and the bound itself: atomic without a transaction, and
// over at once, so that the one SQLite connection is never held across the event loop.
function insertSong(
  db: QueryCreator<Database>,
  id: string,
  uid: string,
  songId: string,
  song: string,
  now: number,
  bound: number,
) {
  return db
    .insertInto("playlist_songs")
    .columns(["playlist_id", "song_id", "song", "added_at"])
    .expression(
      db
        .selectNoFrom((eb) => [
          eb.val(id).as("playlist_id"),
          eb.val(songId).as("song_id"),
          eb.val(song).as("song"),
          eb.val(now).as("added_at"),
        ])
        .where((eb) =>
          eb.and([
            eb.exists(
              db
                .selectFrom("playlists")
                .select("id")
                .where("id", "=", id)
                .where("user_id", "=", uid),
            ),
            eb(
              db
                .selectFrom("playlist_songs")
                .select((c) => c.fn.countAll().as("n"))
                .where("playlist_id", "=", id),
              "<",
              bound,
            ),
          ]),
        ),
    )
    .onConflict((oc) => oc.columns(["playlist_id", "song_id"]).doNothing());
}
const addSong = compiledOnce("playlists.addSong", 6, insertSong);
const removeSong = compiledOnce(
  "playlists.removeSong",
  3,
  (db, id: string, uid: string, songId: string) =>
    db
      .deleteFrom("playlist_songs")
      .where("playlist_id", "=", id)
      .where("song_id", "=", songId)
      .where((eb) =>
        eb.exists(
          db.selectFrom("playlists").select("id").where("id", "=", id).where("user_id", "=", uid),
        ),
      ),
);

/** Whether the account owns the playlist; another account's playlist is as good as missing. */
export async function ownsPlaylist(db: Queryable, uid: string, id: string): Promise<boolean> {
  const row = await db
    .selectFrom("playlists")
    .select("id")
    .where("id", "=", id)
    .where("user_id", "=", uid)
    .executeTakeFirst();
  return row !== undefined;
}

export async function renamePlaylist(
  db: Queryable,
  uid: string,
  id: string,
  name: string,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable("playlists")
    .set({ name, updated_at: now })
    .where("id", "=", id)
    .where("user_id", "=", uid)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function deletePlaylist(db: Queryable, uid: string, id: string): Promise<boolean> {
  if (!(await ownsPlaylist(db, uid, id))) return false;
  await db.deleteFrom("playlist_songs").where("playlist_id", "=", id).execute();
  await db.deleteFrom("playlists").where("id", "=", id).execute();
  return true;
}

// Read after the write, under the account's lock: why it changed nothing, in the same round trip.
const playlistState = compiledOnce("playlists.state", 2, (db, id: string, uid: string) =>
  stateOfPlaylist(db, id, uid),
);

function stateOfPlaylist(db: QueryCreator<Database>, id: string, uid: string) {
  return db.selectNoFrom((eb) => [
    eb
      .exists(
        db.selectFrom("playlists").select("id").where("id", "=", id).where("user_id", "=", uid),
      )
      .as("owned"),
    db
      .selectFrom("playlist_songs")
      .select((c) => c.fn.countAll().as("n"))
      .where("playlist_id", "=", id)
      .as("songs"),
  ]);
}

// On Postgres the add and the read of why it changed nothing are one statement, and the
// playlist is looked at once for both: the insert goes ahead on what the read found, the
// playlist as it was before the add, which is also what the answer needs.
const addSongTold = compiledOnce(
  "playlists.addSongTold",
  6,
  (db, id: string, uid: string, songId: string, song: string, now: number, bound: number) =>
    db
      .with("state", (qc) => stateOfPlaylist(qc, id, uid))
      .with("added", (qc) =>
        qc
          .insertInto("playlist_songs")
          .columns(["playlist_id", "song_id", "song", "added_at"])
          .expression(
            qc
              .selectFrom("state")
              .select((eb) => [
                eb.val(id).as("playlist_id"),
                eb.val(songId).as("song_id"),
                eb.val(song).as("song"),
                eb.val(now).as("added_at"),
              ])
              .where("state.owned", "=", true)
              .where("state.songs", "<", bound),
          )
          .onConflict((oc) => oc.columns(["playlist_id", "song_id"]).doNothing())
          .returning("song_id"),
      )
      .selectFrom("state")
      .selectAll("state")
      .select((eb) =>
        eb
          .selectFrom("added")
          .select((c) => c.fn.countAll().as("n"))
          .as("added"),
      ),
);

const changed = (result: QueryResult<unknown> | undefined) => (result?.numAffectedRows ?? 0n) > 0n;

function stateOf(result: QueryResult<unknown> | undefined): { owned: boolean; songs: number } {
  const row = result?.rows[0] as { owned: unknown; songs: unknown } | undefined;
  return { owned: Boolean(row?.owned), songs: Number(row?.songs ?? 0) };
}

/** What adding a song to a playlist did. */
export type Addition = "added" | "already there" | "no such playlist" | "full";

/**
 * Adds the song at the end when the account owns the playlist and it has room; a song already
 * in it keeps its place.
 */
export function playlistSongAddition(
  db: Queryable,
  uid: string,
  playlistId: string,
  song: SongJson,
  now: number,
  bound: number,
): Write<Addition> {
  const args = [playlistId, uid, song.id, songText(song), now, bound] as const;
  const why = ({ owned, songs }: { owned: boolean; songs: number }): Addition => {
    if (!owned) return "no such playlist";
    return songs >= bound ? "full" : "already there";
  };
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    return {
      queries: [addSongTold.query(db, ...args)],
      read([told]) {
        const row = told?.rows[0] as { added: unknown } | undefined;
        return Number(row?.added ?? 0) > 0 ? "added" : why(stateOf(told));
      },
    };
  }
  return {
    queries: [addSong.query(db, ...args), playlistState.query(db, playlistId, uid)],
    read: ([insert, state]) => (changed(insert) ? "added" : why(stateOf(state))),
  };
}

/**
 * Removes the song when the account owns the playlist; answers whether the account owns it
 * (a song that was not in it is gone as well).
 */
export function playlistSongRemoval(
  db: Queryable,
  uid: string,
  playlistId: string,
  songId: string,
): Write<boolean> {
  return {
    queries: [
      removeSong.query(db, playlistId, uid, songId),
      playlistState.query(db, playlistId, uid),
    ],
    read: ([removal, state]) => changed(removal) || stateOf(state).owned,
  };
}
