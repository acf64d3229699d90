/*
 * Checks the library tab by rendering the screen over a fake backend and acting on it as a
 * listener would. The start helper seeds that backend, renders, and leaves the rig, the backend
 * and the address in module variables that the tests read, so it has to be awaited before anything
 * else. The first group covers what the body shows while loading, empty, failed or filled; the
 * second follows the dialogs from the button that opens them to the toast. What was sent is judged
 * by the list of calls the fake records.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { Playlist } from "../../../core/models/playlist";
import { uiProvider } from "../../../core/stores/ui_provider";
import { LibraryNotifier, libraryProvider } from "../../../core/stores/library_provider";
import {
  type FakeLibraryApi,
  held,
  playlistOf,
} from "../../../core/stores/test_support/fake_library_api";
import { overrideWithValue } from "../../../core/registry/registry";
import { LIBRARY_TAB } from "../../../core/stores/ui_provider";
import { LibraryScreen } from "./library_screen";
import {
  type LibrarySetup,
  findToast,
  startLibraryView,
  withSheetTimers,
} from "../../test_support/library_rig";
import {
  type Rig,
  type TestAddress,
  buildRig,
  renderIn,
  song,
} from "../../test_support/view_fixtures";

/**
 * Reassigned by start, so a test that read these before awaiting it would see the objects of the
 * test before.
 */
let rig: Rig;
let api: FakeLibraryApi;
let address: TestAddress;

async function start(setup: LibrarySetup = {}) {
  // The parentheses are needed, since a statement that begins with a brace would be parsed as a
  // block. The setup is spread after the path, so a test can replace the default address.
  ({ rig, api, address } = await startLibraryView(<LibraryScreen />, {
    path: "/library",
    ...setup,
  }));
}

const toast = findToast;
/**
 * A string has to equal the whole accessible name, so "RENAME" does not hit "RENAME PLAYLIST"; a
 * pattern serves buttons whose name also holds a count. No match, or more than one, throws.
 */
