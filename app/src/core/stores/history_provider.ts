// The signed-in account's listening history, as the history screen shows it: loaded each time
// the screen opens and after a clear; a load that fails says so and keeps nothing of another.

import type { Song } from "../models/music_models";
import { type Changes, record, update } from "../models/record";
import { Store, storeProvider } from "../registry/registry";
import type { ApiService } from "../services/api_service";
import { ownApiProvider } from "./app_providers";
import { uidProvider } from "./user_provider";

export interface HistoryState {
  /** A load is running (or nobody is signed in, so there is no history to ask for). */
  readonly loading: boolean;
  /** Newest first, as the backend keeps them. */
  readonly songs: readonly Song[];
  /** The last load did not bring the history. */
  readonly failed: boolean;
}

const NONE: readonly Song[] = Object.freeze([]);

export function historyState(fields: Changes<HistoryState> = {}): HistoryState {
  return record<HistoryState>({ loading: true, songs: NONE, failed: false }, fields);
}

export type HistoryApi = Pick<ApiService, "getRecentPlays" | "clearRecentPlays">;

export class HistoryNotifier extends Store<HistoryState> {
  constructor(
    private readonly _api: HistoryApi,
    readonly uid: string | null,
  ) {
    super(historyState());
  }

  /** The screen opens: it starts from the spinner, as a new screen does, and loads. */
  open(): Promise<void> {
    this.setState(historyState());
    return this.load();
  }

  async load(): Promise<void> {
    const uid = this.uid;
    if (uid === null) return;
    this._set({ loading: true });
    const songs = await this._api.getRecentPlays(uid);
    this._set({
      songs: songs === null ? undefined : Object.freeze(songs),
      failed: songs === null,
      loading: false,
    });
  }

  /** Empties the history, then loads it again; false when the backend did not take it. */
  async clear(): Promise<boolean> {
    const uid = this.uid;
    if (uid === null) return false;
    const cleared = (await this._api.clearRecentPlays(uid)) !== null;
    void this.load();
    return cleared;
  }

  private _set(changes: Changes<HistoryState>): void {
    if (!this.disposed) this.setState(update(this.state, changes));
  }
}

/** Rebuilt for each account; with a client of its own, made with the client's defaults. */
export const historyProvider = storeProvider(
  "historyProvider",
  (ref) => new HistoryNotifier(ref.read(ownApiProvider)(), ref.watch(uidProvider)),
);
