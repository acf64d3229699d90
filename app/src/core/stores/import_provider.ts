// Bringing a playlist in from a file or pasted text: the entries are matched against the
// catalogue through the same search chain as the Search tab, the listener reviews what was
// found, and only "Create playlist" writes anything to the backend. The session is kept on the
// device until it is finished or discarded, so a reload resumes the matching where it stood.

import { errorText } from "../models/errors";
import type { Song } from "../models/music_models";
import { playlistNameProblem, nameProblemMessage, PLAYLIST_NAME_MAX } from "../models/playlist";
import { isJsonObject } from "../models/json";
import { type Changes, record, update } from "../models/record";
import { debugLog } from "../log/debug_log";
import { Store, storeProvider } from "../registry/registry";
import type { ApiService } from "../services/api_service";
import { checkText, decodeImportBytes } from "../import/import_text";
import {
  type ImportRow,
  type ImportSession,
  chosenSongs,
  sessionFromJson,
  sessionToJson,
} from "../import/import_session";
import { type ImportKeeper, importKeeperProvider } from "../import/import_keeper";
import { rankCandidates, searchQueryOf, statusOf } from "../import/match_score";
import { type ParsedPlaylist, parsePlaylistText } from "../import/playlist_formats";
import { ownApiProvider } from "./app_providers";
import { libraryProvider } from "./library_provider";
import { uidProvider } from "./user_provider";

/** Searches under way at once: enough to keep the chain busy, few enough to be fair to it. */
export const IMPORT_SEARCHES_IN_FLIGHT = 4;
/** The most songs the backend keeps in one playlist. */
export const PLAYLIST_SONGS_MAX = 1000;
/** Candidates kept per entry for the listener to choose from. */
const CANDIDATES_KEPT = 3;
const SEARCH_LIMIT = 10;
/** Waits before an add the backend refused is sent again (it may be its request rate). */
const ADD_RETRY_MS = [1000, 2000, 4000, 8000] as const;

const SAVE_GATHER_MS = 1000;

export const DEFAULT_IMPORT_NAME = "Imported playlist";

export interface ImportState {
  /** Null while no import is under way (or the kept one has not been read yet). */
  readonly session: ImportSession | null;
  /** The kept session has been read (or there was none). */
  readonly ready: boolean;
  /** Why the last file or text could not be taken; the session, if any, is left as it was. */
  readonly error: string | null;
  /** While "Create playlist" runs: songs added so far, of how many. */
  readonly creating: { readonly done: number; readonly total: number } | null;
}

export const importState = (fields: Changes<ImportState> = {}) =>
  record<ImportState>({ session: null, ready: false, error: null, creating: null }, fields);

export type CreateOutcome =
  | { readonly ok: true; readonly playlistIds: readonly string[]; readonly leftOut: number }
  | { readonly ok: false; readonly message: string };

export const FILE_UNREADABLE = "This file could not be read. Choose it again.";
export const CREATE_FAILED = "Couldn't create the playlist. Nothing was saved; try again.";
export const NOTHING_TO_ADD = "No songs are chosen: pick at least one to create the playlist.";

export type ImportApi = Pick<
  ApiService,
  "searchSongs" | "createPlaylist" | "addToPlaylist" | "deletePlaylist"
>;

export interface ImportNotifierDeps {
  api: ImportApi;
  userId: string | null;
  keeper: ImportKeeper;
  /** Reads the library back after a playlist was made. */
  reloadLibrary?: () => void;
  sleep?: (ms: number) => Promise<void>;
  /** How long results are gathered before the session is written (a second by default). */
  saveGatherMs?: number;
}

export class ImportNotifier extends Store<ImportState> {
  readonly userId: string | null;
  private readonly _api: ImportApi;
  private readonly _keeper: ImportKeeper;
  private readonly _reloadLibrary: () => void;
  private readonly _sleep: (ms: number) => Promise<void>;
  private readonly _saveGatherMs: number;
  /** Raised by every new session, cancel and discard: searches of an older one write nothing. */
  private _run = 0;
  private _inFlight = new Set<number>();
  private _saveTimer: ReturnType<typeof setTimeout> | null = null;
  /** Ends when the kept session has been read (and its matching, if any, resumed). */
  readonly restored: Promise<void>;