const click = (name: string | RegExp) => fireEvent.click(screen.getByRole("button", { name }));
const field = () => screen.getByRole<HTMLInputElement>("textbox", { name: "Playlist name" });
/**
 * Replaces the whole value in one event instead of sending single keys.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

withSheetTimers();

describe("LibraryScreen states", () => {
  it("shows only the header and a spinner while loading, whatever it holds", async () => {
    await start({ liked: [song("1")] });
    // This read stays pending until the test resolves it. It is queued before the second notifier
    // is built, so that notifier's load is the one that hangs and keeps the spinner up.
    const slow = held<Playlist[] | null>();
    api.playlistReads.push(slow);
    const fresh = new LibraryNotifier({ api, userId: "uid-1" });
    // Takes the first screen out of the document; with both mounted, the queries for one heading
    // would find two and throw.
    cleanup();
    rig = buildRig({ overrides: [overrideWithValue(libraryProvider, fresh)] });
    renderIn(rig, <LibraryScreen />);
    expect(screen.getByRole("heading", { name: "YOUR LIBRARY" })).toBeDefined();
    expect(screen.getByRole("img", { name: "Loading your library" })).toBeDefined();
    expect(screen.queryByText("Liked Songs")).toBeNull();
    // Letting the read finish inside act applies the resulting state updates before the test ends.
    await act(async () => slow.resolve([]));
  });

  it("shows the empty state, whose button selects the Search tab", async () => {
    await start();
    expect(screen.getByText("Your library is looking empty.")).toBeDefined();
    click("START SEARCHING");
    expect(rig.registry.read(uiProvider).currentTabIndex).toBe(1);
  });

  it("says a failed load failed, rather than that the library is empty, and retries", async () => {
    await start({ failLoad: true });
    expect(screen.getByText("Couldn't load your library")).toBeDefined();
    expect(screen.queryByText("Your library is looking empty.")).toBeNull();
    // The song is put in the backend only after the failed start, so "1 song" can come from
    // nothing but a second load.
    api.liked = [song("1")];
    await act(async () => click("TRY AGAIN"));
    await waitFor(() => expect(screen.getByText("1 song")).toBeDefined());
  });

  // The first two moments reach the screen as browser events, the third through the tab index in
  // the ui store. That one works only because another tab is selected at the start: the retry
  // answers a change to the Library tab, not the tab merely being selected.
  it.each([
    ["the connection returns", () => window.dispatchEvent(new Event("online"))],
    ["the browser tab is shown again", () => document.dispatchEvent(new Event("visibilitychange"))],
    [
      "the Library tab is selected again",
      () => rig.registry.store(uiProvider).setTabIndex(LIBRARY_TAB),
    ],
  ])("loads again by itself after a failed load when %s", async (_case, comeBack) => {
    await start({ failLoad: true });
    api.liked = [song("1"), song("2")];
    await act(async () => comeBack());
    await waitFor(() => expect(screen.getByText("2 songs")).toBeDefined());
    expect(screen.queryByText("Couldn't load your library")).toBeNull();
  });

  it("does not load again on those moments after a load that worked", async () => {
    await start({ liked: [song("1")] });
    // Empties the recorded calls in place, dropping the reads of the first load, so that an empty
    // list below means nothing was sent since.
    api.calls.length = 0;
    await act(async () => {
      window.dispatchEvent(new Event("online"));
      document.dispatchEvent(new Event("visibilitychange"));
    });
    expect(api.calls).toEqual([]);
  });

  it("shows the liked songs card alone when there are no playlists", async () => {
    await start({ liked: [song("1"), song("2")] });
    expect(screen.getByText("2 songs")).toBeDefined();
    expect(screen.queryByRole("heading", { name: "PLAYLISTS" })).toBeNull();
  });

  // The entry has no name, so the fallback "Playlist" is shown. "0 songs" belongs to the liked
  // card, which is drawn because one playlist, even without songs, already makes the library not
  // empty.
  it.each([
    ["rows", "0 tracks • By Me"],
    ["grid", "0 tracks"],
  ])("shows a playlist without songs with a count of 0 in %s", async (mode, count) => {
    await start({ playlists: [{ id: "p1", songs: [] }] });
    if (mode === "grid") click("Show as grid");
    expect(screen.getByText("0 songs")).toBeDefined();
    expect(screen.getByRole("heading", { name: "PLAYLISTS" })).toBeDefined();
    expect(screen.getByText("Playlist")).toBeDefined();
    expect(screen.getByText(count)).toBeDefined();
  });

  // A string query matches an element's whole text, so "1 track" would not be satisfied by the
  // row's "1 track • By Me". The two layouts therefore need their own expected text.
  it.each([
    ["rows", "1 track • By Me"],
    ["grid", "1 track"],
  ])("counts one song in the singular on the liked card and in %s", async (mode, count) => {
    await start({ liked: [song("1")], playlists: [playlistOf("p1", "Road trip", [song("1")])] });
    if (mode === "grid") click("Show as grid");
    expect(screen.getByText("1 song")).toBeDefined();
    expect(screen.getByText(count)).toBeDefined();
  });

  // Zed comes first here although both its name and its id sort last, so any sorting on the way to
  // the screen would show.
  it("keeps the playlists' order in rows and in the grid", async () => {
    await start({
      playlists: [playlistOf("p2", "Zed", [song("1")]), playlistOf("p1", "Alpha")],
    });
    // Read from the options buttons because rows and tiles both have one, labelled with the
    // playlist's name.
    const names = () =>
      screen
        .getAllByRole("button", { name: /^Options for / })
        .map((b) => b.getAttribute("aria-label"));
    expect(names()).toEqual(["Options for Zed", "Options for Alpha"]);
    click("Show as grid");
    expect(names()).toEqual(["Options for Zed", "Options for Alpha"]);
    expect(screen.getByRole("button", { name: "Show as list" })).toBeDefined();
  });

  // The entity is part of a plain string, so it has to appear letter for letter. Inserted as
  // markup, it would turn into a bare ampersand and the tags into a real b element.
  it("draws a playlist name as text, never as markup", async () => {
    await start({ playlists: [playlistOf("p1", "<b>bold</b> &amp; more")] });
    expect(screen.getByText("<b>bold</b> &amp; more")).toBeDefined();
    expect(document.querySelector("b")).toBeNull();
  });

  it("opens the liked songs and a playlist at their addresses", async () => {
    // The space in the id shows that it is encoded for the address: "p 1" becomes "p%201".
    await start({ playlists: [playlistOf("p 1", "Road trip")] });
    click(/Liked Songs/);
    expect(address.path()).toBe("/library/liked");
    address.back();
    // The anchor keeps out "Options for Road trip", which would otherwise be a second match.
    click(/^Road trip/);
    expect(address.path()).toBe("/library/playlist/p%201");
  });
});

describe("LibraryScreen dialogs", () => {
  it("creates a playlist, saying so once the backend has it", async () => {
    await start();
    click("New playlist");
    expect(screen.getByRole("dialog", { name: "New Playlist" })).toBeDefined();
    expect(document.activeElement).toBe(field());
    expect(field().placeholder).toBe("My Amazing Mix");
    type("Road trip");
    click("CREATE");
    expect(await toast("Playlist created")).toBeDefined();
    expect(api.calls).toContain("createPlaylist uid-1 Road trip");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // The new playlist field starts empty, while the rename field starts with the old name and is
  // cleared by type(""). Either way the dialog stays open and no write goes out.
  it.each([
    ["New playlist", "CREATE"],
    ["RENAME", "RENAME"],
  ])("does nothing for an empty field (%s)", async (opener, action) => {
    await start({ playlists: [playlistOf("p1", "Road trip")] });
    if (opener === "RENAME") {
      click("Options for Road trip");
      click("RENAME PLAYLIST");
      await screen.findByRole("dialog", { name: "RENAME PLAYLIST" });
    } else click(opener);
    type("");
    click(action);
    expect(screen.getByRole("dialog")).toBeDefined();
    // The fake's reads are recorded with a leading "read", so what is left after the filter are
    // the writes.
    expect(api.calls.filter((c) => !c.startsWith("read"))).toEqual([]);
  });

  // Spaces alone earn a message, unlike the empty field, which is passed over silently. 101
  // characters is the shortest name beyond the limit of 100.
  it.each([
    ["   ", "A playlist name needs more than spaces."],
    ["x".repeat(101), "A playlist name can be at most 100 characters."],
  ])("keeps the dialog open and says why for %j", async (name, message) => {
    await start();
    click("New playlist");
    type(name);
    click("CREATE");
    expect(screen.getByRole("alert").textContent).toBe(message);
    expect(field().getAttribute("aria-invalid")).toBe("true");
    expect(api.calls.filter((c) => !c.startsWith("read"))).toEqual([]);
  });

  it("says a playlist was not created when the backend refuses it", async () => {
    await start();
    // Set after the start, so the library loads normally and only the write that follows is
    // refused.
    api.writeAnswer = null;
    click("New playlist");
    type("Road trip");
    click("CREATE");
    expect(await toast("Couldn't create the playlist")).toBeDefined();
    expect(screen.queryByText("Playlist created")).toBeNull();
  });

  it("renames through the options sheet, the toast in capitals", async () => {
    await start({ playlists: [playlistOf("p1", "Road trip")] });
    click("Options for Road trip");
    const sheet = await screen.findByRole("dialog", { name: "ROAD TRIP" });
    expect(
      within(sheet)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["RENAME PLAYLIST", "DELETE PLAYLIST"]);
    click("RENAME PLAYLIST");
    await screen.findByRole("dialog", { name: "RENAME PLAYLIST" });
    expect(field().value).toBe("Road trip");
    type("Night drive");
    click("RENAME");
    // Only the toast is in capitals; the backend call checked next still has the name as typed.
    expect(await toast('RENAMED TO "NIGHT DRIVE"')).toBeDefined();
    expect(api.calls).toContain("renamePlaylist uid-1 p1 Night drive");
  });

  it("names an unnamed playlist's sheet PLAYLIST", async () => {
    await start({ playlists: [{ id: "p1", songs: [] }] });
    click("Options for Playlist");
    expect(await screen.findByRole("dialog", { name: "PLAYLIST" })).toBeDefined();
  });

  it("deletes after confirming, the toast in the error style with the name as typed", async () => {
    await start({ playlists: [playlistOf("p1", "Road trip")] });
    click("Options for Road trip");
    await screen.findByRole("dialog", { name: "ROAD TRIP" });
    click("DELETE PLAYLIST");
    // Kept in a variable so the question is looked for inside the dialog, not on the page behind
    // it.
    const dialog = await screen.findByRole("dialog", { name: "DELETE PLAYLIST?" });
    expect(within(dialog).getByText(/Are you sure you want to delete "Road trip"\?/)).toBeDefined();
    click("DELETE");
    const shown = await toast('DELETED "Road trip"');
    expect(shown.closest("[role=alert]")).not.toBeNull();
    await waitFor(() => expect(screen.queryByText("Road trip")).toBeNull());
  });

  it("cancels a deletion without sending anything", async () => {
    await start({ playlists: [playlistOf("p1", "Road trip")] });
    click("Options for Road trip");
    await screen.findByRole("dialog", { name: "ROAD TRIP" });
    click("DELETE PLAYLIST");
    await screen.findByRole("dialog", { name: "DELETE PLAYLIST?" });
    click("CANCEL");
    // The calls are checked only once the dialog is gone, so a write sent while closing would be
    // noticed too.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(api.calls.filter((c) => !c.startsWith("read"))).toEqual([]);
  });
});
