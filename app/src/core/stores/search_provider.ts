// The search screen's flow: what the field shows, the search that runs 400 ms after the last
// keystroke (or at once for a recent search, a category or a query handed over), and what the
// last search found. The results themselves are the UI store's, where the rest of the app
// reads them.

import { NO_COLLECTIONS, type SearchCollections } from "../models/collections";
import { errorText } from "../models/errors";
import { type Changes, record, update } from "../models/record";
import { debugLog } from "../log/debug_log";
import { dedupeSearchResults } from "../playback/duplicate_keys";
import { Store, storeProvider } from "../registry/registry";
import type { ApiService } from "../services/api_service";
import { ownApiProvider } from "./app_providers";
import { outboxPlatformProvider } from "./outbox_platform";
import { type UINotifier, uiProvider } from "./ui_provider";
import { uidProvider } from "./user_provider";

export const SEARCH_DEBOUNCE_MS = 400;

export interface SearchState {
  /** What the field shows. */
  readonly text: string;
  /** A search for what the field shows is running. */
  readonly searching: boolean;
  /** How many songs the last search found, or null before one (said to screen readers). */
  readonly found: number | null;
  /** What the field showed (trimmed) for the last search that found nothing, or null. */
  readonly emptyFor: string | null;
  /** The artists and albums the last search found, beside its songs. */
  readonly collections: SearchCollections;
}

export function searchState(fields: Changes<SearchState> = {}): SearchState {
  return record<SearchState>(
    { text: "", searching: false, found: null, emptyFor: null, collections: NO_COLLECTIONS },
    fields,
  );
}

export type SearchApi = Pick<ApiService, "searchSongs"> &
  Partial<Pick<ApiService, "searchCollections">>;

export class SearchNotifier extends Store<SearchState> {
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _api: SearchApi,
    /** The UI store that holds the results, looked up when they are published. */
    private readonly _ui: () => UINotifier,
    /** Whether the device has a connection now. */
    private readonly _online: () => boolean = () => true,
  ) {
    super(searchState());
  }

  /** The listener typed: the field shows it, and it is searched once typing pauses. */
  type(value: string): void {
    this._cancelTimer();
    this._show(value);
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._run(value);
    }, SEARCH_DEBOUNCE_MS);
  }

  /**
   * Searches `query` at once, the field showing `shown` (a category's name for its query): the
   * search stays current, and may publish, only while the field still shows it.
   */
  searchNow(query: string, shown: string = query): Promise<void> {
    this._cancelTimer();
    this._show(shown);
    return this._run(query, shown);
  }

  /** Empties the field and the results. */
  clear(): Promise<void> {
    return this.searchNow("");
  }

  /** Runs the query handed over from elsewhere (an artist's name), if one waits. */
  takeHandedQuery(): void {
    const query = this._ui().takeActiveSearchQuery();
    if (query !== null && query !== "") void this.searchNow(query);
  }

  /** The screen went away: nothing pending runs, nothing running publishes, the field empties. */
  reset(): void {
    this._cancelTimer();
    if (!this.disposed) this.setState(searchState());
  }

  override dispose(): void {
    this._cancelTimer();
    super.dispose();
  }

  private async _run(query: string, shown: string = query): Promise<void> {
    // With no connection a search could only fail: none is sent, and the screen says why.
    if (query.trim() === "" || !this._online()) {
      this._ui().clearSearch();
      this._set({ searching: false, found: null, emptyFor: null, collections: NO_COLLECTIONS });
      return;
    }
    this._set({ searching: true });
    debugLog("Searching for: " + query);
    const started = shown.trim();
    const isCurrent = () => !this.disposed && this.state.text.trim() === started;
    try {
      // Both asked at once: the sections are drawn together, so the list does not jump.
      const [songs, collections] = await Promise.all([
        this._api.searchSongs(query),
        this._searchCollections(query),
      ]);
      if (isCurrent()) {
        const unique = dedupeSearchResults(songs);
        debugLog("Results found: " + unique.length);
        this._ui().setSearchResults(unique);
        const none =
          unique.length === 0 && collections.artists.length + collections.albums.length === 0;
        this._set({ emptyFor: none ? started : null, found: unique.length, collections });
      }
    } catch (error) {
      debugLog("Error in _onSearch: " + errorText(error));
    } finally {
      if (isCurrent()) this._set({ searching: false });
    }
  }

  /** Artists and albums are a help beside the songs: a failure finds none, and is logged. */
  private _searchCollections(query: string): Promise<SearchCollections> {
    if (this._api.searchCollections === undefined) return Promise.resolve(NO_COLLECTIONS);
    return this._api.searchCollections(query).catch((error: unknown) => {
      debugLog("Artist and album search failed: " + errorText(error));
      return NO_COLLECTIONS;
    });
  }

  private _show(text: string): void {
    this._set({ text });
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _set(changes: Changes<SearchState>): void {
    if (!this.disposed) this.setState(update(this.state, changes));
  }
}

/**
 * Rebuilt for each account. A client of its own: catalogue fallbacks stream in "high" whatever
 * the setting.
 */
export const searchProvider = storeProvider("searchProvider", (ref) => {
  ref.watch(uidProvider);
  const online = ref.read(outboxPlatformProvider)?.online;
  return new SearchNotifier(
    ref.read(ownApiProvider)(),
    () => ref.registry.store(uiProvider),
    online,
  );
});