  constructor(deps: ImportNotifierDeps) {
    super(importState({ ready: deps.userId === null }));
    this._api = deps.api;
    this.userId = deps.userId;
    this._keeper = deps.keeper;
    this._reloadLibrary = deps.reloadLibrary ?? (() => {});
    this._sleep = deps.sleep ?? ((ms) => new Promise((done) => setTimeout(done, ms)));
    this._saveGatherMs = deps.saveGatherMs ?? SAVE_GATHER_MS;
    this.restored = this._restore();
  }

  private async _restore(): Promise<void> {
    if (this.userId === null) return;
    let session: ImportSession | null = null;
    try {
      session = sessionFromJson(await this._keeper.load(this.userId));
    } catch (error) {
      debugLog("Import restore failed: " + errorText(error));
    }
    if (this.disposed) return;
    // A session started meanwhile is newer than the kept one.
    if (this.state.session !== null) return this._update({ ready: true });
    this._update({ session, ready: true });
    if (session?.phase === "matching") this._match();
  }

  /** Reads a chosen, dropped or shared file; false (with `error` set) when it is no playlist. */
  importBytes(bytes: Uint8Array, fileName: string | null): boolean {
    const decoded = decodeImportBytes(bytes);
    if (!decoded.ok) return this._refuse(decoded.message);
    return this._take(decoded.text, fileName, decoded.notice);
  }

  /** Reads pasted or shared text. */
  importText(text: string): boolean {
    const checked = checkText(text);
    if (!checked.ok) return this._refuse(checked.message);
    return this._take(checked.text, null, null);
  }

  private _take(text: string, fileName: string | null, notice: string | null): boolean {
    const parsed = parsePlaylistText(text, fileName);
    if (!parsed.ok) return this._refuse(parsed.message);
    this.begin(parsed, notice);
    return true;
  }

  private _refuse(message: string): boolean {
    this._update({ error: message });
    return false;
  }

  /** The browser could not read the chosen file (moved, deleted, or refused). */
  fileUnreadable(): void {
    this._refuse(FILE_UNREADABLE);
  }

  clearError(): void {
    this._update({ error: null });
  }

  /** Starts matching the entries of `playlist`, replacing any session under way. */
  begin(playlist: ParsedPlaylist, notice: string | null = null): void {
    if (this.userId === null) return;
    this._run++;
    this._inFlight = new Set();
    const name = [...(playlist.name ?? DEFAULT_IMPORT_NAME).trim()]
      .slice(0, PLAYLIST_NAME_MAX)
      .join("");
    const rows: ImportRow[] = playlist.entries.map((entry) => ({
      entry,
      status: "pending",
      query: searchQueryOf(entry),
      candidates: [],
      choice: null,
    }));
    this._setSession({ phase: "matching", name: name || DEFAULT_IMPORT_NAME, notice, rows });
    this._update({ error: null });
    this._saveNow();
    this._match();
  }

  /** Keeps four searches in flight until every entry has been searched or the run is cancelled. */
  private _match(): void {
    const run = this._run;
    // Rows are taken in order, so the search for the next one starts past the last one taken.
    let cursor = 0;
    const next = (): void => {
      const session = this.state.session;
      if (this.disposed || run !== this._run || session === null) return;
      const rows = session.rows;
      while (
        cursor < rows.length &&
        (rows[cursor]!.status !== "pending" || this._inFlight.has(cursor))
      ) {
        cursor++;
      }
      const index = cursor < rows.length ? cursor : -1;
      if (index < 0) {
        if (this._inFlight.size === 0 && session.phase === "matching") {
          this._setSession({ ...session, phase: "review" });
          this._saveNow();
        }
        return;
      }
      this._inFlight.add(index);
      void this._search(run, index, session.rows[index]!.query).finally(() => {
        if (run !== this._run) return;
        this._inFlight.delete(index);
        next();
      });
      if (this._inFlight.size < IMPORT_SEARCHES_IN_FLIGHT) next();
    };
    next();
  }

