/*
 * Exercises the song options sheet and the playlist picker from the outside, through a drawn
 * library view. A test calls `start`, then `open`, which goes through the same
 * `SongOptionsModal.show` as the screens, then presses a row by its label and looks at the toasts,
 * the fake API's call log, the stores or the address. `start` has to come first, because it fills
 * the shared variables and draws the view that the sheet appears in.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { Song } from "../../core/models/music_models";
import type { Playlist } from "../../core/models/playlist";
import { uiProvider } from "../../core/stores/ui_provider";
import { type LibraryNotifier, isLiked } from "../../core/stores/library_provider";
import { type FakeLibraryApi, playlistOf } from "../../core/stores/test_support/fake_library_api";
import {
  type LibrarySetup,
  findToast,
  startLibraryView,
  withSheetTimers,
} from "../test_support/library_rig";
import { type Rig, song } from "../test_support/view_fixtures";
import { SongOptionsModal } from "./song_options";
import { PUSHED_ROUTES } from "../frame/routes";
import { useTabAddress } from "../frame/tab_address";

/**
 * These three are replaced by `start`, so a test that changes the fake's answers has to do so
 * after calling it.
 */
let rig: Rig;
let api: FakeLibraryApi;
let library: LibraryNotifier;

async function start(setup: LibrarySetup = {}) {
  // The outer parentheses make this an assignment to the shared variables; without them the
  // opening brace would start a block.
  ({ rig, api, library } = await startLibraryView(null, setup));
}

/**
 * The promise of `show` settles only when the sheet closes, so awaiting it here would hang. A
 * callback sets a flag instead, and the flag is returned through a function because a plain
 * boolean would stay at the value it had on return.
 */
async function open(target: Song, playlist: { playlistId?: string; playlistName?: string } = {}) {
  let closed = false;
  act(() => void SongOptionsModal.show(target.toJson(), playlist).then(() => (closed = true)));
  await screen.findByRole("dialog", { name: "Song Options" });
  return { closed: () => closed };
}

/**
 * Gives the texts in document order, so comparing them with a list checks the order of the rows as
 * well as which ones are there.
 */
const rows = () =>
  within(screen.getByRole("dialog", { name: "Song Options" }))
    .getAllByRole("button")
    .map((b) => b.textContent);

/**
 * Looks through the whole screen for the exact label and throws unless exactly one button has it.
 */
const choose = (label: string) => fireEvent.click(screen.getByRole("button", { name: label }));

const toast = findToast;

/** The frame's binding of the selected tab and the address. */
function TabAddress() {
  useTabAddress(PUSHED_ROUTES);
  return null;
}

withSheetTimers();

