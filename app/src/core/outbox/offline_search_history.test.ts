/*
 * Makes one search online and one offline through offlineSearchHistory, switching the connection
 * between them. The first must reach the backend stub and the second must end up as an outbox
 * entry.
 */
import { describe, expect, it } from "vitest";
import { Outbox } from "./outbox";
import { offlineSearchHistory } from "./offline_search_history";
import { MemoryOutboxStorage, keys } from "./test_support/memory_outbox";

describe("offlineSearchHistory", () => {
  it("sends a search online and keeps it in the outbox offline", async () => {
    const sent: string[] = [];
    const outbox = new Outbox({ storage: new MemoryOutboxStorage(), newKey: keys() });
    const online = { now: true };
    const history = offlineSearchHistory(
      {
        addSearchHistory: async (_uid, query) => void sent.push(query),
        getSearchHistory: async () => [],
        clearSearchHistory: async () => undefined,
      },
      { online: () => online.now, outbox: () => outbox },
    );
    await history.addSearchHistory("u", "first");
    online.now = false;
    await history.addSearchHistory("u", "second");
    expect(sent).toEqual(["first"]);
    // Compares the changes alone, because the entries also carry a time that comes from the real
    // clock here.
    expect(outbox.entries.map((entry) => entry.change)).toEqual([
      { kind: "search", query: "second" },
    ]);
  });
});
