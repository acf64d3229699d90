/*
 * Checks the detail page for the liked songs and for a single playlist, rendered among a few small
 * routes so that leaving it has somewhere to land. The start helper opens the library address
 * first and then the page's own, and fills the module variables the tests read. The view's props
 * stand for what the page was opened with and the setup for what the store holds; several tests
 * make the two differ to show which one counts. Playback is judged by what the rig's audio
 * recorded, writes by the fake backend's calls.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { Route, Routes } from "react-router";
import { describe, expect, it, vi } from "vitest";
import type { Song } from "../../../core/models/music_models";
import type { LibraryNotifier } from "../../../core/stores/library_provider";
import {
  type FakeLibraryApi,
  playlistOf,
} from "../../../core/stores/test_support/fake_library_api";
import { PlaylistDetailScreen, PlaylistPage } from "./playlist_detail_screen";
import {
  type LibrarySetup,
  findToast,
  startLibraryView,
  withSheetTimers,
} from "../../test_support/library_rig";
import { type Rig, type TestAddress, song } from "../../test_support/view_fixtures";

let rig: Rig;
let api: FakeLibraryApi;
/**
 * The live notifier behind the page, which lets a test change the store as if from elsewhere in
 * the app.
 */
let library: LibraryNotifier;
let address: TestAddress;

// The page is opened from the library, so that closing it goes back there.
async function start(view: ReactNode, setup: LibrarySetup = {}) {
  ({ rig, api, library, address } = await startLibraryView(
    <Routes>
      <Route path="/library" element={<p>the library</p>} />
      <Route path="/search" element={<p>the search tab</p>} />
      <Route path="/library/*" element={view} />
    </Routes>,
    { ...setup, path: "/library" },
  ));
  address.go(setup.path ?? "/library/liked");
  // Needs fake timers to be in place. The async form also lets pending promises run, so the page
  // has settled when start returns.
  await act(() => vi.advanceTimersByTimeAsync(1));
}

const liked = (given: Song[] = []) => (
  <PlaylistDetailScreen name="Liked Songs" songs={given} isLikedSongs />
);
/**
 * The random source can be passed in so that a shuffle has a known result; left out, the component
 * gets undefined.
 */
const ofPlaylist = (id: string, name: string, songs: Song[], random?: () => number) => (
  <PlaylistDetailScreen
    name={name}
    songs={songs}
    isLikedSongs={false}
    playlistId={id}
    random={random}
  />
);
/**
 * Matches the rows' play buttons, whose label ends in the fixture artist; the "More options for"
 * buttons do not. The queryAll form gives an empty list instead of throwing when there are no
 * rows.
 */
const rowLabels = () =>
  screen.queryAllByRole("button", { name: /, Mira Sol$/ }).map((b) => b.getAttribute("aria-label"));
const click = (name: string | RegExp) => fireEvent.click(screen.getByRole("button", { name }));
const toast = findToast;

withSheetTimers();

describe("PlaylistDetailScreen of the liked songs", () => {
  it("has no delete button, shows the store's liked songs and drops one unliked elsewhere", async () => {
    const [a, b] = [song("1", "Alpha"), song("2", "Bravo")];
    // Song 9 is handed to the page but is not in the store, so its absence from the rows shows
    // that the store's list wins.
    await start(liked([song("9", "Given")]), { liked: [a, b] });
    expect(screen.queryByRole("button", { name: "Delete playlist" })).toBeNull();
    expect(screen.getByRole("heading", { name: "Liked Songs" })).toBeDefined();
    expect(rowLabels()).toEqual(["Alpha, Mira Sol", "Bravo, Mira Sol"]);
    expect(screen.getByText("2 TRACKS")).toBeDefined();
    // Not awaited, and the rows are checked straight after: the song has to vanish at once,
    // without waiting for the backend's answer.
    void act(() => void library.toggleLike(a));
    expect(rowLabels()).toEqual(["Bravo, Mira Sol"]);
    expect(screen.getByText("1 TRACK")).toBeDefined();
  });

  it("plays from a tapped row with the whole collection as the queue", async () => {
    const songs = [song("1", "Alpha"), song("2", "Bravo")];
    await start(liked(), { liked: songs });
    click("Bravo, Mira Sol");
    // The tapped song is given apart from the queue, which still begins with Alpha, the song
    // before it. Comparing the whole list also proves that playback was started just once.
    expect(rig.audio.played).toEqual([
      { song: songs[1], newQueue: songs, queueTitle: "Liked Songs", source: "liked" },
    ]);
  });

  it("offers a song's options without removal", async () => {
    await start(liked(), { liked: [song("1", "Alpha")] });
    click("More options for Alpha");
    const sheet = await screen.findByRole("dialog", { name: "Song Options" });
    // Looked for inside the sheet with a query that may come back empty, since being absent is the
    // expected result here.
    expect(within(sheet).queryByRole("button", { name: "Remove from Playlist" })).toBeNull();
    expect(within(sheet).getByRole("button", { name: "Unlike Song" })).toBeDefined();
  });
});

