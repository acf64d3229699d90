/*
 * Tests the search screen on a fake clock, with answers stored in the rig's API and the searches
 * it received read back from it. Most tests call `start`, set an answer, type or click, and move
 * the clock on before looking at the results. The clock is part of what is tested: typed text
 * waits 400 ms, while tiles, chips and artists handed over by another screen search without that
 * delay. `rig` is replaced by each test, so answers and recorded calls do not carry over.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearDebugLog, debugLines } from "../../../core/log/debug_log";
import { uiProvider } from "../../../core/stores/ui_provider";
import { outboxPlatformProvider } from "../../../core/stores/outbox_platform";
import { overrideWithValue } from "../../../core/registry/registry";
import { memoryOutboxPlatform } from "../../../core/outbox/test_support/memory_outbox";
import { SearchScreen } from "./search_screen";
import { type Rig, buildRig, deferred, renderIn, song } from "../../test_support/view_fixtures";

let rig: Rig;

/**
 * `before` runs between building the rig and rendering, for what must be in place when the screen
 * first reads it, such as the search history. The step to the next frame then runs what was
 * scheduled for the first animation frame.
 */
function start(before?: (rig: Rig) => void) {
  rig = buildRig({ signedIn: true });
  before?.(rig);
  renderIn(rig, <SearchScreen />);
  act(() => vi.advanceTimersToNextFrame());
}

// The debug log is shared by the whole module, so it is emptied; otherwise a line from an earlier
// test could satisfy a later expectation.
beforeEach(() => {
  vi.useFakeTimers();
  clearDebugLog();
});

// Unmounts first, so that timers cleared on unmount are cleared on the fake clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const field = () => screen.getByLabelText<HTMLInputElement>("What do you want to listen to?");
/**
 * Replaces the whole text in one change event, which counts as a single keystroke for the delay.
 */
const typeText = (text: string) =>
  act(() => void fireEvent.change(field(), { target: { value: text } }));
/**
 * The async advance also lets pending promises settle between timers, so `wait(0)` is used to
 * bring in an answer without moving the clock.
 */
const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
/**
 * Gives the labels of the song rows, title then artist, in display order. Without a results list
 * it returns an empty array, so tests can compare against `[]` instead of catching a failed
 * lookup.
 */
const resultTitles = () =>
  screen.queryByRole("list", { name: "Search results" })
    ? within(screen.getByRole("list", { name: "Search results" }))
        .getAllByRole("button")
        .filter((b) => b.hasAttribute("data-song-row"))
        .map((b) => b.getAttribute("aria-label"))
    : [];

