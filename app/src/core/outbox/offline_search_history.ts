// Searches made with no connection still go into the account's search history: the entry waits
// in the outbox (the first to go when it is full) and is sent with the rest.

import type { SearchHistoryApi } from "../stores/ui_provider";
import type { Outbox } from "./outbox";

export function offlineSearchHistory(
  api: SearchHistoryApi,
  deps: { online(): boolean; outbox(): Outbox | null },
): SearchHistoryApi {
  return {
    addSearchHistory: async (userId, query) => {
      const outbox = deps.outbox();
      if (deps.online() || outbox === null) return api.addSearchHistory(userId, query);
      await outbox.add({ kind: "search", query });
    },
    getSearchHistory: (userId) => api.getSearchHistory(userId),
    clearSearchHistory: (userId) => api.clearSearchHistory(userId),
  };
}
