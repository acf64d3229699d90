/*
 * Runs the history page against a fake backend and checks what it asks for, shows and clears.
 * Tests set the backend's answers through the rig's onGet and onPost, mostly by way of start, then
 * press buttons and read the screen, the recorded requests, the toasts or the address. Where a
 * state between request and answer matters, a deferred answer holds it open until the test
 * resolves it. The tests keep a failed load and an empty history strictly apart.
 */
import {
  act,
  cleanup,
  configure,
  fireEvent,
  screen,
  waitFor,
  within,
} from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { backLayersSettled } from "../../../platform/back_layers";
import { SongOptionsModal } from "../../song/song_options";
import { HistoryScreen } from "./history_screen";
import {
  type Rig,
  type TestAddress,
  buildRig,
  deferred,
  recordToasts,
  renderIn,
  signInAs,
  song,
} from "../../test_support/view_fixtures";

// Dialogs and sheets slide in and out on real time, which a machine busy with the whole suite
// slows down.
configure({ asyncUtilTimeout: 10_000 });
// Longer than the 10 seconds one wait may take, so a wait that fails can report its own error
// before the whole test is cut off.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Filled anew by start, so a test must await start before it reads them.
 */
let rig: Rig;
let address: TestAddress;
let toasts: [string, boolean | undefined][];

const played = [song("1", "Paper Moons", "Ana Ray"), song("2", "Low Tide", "Cy")];

/**
 * Signs in and opens the page. Without an answer the backend gives null, which the page treats as
 * a failed load, so a plain start() ends at the alert with TRY AGAIN. An empty history has to be
 * asked for with an empty list.
 */
async function start(options: { signedIn?: boolean; answer?: unknown } = {}) {
  rig = buildRig();
  if (options.signedIn !== false) await signInAs(rig, "Ana");
  // Forgets whatever was posted while signing in, so the tests can compare the full list of posts
  // with what the page itself sent.
  rig.api.posts.length = 0;
  rig.api.onGet = () => options.answer ?? null;
  toasts = recordToasts();
  ({ address } = renderIn(rig, <HistoryScreen />, { path: "/" }));
  // Rendered at "/" first and then moved, so that the Back button has an earlier entry to return
  // to.
  address.go("/history");
  // Lets answers that are already there reach the page before the test looks at it.
  await act(async () => undefined);
}

// The page is unmounted before the mocks are restored, and the last wait keeps unfinished work of
// the back layers out of the next test.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await backLayersSettled();
});

/**
 * The labels of the song buttons, read as "title, artist", in screen order. The options button in
 * each row is filtered out, and a missing list counts as no rows instead of an error.
 */
const rows = () =>
  screen.queryByRole("list", { name: "Recently played songs" })
    ? within(screen.getByRole("list", { name: "Recently played songs" }))
        .getAllByRole("button")
        .map((b) => b.getAttribute("aria-label"))
        .filter((label) => !label!.startsWith("More options"))
    : [];
const spinner = () => screen.queryByRole("img", { name: "Loading your history" });