describe("SongOptionsModal rows", () => {
  it("offers five rows, without removal, when no playlist is being viewed", async () => {
    await start();
    await open(song("1", "Paper Moons", "Ana Ray"));
    expect(screen.getByText("Paper Moons")).toBeDefined();
    // The comparison is exact, so the download row, which the sheet places between "Add to
    // Playlist" and "Play Next", must draw no button in this setup.
    expect(rows()).toEqual([
      "Like Song",
      "Add to Playlist",
      "Play Next",
      "Go to Artist",
      "Share Track",
    ]);
  });

  it("offers removal from the playlist being viewed", async () => {
    await start();
    await open(song("1"), { playlistId: "p1", playlistName: "Road trip" });
    expect(rows()).toEqual([
      "Like Song",
      "Add to Playlist",
      "Play Next",
      "Go to Artist",
      "Remove from Playlist",
      "Share Track",
    ]);
  });

  it("unlikes a liked song and says so", async () => {
    const liked = song("1");
    await start({ liked: [liked] });
    const sheet = await open(liked);
    choose("Unlike Song");
    // Read straight after the tap, without waiting: the store must already have changed before the
    // toast reports the result of the write.
    expect(isLiked(library.state, "1")).toBe(false);
    expect(await toast("Removed from Liked Songs")).toBeDefined();
    await waitFor(() => expect(sheet.closed()).toBe(true));
    expect(api.calls).toContain("toggleLike uid-1 1");
  });

  it("follows the like state live while it is open", async () => {
    await start();
    const target = song("1");
    await open(target);
    // The like goes through the store and not through the sheet's own row, which would close the
    // sheet before its label could be seen to change.
    await act(() => library.toggleLike(target));
    expect(screen.getByRole("button", { name: "Unlike Song" })).toBeDefined();
  });

  it("says a like was not saved when the backend refuses it", async () => {
    await start();
    await open(song("1"));
    // Makes the fake refuse the write. It is set before the tap, since the tap is what sends the
    // like.
    api.writeAnswer = null;
    choose("Like Song");
    expect(await toast("Couldn't update your Liked Songs")).toBeDefined();
    expect(screen.queryByText("Added to Liked Songs")).toBeNull();
  });

  it("queues the song next and says so", async () => {
    await start();
    const target = song("1");
    await open(target);
    choose("Play Next");
    // Compared by value: the sheet rebuilds its song from JSON, so the queued record is not the
    // same object as `target`.
    expect(rig.audio.queuedNext).toEqual([target]);
    expect(await toast("Added to queue")).toBeDefined();
  });

  it("goes to the artist with the whole artist text", async () => {
    await start();
    await open(song("1", "Duet", "Ana Ray & Jon Vale"));
    choose("Go to Artist");
    // The move to Search waits until the closed sheet's back layer has settled, so the tab is
    // polled for and not read at once.
    await waitFor(() => expect(rig.registry.read(uiProvider).currentTabIndex).toBe(1));
    expect(rig.registry.read(uiProvider).activeSearchQuery).toBe("Ana Ray & Jon Vale");
  });

  // The columns are the case's name, the address the view starts on, the address the sheet is
  // opened over, and the address expected at the end. In the first case the change of tab brings
  // the address along; in the second the Search tab is selected already, so the sheet has to
  // navigate itself; in the third nothing needs to move.
  it.each([
    ["the tab and the address of Search", "/", "/player", "/search"],
    ["the address of Search, out of a player over that tab", "/search", "/player", "/search"],
    ["Search, staying on its address", "/search", "/search", "/search"],
  ])("goes to the artist on %s", async (_case, tab, path, expected) => {
    let address;
    ({ rig, api, library, address } = await startLibraryView(<TabAddress />, { path: tab }));
    // Moving after the start keeps the tab chosen by the first address selected, so "/player" can
    // lie over either tab.
    address.go(path);
    await open(song("1", "Duet", "Ana Ray"));
    choose("Go to Artist");
    await waitFor(() => expect(rig.registry.read(uiProvider).activeSearchQuery).toBe("Ana Ray"));
    await waitFor(() => expect(address.path()).toBe(expected));
    expect(rig.registry.read(uiProvider).currentTabIndex).toBe(1);
  });

  // With no name the message falls back to the word for an unnamed playlist, giving "Removed from
  // Playlist".
  it.each([
    ["its name", "Road trip", "Removed from Road trip"],
    ["no name", undefined, "Removed from Playlist"],
  ])("removes from a playlist with %s, in the error style", async (_case, name, message) => {
    await start({ playlists: [playlistOf("p1", "Road trip", [song("1")])] });
    await open(song("1"), { playlistId: "p1", playlistName: name });
    choose("Remove from Playlist");
    const shown = await toast(message);
    // A toast in the error style sits inside an element with the alert role, which is how the
    // style is told apart here.
    expect(shown.closest("[role=alert]")).not.toBeNull();
    expect(api.calls).toContain("removeFromPlaylist uid-1 p1 1");
  });

  it("says so when the playlist was deleted elsewhere meanwhile", async () => {
    await start({ playlists: [playlistOf("p1", "Road trip", [song("1")])] });
    await open(song("1"), { playlistId: "p1", playlistName: "Road trip" });
    // The playlist was there when the library loaded. Emptying the backend's list afterwards and
    // refusing the write gives the message that the playlist is gone, in place of the general
    // failure.
    api.playlists = [];
    api.writeAnswer = null;
    choose("Remove from Playlist");
    expect(await toast('"Road trip" no longer exists')).toBeDefined();
  });

  it.each([
    ["Escape", () => fireEvent.keyDown(document.activeElement!, { key: "Escape" })],
    [
      "a tap on the backdrop",
      () => {
        // `fireEvent` sends just the one event it is asked for, so a whole tap is spelled out as
        // pointer down, pointer up and click.
        const backdrop = document.querySelector("[data-vaul-overlay]")!;
        fireEvent.pointerDown(backdrop);
        fireEvent.pointerUp(backdrop);
        fireEvent.click(backdrop);
      },
    ],
  ])("closes on %s without any action or toast", async (_how, dismiss) => {
    await start();
    const sheet = await open(song("1"));
    dismiss();
    await waitFor(() => expect(sheet.closed()).toBe(true));
    // Loading the library logs calls that start with "read"; whatever is left after dropping them
    // would be an action the dismissal had caused.
    expect(api.calls.filter((c) => !c.startsWith("read"))).toEqual([]);
    expect(screen.queryByRole("status")).toBeNull();
  });
});

