// Searches made with no connection still go into the account's search history: the entry waits
// in the outbox (the first to go when it is full) and is sent with the rest.

import type { SearchHistoryApi } from "../stores/ui_provider";
import { type WriteDeps, writeOrKeep } from "./write_or_keep";

export function offlineSearchHistory(api: SearchHistoryApi, deps: WriteDeps): SearchHistoryApi {
  return {
    addSearchHistory: async (userId, query) => {
      await writeOrKeep(deps, userId, { kind: "search", query }, () =>
        api.addSearchHistory(userId, query),
      );
    },
    getSearchHistory: (userId) => api.getSearchHistory(userId),
    clearSearchHistory: (userId) => api.clearSearchHistory(userId),
  };
}