describe("HistoryScreen", () => {
  it("asks the backend for the account's plays and shows them in its order", async () => {
    await start({ answer: played.map((s) => s.toJson()) });
    expect(rig.api.gets).toEqual(["/users/last-played/uid-1"]);
    expect(rows()).toEqual(["Paper Moons, Ana Ray", "Low Tide, Cy"]);
    expect(screen.queryByText("NO HISTORY YET")).toBeNull();
  });

  it("shows a spinner until the answer comes", async () => {
    // The first load fails so that TRY AGAIN exists; the second is held open, which gives the
    // spinner a moment in which it can be seen.
    const held = deferred<unknown>();
    await start();
    rig.api.onGet = () => held.promise;
    fireEvent.click(screen.getByRole("button", { name: "TRY AGAIN" }));
    expect(spinner()).not.toBeNull();
    await act(async () => held.resolve([]));
    expect(spinner()).toBeNull();
  });

  it("says NO HISTORY YET for a real empty history", async () => {
    await start({ answer: [] });
    screen.getByText("NO HISTORY YET");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // None of these answers is a full list of songs. The third shows that one bad entry spoils the
  // whole answer: the good song beside it is not shown as a partial history.
  it.each([
    ["the backend is unreachable", null],
    ["the answer is not a list", { songs: [] }],
    ["an entry is not a song object", [played[0]!.toJson(), "x"]],
  ])("says it could not load, not that the history is empty, when %s", async (_case, answer) => {
    await start({ answer });
    expect(spinner()).toBeNull();
    expect(screen.getByRole("alert").textContent).toContain("Couldn't load your history.");
    expect(screen.queryByText("NO HISTORY YET")).toBeNull();
  });

  it("loads again from TRY AGAIN", async () => {
    await start();
    rig.api.onGet = () => played.map((s) => s.toJson());
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "TRY AGAIN" })));
    expect(rows()).toHaveLength(2);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("keeps the list shown when a later load fails, and says so", async () => {
    await start({ answer: played.map((s) => s.toJson()) });
    // The only later load within reach here is the one that follows a clear, so clearing is used
    // to start it. The post is made to fail as well, and the two old rows must outlast both
    // failures.
    rig.api.onGet = () => null;
    fireEvent.click(screen.getByRole("button", { name: "Clear history" }));
    rig.api.onPost = () => null;
    await act(async () =>
      fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "CLEAR" })),
    );
    expect(rows()).toHaveLength(2);
    screen.getByRole("alert");
  });

  it("plays a row as a Song Radio of that song alone and stays open", async () => {
    await start({ answer: played.map((s) => s.toJson()) });
    fireEvent.click(screen.getByRole("button", { name: "Low Tide, Cy" }));
    expect(rig.audio.played).toHaveLength(1);
    expect(rig.audio.played[0]!.song.id).toBe("2");
    // The queue holds just the chosen song, not the rest of the history.
    expect(rig.audio.played[0]!.newQueue?.map((s) => s.id)).toEqual(["2"]);
    expect(rig.audio.played[0]!.queueTitle).toBe("Song Radio");
    expect(address.path()).toBe("/history");
  });

  // With no account there is no one to ask about, so no request goes out. Had the page asked, the
  // null answer would have brought the alert in place of the spinner.
  it("keeps its spinner with nobody signed in, and offers no clear", async () => {
    await start({ signedIn: false });
    expect(spinner()).not.toBeNull();
    expect(rig.api.gets).toEqual([]);
    expect(screen.queryByRole("button", { name: "Clear history" })).toBeNull();
    expect(rig.api.posts).toEqual([]);
  });

  it.each([
    ["an empty history", []],
    ["a failed load", null],
  ])("offers no clear button for %s", async (_case, answer) => {
    await start({ answer });
    expect(screen.queryByRole("button", { name: "Clear history" })).toBeNull();
  });

  it("opens a row's song options for that song, without a playlist", async () => {
    const show = vi.spyOn(SongOptionsModal, "show").mockResolvedValue();
    await start({ answer: played.map((s) => s.toJson()) });
    fireEvent.click(screen.getByRole("button", { name: "More options for Low Tide" }));
    // The arguments must match exactly, so passing a playlist as a second one would fail here.
    expect(show).toHaveBeenCalledWith(played[1]!.toJson());
  });

  it("goes back from its back button", async () => {
    await start({ answer: [] });
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(address.path()).toBe("/");
  });
});

describe("HistoryScreen clear", () => {
  it("asks first; CANCEL leaves the list", async () => {
    await start({ answer: played.map((s) => s.toJson()) });
    fireEvent.click(screen.getByRole("button", { name: "Clear history" }));
    const dialog = screen.getByRole("dialog", { name: "Clear History?" });
    within(dialog).getByText("This will permanently remove your recently played list.");
    fireEvent.click(within(dialog).getByRole("button", { name: "CANCEL" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(rig.api.posts).toEqual([]);
    expect(rows()).toHaveLength(2);
  });

  it("clears, shows the spinner while it reloads, then NO HISTORY YET", async () => {
    await start({ answer: played.map((s) => s.toJson()) });
    // The post succeeds at once while the reload is held back, so the old rows, the spinner and
    // the final message can be told apart.
    const reload = deferred<unknown>();
    rig.api.onPost = () => ({ ok: true });
    rig.api.onGet = () => reload.promise;
    fireEvent.click(screen.getByRole("button", { name: "Clear history" }));
    await act(async () =>
      fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "CLEAR" })),
    );
    expect(rig.api.posts).toEqual([
      { path: "/users/clear-recent-plays", body: { userId: "uid-1" } },
    ]);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(spinner()).not.toBeNull();
    await act(async () => reload.resolve([]));
    screen.getByText("NO HISTORY YET");
    // A clear that works is silent; only a failed one raises a toast.
    expect(toasts).toEqual([]);
  });

  it("sends one clear however often CLEAR is pressed while it runs", async () => {
    await start({ answer: played.map((s) => s.toJson()) });
    const answer = deferred<unknown>();
    rig.api.onPost = () => answer.promise;
    fireEvent.click(screen.getByRole("button", { name: "Clear history" }));
    const clear = within(screen.getByRole("dialog")).getByRole("button", { name: "CLEAR" });
    // Both presses come before the post is answered, so the second meets a clear that is still
    // running.
    fireEvent.click(clear);
    fireEvent.click(clear);
    await act(async () => answer.resolve({ ok: true }));
    expect(rig.api.posts).toHaveLength(1);
  });

  // No onPost is set, and the rig's own reply counts as a failure. The reload still answers with
  // both songs, so the list comes back whole.
  it("says so when the clear fails, and shows what the backend still holds", async () => {
    await start({ answer: played.map((s) => s.toJson()) });
    fireEvent.click(screen.getByRole("button", { name: "Clear history" }));
    await act(async () =>
      fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "CLEAR" })),
    );
    expect(toasts).toEqual([["Couldn't clear your history", true]]);
    expect(rows()).toHaveLength(2);
  });
});
