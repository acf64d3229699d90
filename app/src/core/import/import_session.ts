// One import in progress: the file's entries, what the search found for each and what the
// listener chose. It is kept on the device as plain JSON while the listener works on it, so a
// reload or a closed tab loses nothing; what does not read back as a session is dropped whole.

import { isJsonObject } from "../models/json";
import { Song } from "../models/music_models";
import { normalizeSongKey } from "../playback/duplicate_keys";
import type { Reader } from "../registry/registry";
import { debugLog } from "../log/debug_log";
import { errorText } from "../models/errors";
import type { MatchStatus } from "./match_score";
import type { ImportEntry } from "./playlist_formats";
import { importKeeperProvider } from "./import_keeper";

export type RowStatus = "pending" | MatchStatus;

export interface ImportRow {
  readonly entry: ImportEntry;
  /** "pending" until the search for it has answered. */
  readonly status: RowStatus;
  /** What is (or will be) asked of the search; the listener may change it. */
  readonly query: string;
  /** The best candidates, at most three, best first. */
  readonly candidates: readonly Song[];
  /** The song this entry adds; null adds nothing. */
  readonly choice: Song | null;
}

export type ImportPhase = "matching" | "review";

export interface ImportSession {
  readonly phase: ImportPhase;
  readonly name: string;
  /** Said once over the review (a file read as Windows-1252, say). */
  readonly notice: string | null;
  readonly rows: readonly ImportRow[];
}

const VERSION = 1;

export function sessionToJson(session: ImportSession): unknown {
  return {
    version: VERSION,
    phase: session.phase,
    name: session.name,
    notice: session.notice,
    rows: session.rows.map((row) => ({
      entry: row.entry,
      status: row.status,
      query: row.query,
      candidates: row.candidates.map((song) => song.toJson()),
      choice: row.choice?.toJson() ?? null,
    })),
  };
}

const STATUSES: readonly string[] = ["pending", "matched", "check", "notFound"];

/** The session kept as `data`, or null when it is not one. */
export function sessionFromJson(data: unknown): ImportSession | null {
  if (!isJsonObject(data) || data["version"] !== VERSION) return null;
  const { phase, name, notice, rows } = data;
  if (phase !== "matching" && phase !== "review") return null;
  if (typeof name !== "string" || !Array.isArray(rows)) return null;
  if (notice !== null && typeof notice !== "string") return null;
  const read: ImportRow[] = [];
  for (const row of rows) {
    const parsed = rowFromJson(row);
    if (parsed === null) return null;
    read.push(parsed);
  }
  return { phase, name, notice, rows: read };
}

function rowFromJson(row: unknown): ImportRow | null {
  if (!isJsonObject(row)) return null;
  const { entry, status, query, candidates, choice } = row;
  if (!isJsonObject(entry) || typeof status !== "string" || !STATUSES.includes(status)) {
    return null;
  }
  const { title, artist, album, duration } = entry;
  if (typeof title !== "string" || typeof artist !== "string" || typeof album !== "string") {
    return null;
  }
  if (duration !== null && typeof duration !== "number") return null;
  if (typeof query !== "string" || !Array.isArray(candidates)) return null;
  if (!candidates.every(isJsonObject) || (choice !== null && !isJsonObject(choice))) return null;
  return {
    entry: { title, artist, album, duration },
    status: status as RowStatus,
    query,
    candidates: candidates.map((song) => Song.fromJson(song)),
    choice: choice === null ? null : Song.fromJson(choice),
  };
}

/**
 * The songs the playlist gets: each row's choice, in the file's order, the first of each song
 * kept (by id, and by the duplicate key that knows one recording under several ids).
 */
export function chosenSongs(rows: readonly ImportRow[]): Song[] {
  const ids = new Set<string>();
  const keys = new Set<string>();
  const songs: Song[] = [];
  for (const row of rows) {
    const song = row.choice;
    if (song === null || row.status === "pending") continue;
    const key = normalizeSongKey(song);
    if (ids.has(song.id) || keys.has(key)) continue;
    ids.add(song.id);
    keys.add(key);
    songs.push(song);
  }
  return songs;
}

/**
 * Removes the import kept for `uid`, once the account has left this device (its store has gone
 * with it, so nothing writes the session back).
 */
export function forgetKeptImport(registry: Reader, uid: string | null): void {
  if (uid === null) return;
  void registry
    .read(importKeeperProvider)
    .remove(uid)
    .catch((error: unknown) => debugLog("Import discard failed: " + errorText(error)));
}