describe("SearchScreen typing", () => {
  it("searches once, for the last text, 400 ms after the last keystroke", async () => {
    start();
    rig.api.answers.set("ari", [song("1", "Ari")]);
    await typeText("a");
    await wait(100);
    await typeText("ar");
    await wait(100);
    await typeText("ari");
    // 399 ms after the last text nothing has been sent, and the next millisecond sends it. The two
    // earlier texts were each replaced after 100 ms, so their searches never started.
    await wait(399);
    expect(rig.api.searches).toEqual([]);
    await wait(1);
    expect(rig.api.searches).toEqual(["ari"]);
    expect(resultTitles()).toEqual(["Ari, Mira Sol"]);
    screen.getByText("1 song found");
    expect(debugLines()).toEqual(
      expect.arrayContaining(["Searching for: ari", "Results found: 1"]),
    );
  });

  it.each([
    ["a text of only spaces", () => typeText("   ")],
    [
      "a text cleared within 400 ms",
      async () => {
        // Cleared halfway through the 400 ms, so the search already waiting has to be cancelled.
        // The 1000 ms wait that follows would let it through otherwise.
        await typeText("night");
        await wait(200);
        fireEvent.click(screen.getByRole("button", { name: "Clear search" }));
      },
    ],
  ])("sends nothing for %s and shows the browse view", async (_case, input) => {
    start();
    await input();
    await wait(1000);
    expect(rig.api.searches).toEqual([]);
    screen.getByRole("heading", { name: "BROWSE ALL" });
    expect(screen.queryByRole("list", { name: "Search results" })).toBeNull();
  });

  it("publishes only the search that the field still shows", async () => {
    start();
    // Held open by hand, so that the older search can be made to answer after the newer one.
    const first = deferred<ReturnType<typeof song>[]>();
    rig.api.answers.set("night", first);
    rig.api.answers.set("night drive", [song("2", "Night Drive")]);
    await typeText("night");
    await wait(400);
    screen.getByRole("img", { name: "Searching" });
    await typeText("night drive");
    await wait(400);
    // The late answer for "night" arrives when the results for "night drive" are already up, and
    // must neither replace them nor bring the spinner back.
    await act(async () => first.resolve([song("1", "Night Owl")]));
    expect(resultTitles()).toEqual(["Night Drive, Mira Sol"]);
    expect(screen.queryByRole("img", { name: "Searching" })).toBeNull();
  });

  it("runs a tile's query while the field shows the tile's name", async () => {
    start();
    rig.api.answers.set("Gym Hits", [song("3", "Lift")]);
    fireEvent.click(screen.getByRole("button", { name: "Workout" }));
    // No 400 ms here: a tile's search does not wait for further typing.
    await wait(0);
    expect(field().value).toBe("Workout");
    expect(rig.api.searches).toEqual(["Gym Hits"]);
    expect(resultTitles()).toEqual(["Lift, Mira Sol"]);
  });

  it("runs a recent search at once from its chip, and clears the history", async () => {
    start((r) => r.api.history.push("Mira Sol"));
    await wait(0);
    fireEvent.click(screen.getByRole("button", { name: "Mira Sol" }));
    // Checked before the clock moves, so the search has to start within the click itself.
    expect(rig.api.searches).toEqual(["Mira Sol"]);
    await wait(0);
    expect(field().value).toBe("Mira Sol");

    // Emptying the field brings back the browse view, where the button for clearing the history
    // is.
    await typeText("");
    await wait(400);
    fireEvent.click(screen.getByRole("button", { name: "Clear recent searches" }));
    await wait(0);
    expect(screen.queryByRole("heading", { name: "RECENT SEARCHES" })).toBeNull();
  });

  it("runs an artist handed over by another screen when it starts", async () => {
    rig = buildRig({ signedIn: true });
    // Called before the screen exists, so the name waits in the ui store and is picked up on
    // mount. The next group covers a handover to a mounted screen.
    rig.registry.store(uiProvider).searchArtist("Dev Kay");
    rig.api.answers.set("Dev Kay", [song("4", "Static")]);
    renderIn(rig, <SearchScreen />);
    act(() => vi.advanceTimersToNextFrame());
    await wait(0);
    expect(field().value).toBe("Dev Kay");
    expect(rig.api.searches).toEqual(["Dev Kay"]);
  });
});

describe("SearchScreen with an artist handed over while it is alive", () => {
  it("shows each artist's query and results, in place of what it showed", async () => {
    start();
    rig.api.answers.set("night", [song("1", "Night Owl")]);
    rig.api.answers.set("Dev Kay", [song("4", "Static", "Dev Kay")]);
    await typeText("night");
    await wait(400);
    expect(resultTitles()).toEqual(["Night Owl, Mira Sol"]);

    const ui = rig.registry.store(uiProvider);
    act(() => ui.searchArtist("Dev Kay"));
    await wait(0);
    expect(field().value).toBe("Dev Kay");
    expect(resultTitles()).toEqual(["Static, Dev Kay"]);

    // Typing in between sets up the harder case: the same artist is handed over a second time. It
    // must search again, so the screen cannot depend on the name being different from last time.
    await typeText("night");
    await wait(400);
    act(() => ui.searchArtist("Dev Kay"));
    await wait(0);
    expect(field().value).toBe("Dev Kay");
    expect(rig.api.searches).toEqual(["night", "Dev Kay", "night", "Dev Kay"]);
    expect(resultTitles()).toEqual(["Static, Dev Kay"]);
  });

  it("drops a pending keystroke's search for the artist's", async () => {
    start();
    // Not followed by a wait, so the search for "nig" is still pending when the artist arrives.
    // The 1000 ms afterwards would show it if it had survived.
    await typeText("nig");
    act(() => rig.registry.store(uiProvider).searchArtist("Dev Kay"));
    await wait(1000);
    expect(rig.api.searches).toEqual(["Dev Kay"]);
  });
});

