// The small pieces of interface state that several screens share: the main frame's tab, the
// search results, a query handed to the search screen from elsewhere, and the account's search
// history (kept by the backend).

import { copyWith } from "../models/copy_with";
import { cutTo } from "../models/text_cut";
import type { Song } from "../models/music_models";
import { debugLog } from "../log/debug_log";
import { Store } from "../registry/registry";
import type { ApiService } from "../services/api_service";
import type { SignInClient } from "../services/firebase_service_client";

// The main frame's tabs, by their index in `UIState.currentTabIndex`.
export const HOME_TAB = 0;
export const SEARCH_TAB = 1;
export const SUPPORT_TAB = 2;
export const LIBRARY_TAB = 3;
export const PROFILE_TAB = 4;
const HISTORY_LIMIT = 15;
/** The longest search query the backend keeps in a history; a longer one it refuses whole. */
export const HISTORY_QUERY_MAX = 200;

interface UIFields {
  currentTabIndex: number;
  activeSearchQuery: string | null;
  searchResults: readonly Song[];
  searchHistory: readonly string[];
}

export class UIState implements UIFields {
  readonly currentTabIndex: number;
  readonly activeSearchQuery: string | null;
  readonly searchResults: readonly Song[];
  readonly searchHistory: readonly string[];

  constructor(fields: Partial<UIFields> = {}) {
    this.currentTabIndex = fields.currentTabIndex ?? 0;
    this.activeSearchQuery = fields.activeSearchQuery ?? null;
    this.searchResults = Object.freeze([...(fields.searchResults ?? [])]);
    this.searchHistory = Object.freeze([...(fields.searchHistory ?? [])]);
    Object.freeze(this);
  }

  /** Replaces the fields that are given; `activeSearchQuery` alone can be cleared (`clearSearch`). */
  copyWith(fields: Partial<UIFields>): UIState {
    return copyWith<UIState>(this, fields, ["activeSearchQuery"]);
  }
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
    super(new UIState());
    this._api = api;
    this._auth = auth;
  }

  setTabIndex(index: number): void {
    this.setState(this.state.copyWith({ currentTabIndex: index }));
    if (index === SEARCH_TAB) void this.fetchSearchHistory();
  }

  setSearchResults(results: readonly Song[]): void {
    this.setState(this.state.copyWith({ searchResults: results }));
  }

  clearSearch(): void {
    this.setState(this.state.copyWith({ searchResults: [], activeSearchQuery: null }));
  }

  /**
   * Opens the Search tab with the artist as the query that the search screen runs next (at
   * once when it is already there). Each call is a new request, even for the same artist.
   */
  searchArtist(name: string): void {
    this.setState(this.state.copyWith({ currentTabIndex: SEARCH_TAB, activeSearchQuery: name }));
    void this.addToHistory(name);
  }

  /**
   * The query handed over, which the search screen runs: it is cleared as it is taken, so that
   * it runs once, and the next hand-over is a change the screen sees even for the same text.
   */
  takeActiveSearchQuery(): string | null {
    const query = this.state.activeSearchQuery;
    if (query !== null) this.setState(this.state.copyWith({ activeSearchQuery: null }));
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
      debugLog("Search history unreadable: " + String(error));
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
    this.setState(new UIState());
  }

  private _setHistory(history: readonly string[]): void {
    if (!this.disposed) this.setState(this.state.copyWith({ searchHistory: history }));
  }

  private _uid(): string | null {
    return this._auth.currentUser()?.uid ?? null;
  }
}