  private async _search(run: number, index: number, query: string): Promise<void> {
    let songs: Song[] = [];
    try {
      songs = await this._api.searchSongs(query, SEARCH_LIMIT);
    } catch (error) {
      // The chain answers failures with an empty list; anything else counts as nothing found.
      debugLog("Import search failed: " + errorText(error));
    }
    const session = this.state.session;
    if (this.disposed || run !== this._run || session === null) return;
    const row = session.rows[index];
    if (row === undefined) return;
    const ranked = rankCandidates(row.entry, songs);
    const best = ranked[0];
    const status = best === undefined ? "notFound" : statusOf(best.score);
    const candidates = ranked
      .filter((candidate) => statusOf(candidate.score) !== "notFound")
      .slice(0, CANDIDATES_KEPT)
      .map((candidate) => candidate.song);
    this._setRow(index, {
      ...row,
      status,
      query,
      candidates:
        status === "notFound" ? ranked.slice(0, CANDIDATES_KEPT).map((r) => r.song) : candidates,
      choice: status === "notFound" ? null : best!.song,
    });
    this._saveSoon();
  }

  /** Stops the matching: entries not yet searched count as not found, with their query to edit. */
  cancel(): void {
    const session = this.state.session;
    if (session === null || session.phase !== "matching") return;
    this._run++;
    this._inFlight = new Set();
    const rows = session.rows.map((row) =>
      row.status === "pending" ? { ...row, status: "notFound" as const } : row,
    );
    this._setSession({ ...session, phase: "review", rows });
    this._saveNow();
  }

  /** Searches one entry again with the listener's words; its candidates and status follow. */
  async searchAgain(index: number, query: string): Promise<void> {
    const session = this.state.session;
    if (session === null || session.rows[index] === undefined || query.trim() === "") return;
    this._setRow(index, { ...session.rows[index], query });
    await this._search(this._run, index, query);
  }

  /** The song an entry adds (a candidate, or any song the listener found), or none. */
  choose(index: number, song: Song | null): void {
    const row = this.state.session?.rows[index];
    if (row === undefined || row.status === "pending") return;
    // A song the listener picked is theirs: it stands with the matched ones from now on.
    this._setRow(index, { ...row, choice: song, status: song === null ? row.status : "matched" });
    this._saveNow();
  }

  setName(name: string): void {
    const session = this.state.session;
    if (session === null || session.name === name) return;
    this._setSession({ ...session, name });
    this._saveNow();
  }

  /** Forgets the session, on the device too. */
  discard(): void {
    this._run++;
    this._inFlight = new Set();
    this._update({ session: null, error: null, creating: null });
    this._clearSaveTimer();
    if (this.userId !== null) {
      void this._keeper.remove(this.userId).catch((error: unknown) => {
        debugLog("Import discard failed: " + errorText(error));
      });
    }
  }

  /**
   * Makes the playlist of the chosen songs, in the file's order, without duplicates. Past the
   * backend's size the rest are left out, or, with `split`, go into further playlists named
   * "… (part 2)" and on. A playlist whose songs could not all be added is deleted again, so a
   * failure leaves nothing behind; the session then stays for another try.
   */
  async create(split = false): Promise<CreateOutcome> {
    const session = this.state.session;
    const userId = this.userId;
    if (session === null || userId === null || this.state.creating !== null) {
      return { ok: false, message: CREATE_FAILED };
    }
    const problem = playlistNameProblem(session.name);
    if (problem !== null) {
      return { ok: false, message: nameProblemMessage(problem) ?? "Give the playlist a name." };
    }
    const songs = chosenSongs(session.rows);
    if (songs.length === 0) return { ok: false, message: NOTHING_TO_ADD };
    const parts = splitSongs(session.name, songs, split);
    const leftOut = split ? 0 : Math.max(0, songs.length - PLAYLIST_SONGS_MAX);
    const total = parts.reduce((sum, part) => sum + part.songs.length, 0);
    this._update({ creating: { done: 0, total } });
    const made: string[] = [];
    let done = 0;
    try {
      for (const part of parts) {
        const id = playlistIdOf(await this._api.createPlaylist(userId, part.name));
        if (id === null) throw new Error("the playlist was not created");
        made.push(id);
        for (const song of part.songs) {
          await this._add(userId, id, song);
          done++;
          this._update({ creating: { done, total } });
        }
      }
    } catch (error) {
      debugLog("Import create failed: " + errorText(error));
      for (const id of made) await this._api.deletePlaylist(userId, id).catch(() => null);
      this._reloadLibrary();
      this._update({ creating: null });
      return { ok: false, message: CREATE_FAILED };
    }
    this._reloadLibrary();
    this.discard();
    return { ok: true, playlistIds: made, leftOut };
  }