describe("SearchScreen with nothing found", () => {
  it("says so above the recent searches and the grid, until the text changes", async () => {
    start((r) => r.api.history.push("Mira Sol"));
    // No answer is stored for this text, so the search comes back with no songs.
    await typeText("zzqx");
    await wait(400);
    expect(screen.getByText("No songs found for “zzqx”").tagName).toBe("P");
    screen.getByRole("heading", { name: "RECENT SEARCHES" });
    screen.getByRole("heading", { name: "BROWSE ALL" });
    // Looked at without a wait: the message goes with the keystroke, before the new text is
    // searched, because it would name a text no longer in the field.
    await typeText("zzq");
    expect(screen.queryByText(/No songs found/)).toBeNull();
  });

  // The message must quote the tile's name and not its query, which the listener never typed or
  // saw.
  it("names the tile that found nothing, as the field shows it", async () => {
    start();
    fireEvent.click(screen.getByRole("button", { name: "Focus" }));
    await wait(0);
    screen.getByText("No songs found for “Focus”");
  });

  it("sends nothing offline, says search needs a connection, and searches once back", async () => {
    // An object, so that both the browser's `onLine` and the outbox platform read the flag at the
    // moment they are asked. One assignment then switches both.
    const online = { now: false };
    vi.spyOn(navigator, "onLine", "get").mockImplementation(() => online.now);
    // Built here instead of through `start`, which has no way to pass overrides.
    rig = buildRig({
      signedIn: true,
      overrides: [
        overrideWithValue(
          outboxPlatformProvider,
          memoryOutboxPlatform(() => online.now),
        ),
      ],
    });
    renderIn(rig, <SearchScreen />);
    act(() => vi.advanceTimersToNextFrame());
    rig.api.answers.set("night", [song("1", "Night Owl")]);
    await typeText("night");
    await wait(400);
    screen.getByText("You're offline. Search needs a connection.");
    expect(rig.api.searches).toEqual([]);
    expect(screen.queryByText(/No songs found/)).toBeNull();
    // The flag is turned before the event is sent, so a listener that asks for the state again is
    // told "online".
    online.now = true;
    await act(async () => void window.dispatchEvent(new Event("online")));
    await wait(0);
    // One entry proves two things: the offline attempt sent nothing, and the text still in the
    // field was searched without a new keystroke.
    expect(rig.api.searches).toEqual(["night"]);
    expect(resultTitles()).toEqual(["Night Owl, Mira Sol"]);
    expect(screen.queryByText("You're offline. Search needs a connection.")).toBeNull();
    vi.restoreAllMocks();
  });
});

describe("SearchScreen keys", () => {
  // Returns the row buttons in display order, Night Owl before Night Drive, for the tests that
  // move focus between them.
  async function showResults() {
    start();
    rig.api.answers.set("night", [song("1", "Night Owl"), song("2", "Night Drive")]);
    await typeText("night");
    await wait(400);
    return screen.getAllByRole("button").filter((b) => b.hasAttribute("data-song-row"));
  }

  it("clears the field and the results with Escape", async () => {
    await showResults();
    fireEvent.keyDown(field(), { key: "Escape" });
    expect(field().value).toBe("");
    expect(resultTitles()).toEqual([]);
  });

  it("walks the results with the arrow keys, from the field and back to it", async () => {
    const [first, second] = await showResults();
    fireEvent.keyDown(field(), { key: "ArrowDown" });
    expect(document.activeElement).toBe(first);
    fireEvent.keyDown(first!, { key: "ArrowDown" });
    expect(document.activeElement).toBe(second);
    // ArrowDown on the last row keeps the focus there and does not wrap round to the first.
    fireEvent.keyDown(second!, { key: "ArrowDown" });
    expect(document.activeElement).toBe(second);
    fireEvent.keyDown(second!, { key: "Home" });
    expect(document.activeElement).toBe(first);
    // ArrowUp on the first row leaves the list for the field, the reverse of the first step above.
    fireEvent.keyDown(first!, { key: "ArrowUp" });
    expect(document.activeElement).toBe(field());
  });
});