describe("SongOptionsModal sharing", () => {
  it("copies the song's link and says so", async () => {
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText } });
    await start();
    await open(song("abc 1"));
    choose("Share Track");
    expect(await toast("Song link copied to clipboard")).toBeDefined();
    // The id is percent-encoded in the path: the space in "abc 1" becomes "%20".
    expect(writeText).toHaveBeenCalledWith(window.location.origin + "/track/abc%201");
  });

  it("says the copy failed when the browser refuses it", async () => {
    const writeText = vi.fn(async () =>
      Promise.reject(new DOMException("denied", "NotAllowedError")),
    );
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText } });
    // The older copy command is refused too, so that neither way of copying can succeed.
    document.execCommand = () => false;
    await start();
    await open(song("1"));
    choose("Share Track");
    const shown = await toast("Couldn't copy the song link");
    expect(shown.closest("[role=alert]")).not.toBeNull();
    expect(screen.queryByText("Song link copied to clipboard")).toBeNull();
  });

  it("hands the link to the system share sheet where there is one", async () => {
    // The unused parameter gives the mock's recorded calls a typed first argument, which the
    // assertion below reads.
    const share = vi.fn(async (_data: ShareData) => undefined);
    vi.stubGlobal("navigator", { ...navigator, share });
    await start();
    await open(song("1", "Paper Moons", "Ana Ray"));
    choose("Share Track");
    await waitFor(() => expect(share).toHaveBeenCalled());
    expect(share.mock.calls[0]![0]).toEqual({
      title: "Paper Moons",
      text: "Paper Moons · Ana Ray",
      url: window.location.origin + "/track/1",
    });
  });
});

describe("PlaylistPickerSheet", () => {
  // Goes by way of the options sheet, as a listener would, and returns the picker's dialog so that
  // the tests can search inside it alone. The song is "9", an id that a playlist holds only where
  // a test puts it there.
  async function openPicker(playlists: Playlist[]) {
    await start({ playlists });
    await open(song("9"));
    choose("Add to Playlist");
    return screen.findByRole("dialog", { name: "ADD TO PLAYLIST" });
  }

  it("says there are no playlists, and makes a new one with the song in it", async () => {
    const picker = await openPicker([]);
    expect(within(picker).getByText("No playlists found")).toBeDefined();
    fireEvent.click(within(picker).getByRole("button", { name: "New playlist" }));
    const dialog = await screen.findByRole("dialog", { name: "New Playlist" });
    fireEvent.change(within(dialog).getByRole("textbox", { name: "Playlist name" }), {
      target: { value: "Fresh" },
    });
    fireEvent.click(within(dialog).getByRole("button", { name: "CREATE" }));
    expect(await toast("Added to Fresh")).toBeDefined();
    // Other calls, such as the library's reads, may be in the log as well, and `arrayContaining`
    // does not check the order of these two.
    expect(api.calls).toEqual(
      expect.arrayContaining(["createPlaylist uid-1 Fresh", "addToPlaylist uid-1 p1 9"]),
    );
  });

  it("lists the playlists with their covers and counts", async () => {
    const picker = await openPicker([
      playlistOf("p1", "Road trip", [song("1"), song("2")]),
      playlistOf("p2", "Empty"),
      { id: "p3", songs: [] },
      playlistOf("p4", "Solo", [song("3")]),
    ]);
    const buttons = within(picker).getAllByRole("button");
    // The name and the count are separate texts that `textContent` joins without a space, hence
    // "Road trip2 tracks". The third playlist has no name and is listed as "Playlist"; one song
    // gives "track" in the singular.
    expect(buttons.map((b) => b.textContent)).toEqual([
      "New playlist",
      "Road trip2 tracks",
      "Empty0 tracks",
      "Playlist0 tracks",
      "Solo1 track",
    ]);
    // Index 0 is the "New playlist" button, so 1 is "Road trip", whose cover is that of its first
    // song. The playlist without songs, at index 2, has no image.
    expect(buttons[1]!.querySelector("img")?.getAttribute("src")).toBe(
      "https://covers.example/1.jpg",
    );
    expect(buttons[2]!.querySelector("img")).toBeNull();
  });

  it("adds the song to the playlist tapped and names it in capitals", async () => {
    const picker = await openPicker([playlistOf("p1", "road trip")]);
    // A pattern is used because the button's name also takes in the track count.
    fireEvent.click(within(picker).getByRole("button", { name: /road trip/ }));
    expect(await toast("ADDED TO ROAD TRIP")).toBeDefined();
    expect(api.calls).toContain("addToPlaylist uid-1 p1 9");
  });

  it("says a song that the playlist holds already is there, and sends nothing", async () => {
    const picker = await openPicker([playlistOf("p1", "road trip", [song("9")])]);
    // Drops the calls made while loading, so the empty log below speaks for the tap alone.
    api.calls.length = 0;
    fireEvent.click(within(picker).getByRole("button", { name: /road trip/ }));
    expect(await toast("ALREADY IN ROAD TRIP")).toBeDefined();
    expect(api.calls).toEqual([]);
  });

  it("shows a playlist made while it is open", async () => {
    const picker = await openPicker([]);
    await act(() => library.createPlaylist("Fresh"));
    await act(() => library.loadLibrary());
    // Searches the dialog element found before the playlist was made, so the open picker itself
    // has to update.
    expect(within(picker).getByRole("button", { name: /Fresh/ })).toBeDefined();
  });
});