  private async _add(userId: string, playlistId: string, song: Song): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      const answer = await this._api.addToPlaylist(userId, playlistId, song);
      if (answer !== null) return;
      const wait = ADD_RETRY_MS[attempt];
      if (wait === undefined || this.disposed) throw new Error("a song was not added");
      await this._sleep(wait);
    }
  }

  private _setRow(index: number, row: ImportRow): void {
    const session = this.state.session;
    if (session === null) return;
    const rows = session.rows.slice();
    rows[index] = row;
    this._setSession({ ...session, rows });
  }

  private _setSession(session: ImportSession): void {
    this._update({ session: Object.freeze(session) });
  }

  private _update(changes: Changes<ImportState>): void {
    if (!this.disposed) this.setState(update(this.state, changes));
  }

  // Results arrive four at a time; writing the whole session for each would rewrite a record of
  // thousands of rows hundreds of times, so writes are gathered for a second. A reload loses at
  // most that second's results, which are searched again. What the listener does is written at
  // once: that cannot be done again by itself.
  private _saveSoon(): void {
    if (this._saveTimer !== null) return;
    this._saveTimer = setTimeout(() => {
      this._saveTimer = null;
      this._saveNow();
    }, this._saveGatherMs);
  }

  private _saveNow(): void {
    this._clearSaveTimer();
    const session = this.state.session;
    if (this.userId === null || session === null) return;
    void this._keeper.save(this.userId, sessionToJson(session)).catch((error: unknown) => {
      debugLog("Import save failed: " + errorText(error));
    });
  }

  private _clearSaveTimer(): void {
    if (this._saveTimer !== null) clearTimeout(this._saveTimer);
    this._saveTimer = null;
  }

  override dispose(): void {
    // The store goes when the account changes; a write now could bring back a session that the
    // log-out has just removed. What was not yet written is at most a moment's results, which
    // the next visit searches again.
    this._clearSaveTimer();
    this._run++;
    super.dispose();
  }
}

function playlistIdOf(answer: unknown): string | null {
  const id = isJsonObject(answer) ? answer["id"] : null;
  return typeof id === "string" && id !== "" ? id : null;
}

interface Part {
  readonly name: string;
  readonly songs: readonly Song[];
}

function splitSongs(name: string, songs: readonly Song[], split: boolean): Part[] {
  if (!split || songs.length <= PLAYLIST_SONGS_MAX) {
    return [{ name, songs: songs.slice(0, PLAYLIST_SONGS_MAX) }];
  }
  const parts: Part[] = [];
  for (let start = 0; start < songs.length; start += PLAYLIST_SONGS_MAX) {
    const number = parts.length + 1;
    const suffix = number === 1 ? "" : ` (part ${number})`;
    const base = [...name].slice(0, PLAYLIST_NAME_MAX - suffix.length).join("");
    parts.push({ name: base + suffix, songs: songs.slice(start, start + PLAYLIST_SONGS_MAX) });
  }
  return parts;
}

export const importProvider = storeProvider(
  "importProvider",
  (ref) =>
    new ImportNotifier({
      api: ref.read(ownApiProvider)(),
      userId: ref.watch(uidProvider),
      keeper: ref.read(importKeeperProvider),
      reloadLibrary: () => void ref.registry.store(libraryProvider).loadLibrary(),
    }),
);
