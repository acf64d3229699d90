/*
 * Drives the interface store against a recording history backend and a fake sign-in client, both
 * made anew for each test with one account signed in. The tests compare two things: the calls that
 * reached the backend, and the state the store then holds. The first group covers which queries
 * are recorded and in what form, the second the tab changes, the query handed to the search screen
 * and the reset between accounts.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeSignInClient } from "../services/test_support/firebase_service_fake";
import { type SearchHistoryApi, UINotifier, uiState } from "./ui_provider";

/**
 * Writes down each call and answers reads from `stored`, which is `unknown` so that a test can put
 * in something that is not a list and make the read throw. Adding and clearing leave `stored`
 * alone, so a history seen after them is the store's own local result.
 */
class FakeHistoryApi implements SearchHistoryApi {
  readonly sent: string[] = [];
  stored: unknown = [];

  async addSearchHistory(userId: string, query: string): Promise<void> {
    this.sent.push(`add ${userId} ${JSON.stringify(query)}`);
  }
  async getSearchHistory(userId: string): Promise<string[]> {
    this.sent.push(`get ${userId}`);
    if (!Array.isArray(this.stored)) throw new TypeError("search history answer is not a list");
    return this.stored as string[];
  }
  async clearSearchHistory(userId: string): Promise<void> {
    this.sent.push(`clear ${userId}`);
  }
}

let auth: FakeSignInClient;
let api: FakeHistoryApi;
let store: UINotifier;

beforeEach(() => {
  auth = new FakeSignInClient();
  auth.addAccount("ana@example.com", "secret1");
  auth.restore("ana@example.com");
  api = new FakeHistoryApi();
  store = new UINotifier(api, auth);
});

/**
 * Loads through the real fetch, which leaves a "get" entry in `sent`; tests that start here
 * therefore look for one call instead of comparing the whole list.
 */
async function withHistory(history: string[]): Promise<void> {
  api.stored = history;
  await store.fetchSearchHistory();
}

describe("UINotifier search history", () => {
  it.each([
    ["a blank query", "   ", true],
    ["a query while signed out", "Rock", false],
  ])("ignores %s", async (_case, query, signedIn) => {
    if (!signedIn) await auth.signOut();
    await store.addToHistory(query);
    expect(api.sent).toEqual([]);
    expect(store.state.searchHistory).toEqual([]);
  });

  // The trimmed "pop" matches "Pop" once both are lowercased, so the old entry goes and the new
  // spelling takes first place.
  it("sends the query untrimmed and puts it first without case-insensitive repeats", async () => {
    await withHistory(["Rock", "Pop"]);
    await store.addToHistory(" pop ");
    expect(api.sent).toContain('add uid-1 " pop "');
    expect(store.state.searchHistory).toEqual(["pop", "Rock"]);
  });

  // The limit of 200 counts UTF-16 units, and an emoji takes two: after 199 letters the first
  // would end at 201, so it is dropped whole. The cut comes before the trim, so two leading spaces
  // leave room for 198 letters, and the local entry holds just those 198.
  it.each([
    ["one at the limit", "q".repeat(200), "q".repeat(200)],
    ["a longer one", "q".repeat(250), "q".repeat(200)],
    [
      "one whose last kept character would be half an emoji",
      "q".repeat(199) + "🎵🎵",
      "q".repeat(199),
    ],
    ["one with spaces around it", "  " + "q".repeat(300), "  " + "q".repeat(198)],
  ])("records %s as the backend keeps it, here and there", async (_case, query, sent) => {
    await store.addToHistory(query);
    expect(api.sent).toEqual([`add uid-1 ${JSON.stringify(sent)}`]);
    expect(store.state.searchHistory).toEqual([sent.trim()]);
  });

  it("keeps at most 15 entries after a local addition", async () => {
    const fifteen = Array.from({ length: 15 }, (_, i) => `q${i}`);
    await withHistory(fifteen);
    await store.addToHistory("new");
    expect(store.state.searchHistory).toEqual(["new", ...fifteen.slice(0, 14)]);
  });

  // The fetch catches the error and only logs it, so the await does not reject and the earlier
  // list stays.
  it("keeps the history when the backend's answer cannot be read", async () => {
    await withHistory(["Rock"]);
    api.stored = { not: "a list" };
    await store.fetchSearchHistory();
    expect(store.state.searchHistory).toEqual(["Rock"]);
  });

  it("clears the history in the backend and locally, and does nothing when signed out", async () => {
    await withHistory(["Rock"]);
    await store.clearHistory();
    expect(api.sent.at(-1)).toBe("clear uid-1");
    expect(store.state.searchHistory).toEqual([]);

    await auth.signOut();
    api.sent.length = 0;
    await store.clearHistory();
    expect(api.sent).toEqual([]);
  });
});

describe("UINotifier tabs and the handed-over query", () => {
  // The fetch is not awaited, but it calls the backend before its first pause, so the call is
  // already in `sent` when setTabIndex returns.
  it.each([
    [1, ["get uid-1"]],
    [0, []],
    [3, []],
  ])("selecting tab %i fetches the history only for the Search tab", (index, sent) => {
    store.setTabIndex(index);
    expect(store.state.currentTabIndex).toBe(index);
    expect(api.sent).toEqual(sent);
  });

  it("opens Search with an artist, and a later clearSearch drops both results and query", async () => {
    store.setSearchResults([]);
    store.searchArtist("Mira Sol");
    expect(store.state).toMatchObject({ currentTabIndex: 1, activeSearchQuery: "Mira Sol" });
    store.clearSearch();
    expect(store.state).toMatchObject({ activeSearchQuery: null, searchResults: [] });
  });

  it("hands an artist over once per search, the same artist again included", () => {
    store.searchArtist("Mira Sol");
    expect(store.takeActiveSearchQuery()).toBe("Mira Sol");
    expect(store.takeActiveSearchQuery()).toBeNull();
    const seen: (string | null)[] = [];
    store.subscribe(() => seen.push(store.state.activeSearchQuery));
    store.searchArtist("Mira Sol");
    expect(seen).toContain("Mira Sol");
  });

  it("forgets everything of the previous account", async () => {
    store.searchArtist("Mira Sol");
    // Lets the history write begun by searchArtist finish, so that there is an entry to forget
    // besides the tab and the query.
    await Promise.resolve();
    store.forgetAccount();
    expect(store.state).toEqual(uiState());
  });
});