describe("PlaylistDetailScreen of a playlist", () => {
  it("shows the first song's cover behind the header and as its artwork", async () => {
    const songs = [song("1", "Alpha"), song("2", "Bravo")];
    await start(ofPlaylist("p1", "Road trip", songs), {
      playlists: [playlistOf("p1", "Road trip", songs)],
      path: "/library/playlist/p1",
    });
    // Limited to the header, so the covers in the rows are not counted. The two images are the
    // backdrop and the artwork.
    const covers = [...document.querySelectorAll("header img")].map((i) => i.getAttribute("src"));
    expect(covers).toEqual(["https://covers.example/1.jpg", "https://covers.example/1.jpg"]);
    expect(screen.getByRole("button", { name: "Delete playlist" })).toBeDefined();
  });

  it("shows an empty playlist's empty state, whose button leaves for the Search tab", async () => {
    await start(ofPlaylist("p1", "Empty", []), {
      playlists: [playlistOf("p1", "Empty")],
      path: "/library/playlist/p1",
    });
    expect(screen.getByText("0 TRACKS")).toBeDefined();
    expect(screen.getByText("NO TRACKS FOUND")).toBeDefined();
    expect(document.querySelector("header img")).toBeNull();
    click("ADD TRACKS");
    expect(address.path()).toBe("/search");
    // Back from Search lands in the library and not on the playlist page, so leaving must have
    // replaced the page's own history entry. A plain push would make the next check fail.
    address.back();
    expect(address.path()).toBe("/library");
  });

  it("turns into the empty state when its last song is removed, without leaving", async () => {
    const only = song("1", "Alpha");
    await start(ofPlaylist("p1", "Road trip", [only]), {
      playlists: [playlistOf("p1", "Road trip", [only])],
      path: "/library/playlist/p1",
    });
    // The backend's copy is emptied beforehand, so a read that follows the removal agrees with it
    // instead of bringing the song back.
    api.playlists = [playlistOf("p1", "Road trip")];
    click("More options for Alpha");
    await screen.findByRole("dialog", { name: "Song Options" });
    click("Remove from Playlist");
    expect(await screen.findByText("NO TRACKS FOUND")).toBeDefined();
    expect(address.path()).toBe("/library/playlist/p1");
  });

  // The shuffled order fits a Fisher-Yates walk from the end with the draws 0.9 and 0.1: floor(0.9
  // × 3) = 2 leaves the third song in place, then floor(0.1 × 2) = 0 swaps the first two, giving
  // 2, 1, 3.
  it.each([
    ["Play", "Road trip", ["1", "2", "3"]],
    ["Shuffle", "SHUFFLE: Road trip", ["2", "1", "3"]],
  ])("%s plays the songs with the queue title %j", async (button, title, order) => {
    const songs = [song("1"), song("2"), song("3")];
    const draws = [0.9, 0.1];
    await start(
      ofPlaylist("p1", "Road trip", songs, () => draws.shift() ?? 0),
      { playlists: [playlistOf("p1", "Road trip", songs)], path: "/library/playlist/p1" },
    );
    click(button);
    const [played] = rig.audio.played;
    expect(played!.queueTitle).toBe(title);
    expect(played!.newQueue!.map((s) => s.id)).toEqual(order);
    expect(played!.song.id).toBe(order[0]);
    // The rows keep the playlist's order in both cases; shuffling affects the queue alone.
    expect(rowLabels()).toEqual(["Song 1, Mira Sol", "Song 2, Mira Sol", "Song 3, Mira Sol"]);
  });

  it.each(["Play", "Shuffle"])("%s does nothing for an empty playlist", async (button) => {
    await start(ofPlaylist("p1", "Empty", []), {
      playlists: [playlistOf("p1", "Empty")],
      path: "/library/playlist/p1",
    });
    click(button);
    expect(rig.audio.played).toEqual([]);
  });

  // The views are functions, so the element is built when its test runs. One setup serves both
  // cases, as it holds an empty playlist and no liked songs.
  it.each([
    ["an empty playlist", () => ofPlaylist("p1", "Empty", []), "/library/playlist/p1"],
    ["no liked songs", () => liked(), "/library/liked"],
  ])(
    "disables Play and Shuffle for %s, and enables them once a song is in",
    async (_c, view, path) => {
      await start(view(), { playlists: [playlistOf("p1", "Empty")], path });
      const buttons = () => ["Play", "Shuffle"].map((name) => screen.getByRole("button", { name }));
      expect(buttons().map((b) => b.hasAttribute("disabled"))).toEqual([true, true]);
      // Fills both sources whichever page is open: the like gives the liked songs their first
      // entry, and the reload brings in the playlist's new song.
      await act(() => library.toggleLike(song("1")));
      api.playlists = [playlistOf("p1", "Empty", [song("1")])];
      await act(() => library.loadLibrary());
      expect(buttons().map((b) => b.hasAttribute("disabled"))).toEqual([false, false]);
    },
  );

  it("renames from its header, the title following the new name", async () => {
    await start(ofPlaylist("p1", "Road trip", []), {
      playlists: [playlistOf("p1", "Road trip")],
      path: "/library/playlist/p1",
    });
    click("Rename playlist");
    // The field and the button are then looked up inside this dialog, apart from the page's own
    // controls.
    const dialog = await screen.findByRole("dialog", { name: "RENAME PLAYLIST" });
    fireEvent.change(within(dialog).getByRole("textbox", { name: "Playlist name" }), {
      target: { value: "Night drive" },
    });
    fireEvent.click(within(dialog).getByRole("button", { name: "RENAME" }));
    expect(await toast('RENAMED TO "NIGHT DRIVE"')).toBeDefined();
    expect(api.calls).toContain("renamePlaylist uid-1 p1 Night drive");
    // The view was rendered with the name "Road trip" and still has that prop, so the new heading
    // can only come from the store.
    expect(await screen.findByRole("heading", { name: "Night drive" })).toBeDefined();
  });

  it("leaves for the Search tab from its header's Add songs, Back returning to the library", async () => {
    await start(ofPlaylist("p1", "Road trip", [song("1")]), {
      playlists: [playlistOf("p1", "Road trip", [song("1")])],
      path: "/library/playlist/p1",
    });
    // The header's button leaves in the same way as the empty state's, taking the page out of the
    // history, although this playlist has a song.
    click("Add songs");
    expect(address.path()).toBe("/search");
    address.back();
    expect(address.path()).toBe("/library");
  });

  it("deletes after confirming, back in the library, naming the name it opened with", async () => {
    // The store's name differs from the one in the props on purpose: the toast below is expected
    // to use the latter.
    await start(ofPlaylist("p1", "Road trip", []), {
      playlists: [playlistOf("p1", "Renamed meanwhile")],
      path: "/library/playlist/p1",
    });
    click("Delete playlist");
    const dialog = await screen.findByRole("dialog", { name: "DELETE PLAYLIST?" });
    expect(
      within(dialog).getByText(
        "This will permanently remove the collection from all your devices.",
      ),
    ).toBeDefined();
    click("CONFIRM DELETE");
    // The toast is looked for only after the page has closed, so it has to outlive the screen that
    // caused it.
    await waitFor(() => expect(address.path()).toBe("/library"));
    const shown = await toast('REMOVED "Road trip"');
    expect(shown.closest("[role=alert]")).not.toBeNull();
    expect(api.calls).toContain("deletePlaylist uid-1 p1");
  });

  it("says so when the playlist was deleted elsewhere, keeping the songs it was opened with", async () => {
    // The store has no playlist p1 at all, unlike one that is merely empty. The page then warns
    // and falls back on the songs from its props.
    await start(ofPlaylist("p1", "Road trip", [song("1", "Alpha")]), {
      playlists: [],
      path: "/library/playlist/p1",
    });
    expect(screen.getByRole("alert").textContent).toMatch(/"Road trip" no longer exists/);
    expect(rowLabels()).toEqual(["Alpha, Mira Sol"]);
  });

  it("opened by its address alone, takes its name and songs from the store", async () => {
    await start(
      <Routes>
        <Route path="playlist/:id" element={<PlaylistPage />} />
      </Routes>,
      {
        playlists: [playlistOf("p1", "Road trip", [song("1", "Alpha")])],
        path: "/library/playlist/p1",
      },
    );
    expect(screen.getByRole("heading", { name: "Road trip" })).toBeDefined();
    expect(rowLabels()).toEqual(["Alpha, Mira Sol"]);
  });
});

describe("PlaylistDetailScreen of a long collection", () => {
  it("draws only the rows in view of 10,000 liked songs", async () => {
    // jsdom lays nothing out: the scroller is given a phone's height.
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(844);
    const many = Array.from({ length: 10_000 }, (_, i) => song(String(i)));
    await start(liked(), { liked: many });
    const rows = screen.getByRole("list", { name: "Liked Songs" }).querySelectorAll("li");
    // Guards the upper bound that follows, which a list without any rows would also meet.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(40);
    // With so few items in the document, this attribute is what tells assistive technology the
    // list's real length.
    expect(rows[0]!.getAttribute("aria-setsize")).toBe("10000");
  });
});
