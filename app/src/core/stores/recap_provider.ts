// A month's or a year's recap of the signed-in account: asked for when its page opens, and saved
// as a playlist of its top songs on request.

import type { Recap } from "@tunevale/contract";
import { debugLog } from "../log/debug_log";
import { errorText } from "../models/errors";
import { Song } from "../models/music_models";
import { type Changes, record } from "../models/record";
import { Store, storeProvider } from "../registry/registry";
import type { ApiService } from "../services/api_service";
import { ownApiProvider } from "./app_providers";
import { libraryProvider } from "./library_provider";
import { uidProvider } from "./user_provider";

export interface RecapState {
  /** "2026" or "2026-12"; null before a page asked for one. */
  readonly period: string | null;
  readonly recap: Recap | null;
  readonly loading: boolean;
  readonly failed: boolean;
}

export function recapState(fields: Changes<RecapState> = {}): RecapState {
  return record<RecapState>({ period: null, recap: null, loading: false, failed: false }, fields);
}

export type RecapApi = Pick<ApiService, "getRecap" | "createPlaylist" | "addToPlaylist">;

/** The recap's top songs as records, most played first. */
export function recapSongs(recap: Recap): Song[] {
  return recap.topSongs.map((entry) => new Song(entry.song));
}

export class RecapNotifier extends Store<RecapState> {
  constructor(
    private readonly _api: RecapApi,
    readonly uid: string | null,
    /** Reads the library back once a playlist was made. */
    private readonly _libraryChanged: () => void = () => undefined,
  ) {
    super(recapState());
  }

  /** Shows the period, asking for it unless it is the one held. */
  async open(period: string, again = false): Promise<void> {
    const uid = this.uid;
    if (uid === null) return;
    if (!again && this.state.period === period && this.state.recap !== null) return;
    this.setState(recapState({ period, loading: true }));
    const recap = await this._api.getRecap(uid, period);
    if (this.disposed || this.state.period !== period) return;
    this.setState(recapState(recap !== null ? { period, recap } : { period, failed: true }));
  }

  /** Makes a playlist of `songs` under `name`; false when any part of it failed. */
  async saveAsPlaylist(name: string, songs: readonly Song[]): Promise<boolean> {
    const uid = this.uid;
    if (uid === null || songs.length === 0) return false;
    try {
      const made = await this._api.createPlaylist(uid, name);
      const id = (made as { id?: unknown } | null)?.id;
      if (typeof id !== "string") return false;
      let saved = true;
      // One after another, so the playlist keeps the recap's order.
      for (const song of songs)
        saved = (await this._api.addToPlaylist(uid, id, song)) !== null && saved;
      return saved;
    } catch (error) {
      debugLog("Recap playlist failed: " + errorText(error));
      return false;
    } finally {
      this._libraryChanged();
    }
  }
}

export const recapProvider = storeProvider(
  "recapProvider",
  (ref) =>
    new RecapNotifier(ref.read(ownApiProvider)(), ref.watch(uidProvider), () => {
      void ref.registry.store(libraryProvider).loadLibrary();
    }),
);
