// The small pieces of interface state that several screens share: the main frame's tab, the
// search results, a query handed to the search screen from elsewhere, and the account's search
// history (kept by the backend).

import { errorText } from "../models/errors";
import { type Changes, record, update } from "../models/record";
import { cutTo } from "../models/text_cut";
import type { Song } from "../models/music_models";
import { debugLog } from "../log/debug_log";
import { Store, storeProvider } from "../registry/registry";
import type { ApiService } from "../services/api_service";
import type { SignInClient } from "../services/firebase_service_client";
import { apiProvider, signInProvider } from "./app_providers";
import { uidProvider } from "./user_provider";
import { offlineSearches } from "./outbox_provider";

// The main frame's tabs, by their index in `UIState.currentTabIndex`.
export const HOME_TAB = 0;
export const SEARCH_TAB = 1;
export const SUPPORT_TAB = 2;
export const LIBRARY_TAB = 3;
export const PROFILE_TAB = 4;
const HISTORY_LIMIT = 15;
/** The longest search query the backend keeps in a history; a longer one it refuses whole. */
export const HISTORY_QUERY_MAX = 200;

export interface UIState {
  readonly currentTabIndex: number;
  /** A query handed to the search screen from elsewhere, until the screen takes it. */
  readonly activeSearchQuery: string | null;
  readonly searchResults: readonly Song[];
  readonly searchHistory: readonly string[];
}

const EMPTY: readonly never[] = Object.freeze([]);

export function uiState(fields: Changes<UIState> = {}): UIState {
  return record<UIState>(
    { currentTabIndex: 0, activeSearchQuery: null, searchResults: EMPTY, searchHistory: EMPTY },
    fields,
  );
}

/** The part of the backend client that this store calls. */
export type SearchHistoryApi = Pick<
  ApiService,
  "addSearchHistory" | "getSearchHistory" | "clearSearchHistory"
>;

export class UINotifier extends Store<UIState> {
  private readonly _api: SearchHistoryApi;
  private readonly _auth: SignInClient;

  constructor(api: SearchHistoryApi, auth: SignInClient) {
    super(uiState());
    this._api = api;
    this._auth = auth;
  }

  setTabIndex(index: number): void {
    this._set({ currentTabIndex: index });
    if (index === SEARCH_TAB) void this.fetchSearchHistory();
  }

  setSearchResults(results: readonly Song[]): void {
    this._set({ searchResults: Object.freeze([...results]) });
  }

  clearSearch(): void {
    this._set({ searchResults: EMPTY, activeSearchQuery: null });
  }

  /**
   * Opens the Search tab with the artist as the query that the search screen runs next (at
   * once when it is already there). Each call is a new request, even for the same artist.
   */
  searchArtist(name: string): void {
    this._set({ currentTabIndex: SEARCH_TAB, activeSearchQuery: name });
    void this.addToHistory(name);
  }

  /**
   * The query handed over, which the search screen runs: it is cleared as it is taken, so that
   * it runs once, and the next hand-over is a change the screen sees even for the same text.
   */
  takeActiveSearchQuery(): string | null {
    const query = this.state.activeSearchQuery;
    if (query !== null) this._set({ activeSearchQuery: null });
    return query;
  }

  async addToHistory(query: string): Promise<void> {
    const kept = cutTo(query, HISTORY_QUERY_MAX);
    const trimmed = kept.trim();
    const uid = this._uid();
    if (trimmed === "" || uid === null) return;
    await this._api.addSearchHistory(uid, kept);
    const lower = trimmed.toLowerCase();
    const rest = this.state.searchHistory.filter((entry) => entry.toLowerCase() !== lower);
    this._setHistory([trimmed, ...rest].slice(0, HISTORY_LIMIT));
  }

  async fetchSearchHistory(): Promise<void> {
    const uid = this._uid();
    if (uid === null) return;
    try {
      const history = await this._api.getSearchHistory(uid);
      if (this._uid() === uid) this._setHistory(history);
    } catch (error) {
      debugLog("Search history unreadable: " + errorText(error));
    }
  }

  async clearHistory(): Promise<void> {
    const uid = this._uid();
    if (uid === null) return;
    await this._api.clearSearchHistory(uid);
    this._setHistory([]);
  }

  /**
   * Forgets what belonged to the previous account (its history, its results, the query handed
   * over), so that the next listener on this device never sees them, not even for a moment.
   */
  forgetAccount(): void {
    this.setState(uiState());
  }

  private _setHistory(history: readonly string[]): void {
    if (!this.disposed) this._set({ searchHistory: Object.freeze([...history]) });
  }

  private _set(changes: Changes<UIState>): void {
    this.setState(update(this.state, changes));
  }

  private _uid(): string | null {
    return this._auth.currentUser()?.uid ?? null;
  }
}

/** Rebuilt with a new client; emptied when the account changes (not at the first sign-in). */
export const uiProvider = storeProvider("uiProvider", (ref) => {
  const notifier = new UINotifier(
    offlineSearches(ref, ref.watch(apiProvider)),
    ref.read(signInProvider),
  );
  let uid = ref.read(uidProvider);
  ref.listen(uidProvider, (next) => {
    if (next !== uid && uid !== null) notifier.forgetAccount();
    uid = next;
  });
  return notifier;
});