describe("SearchScreen results", () => {
  it("plays a tapped result as a Song Radio of its own and records the query", async () => {
    start();
    const hit = song("5", "Paper Moons");
    rig.api.answers.set("paper", [hit]);
    await typeText("paper");
    await wait(400);
    fireEvent.click(screen.getByRole("button", { name: "Paper Moons, Mira Sol" }));
    await wait(0);
    // The queue holds the tapped song alone, and `source` marks where the play came from.
    expect(rig.audio.played).toEqual([
      { song: hit, newQueue: [hit], queueTitle: "Song Radio", source: "search" },
    ]);
    // The history gets the text that was typed, not the title of the song played.
    expect(rig.api.history).toEqual(["paper"]);
  });

  it("plays a result without recording anything when the field is empty", async () => {
    start();
    const hit = song("6", "Velvet Rain");
    // Puts results straight into the store, the one way here to have a row on screen while the
    // field is empty. There is then no query to record.
    act(() => rig.registry.store(uiProvider).setSearchResults([hit]));
    fireEvent.click(screen.getByRole("button", { name: "Velvet Rain, Mira Sol" }));
    await wait(0);
    expect(rig.audio.played).toHaveLength(1);
    expect(rig.api.history).toEqual([]);
  });
});

describe("SearchScreen sections", () => {
  // The artist's name matches the typed "mira sol" apart from its capitals, which is enough to
  // make it the top result.
  const found = {
    artists: [{ id: "a1", name: "Mira Sol", image: "https://img.example/a1.jpg" }],
    albums: [{ id: "b1", title: "Neon Hours", artist: "Mira Sol", image: "", year: "2020" }],
  };
  // Replaces the artist and album search with one that gives `collections` for whatever text is
  // asked. Done before rendering, so the screen never meets the rig's own version.
  const startWith = (songs: ReturnType<typeof song>[], collections = found) =>
    start((rig) => {
      rig.api.answers.set("mira sol", songs);
      Object.assign(rig.api, { searchCollections: async () => collections });
    });
  // Level 2 headings in document order, so a comparison checks which sections are present and how
  // they follow one another.
  const headings = () => screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent);

  it("shows the top result, then songs, artists and albums, each opening its own page", async () => {
    startWith([song("1", "Night Drive")]);
    await typeText("mira sol");
    await wait(400);
    expect(headings()).toEqual(["TOP RESULT", "SONGS", "ARTISTS", "ALBUMS"]);
    // The artist is named exactly as typed, so it leads.
    const top = screen.getByRole("link", { name: "Top result: artist Mira Sol" });
    expect(top.getAttribute("href")).toBe("/artist/a1");
    const artists = within(screen.getByRole("list", { name: "Artists" }));
    expect(artists.getByRole("link", { name: "Mira Sol" }).getAttribute("href")).toBe("/artist/a1");
    const albums = within(screen.getByRole("list", { name: "Albums" }));
    // The link's name joins title, artist and year.
    expect(
      albums.getByRole("link", { name: "Neon Hours, Mira Sol · 2020" }).getAttribute("href"),
    ).toBe("/album/b1");
    expect(resultTitles()).toEqual(["Night Drive, Mira Sol"]);
  });

  it("leads with the best song when no artist or album is named as typed, and plays it", async () => {
    startWith([song("1", "Night Drive")], { artists: [], albums: [] });
    await typeText("mira sol");
    await wait(400);
    expect(headings()).toEqual(["TOP RESULT", "SONGS"]);
    // A song on top is a button, because it plays in place; an artist on top is a link to its
    // page.
    fireEvent.click(
      screen.getByRole("button", { name: "Top result: play Night Drive by Mira Sol" }),
    );
    expect(rig.audio.played[0]).toMatchObject({ queueTitle: "Song Radio" });
  });

  it("shows artists and albums even when no song was found", async () => {
    startWith([]);
    await typeText("mira sol");
    await wait(400);
    expect(headings()).toEqual(["TOP RESULT", "ARTISTS", "ALBUMS"]);
    // The message for an empty search stays away, since the artist and the album were found.
    expect(screen.queryByText(/No songs found/)).toBeNull();
  });

  it("shows the songs alone when the artist and album search fails", async () => {
    start((rig) => {
      rig.api.answers.set("mira sol", [song("1", "Night Drive")]);
      // The two searches fail separately: this one rejects, yet the songs still appear, and the
      // failure goes to the debug log with the error's own message, "down".
      Object.assign(rig.api, { searchCollections: () => Promise.reject(new Error("down")) });
    });
    await typeText("mira sol");
    await wait(400);
    expect(headings()).toEqual(["TOP RESULT", "SONGS"]);
    expect(debugLines()).toContain("Artist and album search failed: down");
  });
});
