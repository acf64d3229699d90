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
import { uiProvider } from "../../../core/stores/ui_provider";
import { audioProvider } from "../../../core/stores/audio_provider";
import { ProfileScreen, STATS_REFRESH_MS } from "./profile_screen";
import {
  type Rig,
  type TestAddress,
  buildRig,
  deferred,
  recordToasts,
  renderIn,
  signInAs,
  song,
  signedOutUser,
} from "../../test_support/view_fixtures";

// Dialogs and sheets slide in and out on real time, which a machine busy with the whole suite
// slows down.
configure({ asyncUtilTimeout: 10_000 });
// Longer than the 10 s that `waitFor` may take, so a wait that fails reports its own error before
// the whole test is cut off.
vi.setConfig({ testTimeout: 20_000 });

let rig: Rig;
let address: TestAddress;
/**
 * Read by the mocked clock at each call, so raising it takes effect at once. It is not reset
 * between tests, which is why they add to it and don't set fixed times.
 */
let now = 1_000_000;

/**
 * Signs in, picks the tab and sets the answer before rendering, because the first request goes out
 * as the screen is made. `answer` may be a promise, which keeps the request open. A `name` of null
 * means an account without a name; leaving it out gives "Ana Ray".
 */
async function start(answer: unknown, options: { name?: string | null; tab?: number } = {}) {
  rig = buildRig();
  await signInAs(rig, options.name === undefined ? "Ana Ray" : options.name);
  rig.registry.store(uiProvider).setTabIndex(options.tab ?? 4);
  rig.registry.store(audioProvider);
  rig.api.onGet = () => answer;
  vi.spyOn(Date, "now").mockImplementation(() => now);
  recordToasts();
  ({ address } = renderIn(rig, <ProfileScreen />, {
    path: (options.tab ?? 4) === 4 ? "/profile" : "/",
  }));
  // Lets promises that are already settled reach the screen, so tests can look at the result right
  // after `start`.
  await act(async () => undefined);
}

// Unmounts while the mocks are still in place, then waits for closed dialogs to take back their
// history entries, which would otherwise move the next test's address.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await backLayersSettled();
});

/**
 * Goes from the label to the figure in the same tile, so it relies on the label and its `dd`
 * sharing a parent.
 */
const tile = (label: string) =>
  screen.getByText(label).parentElement!.querySelector("dd")!.textContent;
const stats = (totalMinutes: unknown, extra: Record<string, unknown> = {}) => ({
  totalMinutes,
  likedCount: 4,
  playlistCount: 2,
  recentPlays: [],
  ...extra,
});
const progress = () => screen.getByRole("progressbar", { name: "Rank progression" });

describe("ProfileScreen statistics", () => {
  it("asks the backend for the account's statistics when it is made", async () => {
    await start(stats(57));
    expect(rig.api.gets).toEqual(["/users/stats/uid-1"]);
    expect(tile("LISTENED")).toBe("57m");
    expect(tile("LOVED")).toBe("4");
    expect(tile("COLLECTIONS")).toBe("2");
  });

  // The bar and the text are checked apart because they round differently. At 0% the bar still
  // shows 0.05 of its width. 29 of 100 minutes gives a bar of 0.29 but the text 28%, since 0.29 *
  // 100 is 28.999999999999996 in floating point and is cut down. 1499 minutes is 699 of the 700
  // that level 4 spans from 800, shown as 99%.
  it.each([
    [0, "MUSIC EXPLORER", "LEVEL 1", "RANK PROGRESSION: 0%", 0.05],
    [29, "MUSIC EXPLORER", "LEVEL 1", "RANK PROGRESSION: 28%", 0.29],
    [100, "MELODY MAKER", "LEVEL 2", "RANK PROGRESSION: 0%", 0.05],
    [350, "BEAT MASTER", "LEVEL 3", "RANK PROGRESSION: 0%", 0.05],
    [1499, "AUDIO ELITE", "LEVEL 4", "RANK PROGRESSION: 99%", 699 / 700],
    [5000, "MUSIC GOD", "ULTIMATE", "RANK PROGRESSION: 100%", 1],
  ])("%i minutes show %s, %s and %s", async (minutes, name, rank, text, bar) => {
    await start(stats(minutes));
    const card = screen.getByRole("region", { name: "Milestone tracker" });
    within(card).getByText(name);
    within(card).getByText(text);
    screen.getByText(rank);
    expect(screen.getByTestId("level-bar").style.transform).toBe(`scaleX(${bar})`);
    expect(progress().getAttribute("aria-valuetext")).toBe(text);
  });

  // An empty object is still an answer, so the tiles show zeros and not the dash used before one
  // arrives.
  it("reads absent counts as 0", async () => {
    await start({});
    expect(tile("LISTENED")).toBe("0m");
    expect(tile("LOVED")).toBe("0");
    screen.getByText("Start listening to see your activity");
  });

  // The promise is held open to look at the screen in between, then resolved inside `act` so the
  // update is drawn before the next check.
  it("shows a spinner and no figures until the backend answers", async () => {
    const held = deferred<unknown>();
    await start(held.promise);
    screen.getByRole("img", { name: "Loading your activity" });
    expect(tile("LISTENED")).toBe("—");
    expect(screen.queryByRole("region", { name: "Milestone tracker" })).toBeNull();
    await act(async () => held.resolve(stats(12)));
    expect(tile("LISTENED")).toBe("12m");
  });

  // Both answers must end as a failure. Reading them as empty statistics would tell a listener
  // with many hours that they have none, at level 1.
  it.each([
    ["the backend is unreachable", null],
    ["the answer is not an object", [1, 2]],
  ])("says it could not load, not 0 minutes, when %s", async (_case, answer) => {
    await start(answer);
    expect(screen.getByRole("alert").textContent).toContain(
      "Couldn't load your listening statistics.",
    );
    expect(tile("LISTENED")).toBe("—");
    expect(screen.queryByText("LEVEL 1")).toBeNull();
    expect(screen.queryByText("Start listening to see your activity")).toBeNull();
  });

  it("loads again from TRY AGAIN", async () => {
    await start(null);
    rig.api.onGet = () => stats(200);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "TRY AGAIN" })));
    expect(tile("LISTENED")).toBe("200m");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // The backend sends JSON, hence `toJson`. The recorded play holds just the song, which shows
  // that no queue was passed along.
  it("shows the first three of five recent plays, and plays one with no queue", async () => {
    const plays = ["1", "2", "3", "4", "5"].map((id) => song(id, "Song " + id).toJson());
    await start(stats(10, { recentPlays: plays }));
    const rows = within(screen.getByRole("list", { name: "Recent plays" })).getAllByRole("button");
    expect(rows.map((r) => r.getAttribute("aria-label"))).toEqual([
      "Play Song 1 by Mira Sol",
      "Play Song 2 by Mira Sol",
      "Play Song 3 by Mira Sol",
    ]);
    fireEvent.click(rows[1]!);
    expect(rig.audio.played).toEqual([{ song: expect.objectContaining({ id: "2" }) }]);
  });
});

describe("ProfileScreen statistics over time", () => {
  // Changes the store's tab and the address together, since the screen counts as shown only when
  // both point to the Profile tab.
  function showTab(index: number) {
    act(() => rig.registry.store(uiProvider).setTabIndex(index));
    address.go(index === 4 ? "/profile" : "/");
  }

  // Starting on tab 0 makes the later switch a real change from hidden to shown. Exactly 30 s is
  // enough to ask again; the next test pins the other side of the limit, one millisecond less.
  it("asks again when the tab is shown after 30 s, keeping the old figures until then", async () => {
    await start(stats(57), { tab: 0 });
    const next = deferred<unknown>();
    rig.api.onGet = () => next.promise;
    now += STATS_REFRESH_MS;
    showTab(4);
    expect(rig.api.gets).toHaveLength(2);
    expect(tile("LISTENED")).toBe("57m");
    await act(async () => next.resolve(stats(61)));
    expect(tile("LISTENED")).toBe("61m");
  });

  it("does not ask again when the tab is shown within 30 s", async () => {
    await start(stats(57), { tab: 0 });
    now += STATS_REFRESH_MS - 1;
    showTab(4);
    expect(rig.api.gets).toHaveLength(1);
  });

  // The selected tab stays 4 throughout; only the address hides the screen and brings it back.
  it("asks again after a pushed page over the tab is closed", async () => {
    await start(stats(57));
    address.go("/settings");
    now += STATS_REFRESH_MS;
    await act(async () => address.back());
    expect(rig.api.gets).toHaveLength(2);
  });

  it("keeps the old figures when a later request fails", async () => {
    await start(stats(57), { tab: 0 });
    rig.api.onGet = () => null;
    now += STATS_REFRESH_MS;
    showTab(4);
    await act(async () => undefined);
    expect(tile("LISTENED")).toBe("57m");
  });

  // The second account's answer is held back, so any figure other than the dash at that point
  // would be the first account's 900 minutes.
  it("never shows the figures of the account before", async () => {
    await start(stats(900));
    const held = deferred<unknown>();
    rig.api.onGet = () => held.promise;
    rig.auth.addAccount("bo@example.com", "secret1", "Bo");
    rig.auth.restore("bo@example.com");
    await act(() => rig.users.setFirebaseUser(rig.auth.currentUser()));
    expect(tile("LISTENED")).toBe("—");
    expect(rig.api.gets.at(-1)).toBe("/users/stats/uid-2");
    await act(async () => held.resolve(stats(3)));
    expect(tile("LISTENED")).toBe("3m");
  });
});

describe("ProfileScreen header and actions", () => {
  it("shows the name, or Listener and the letter L without one", async () => {
    await start(stats(0), { name: null });
    screen.getByRole("heading", { level: 1, name: "Listener" });
    expect(screen.getByTestId("avatar-letter").textContent).toBe("L");
  });

  // The account goes away after the screen is drawn, as in a logout, so this also covers the
  // switch from a full page to nothing.
  it("shows nothing with nobody signed in", async () => {
    await start(stats(0));
    act(() => rig.users.put(signedOutUser()));
    expect(screen.queryByRole("heading")).toBeNull();
  });

  it.each([
    ["Settings", "/settings"],
    ["VIEW ALL", "/history"],
  ])("%s opens %s", async (label, path) => {
    await start(stats(0));
    fireEvent.click(screen.getByRole("button", { name: label }));
    expect(address.path()).toBe(path);
  });

  it("keeps the edit dialog open for a name of only spaces", async () => {
    await start(stats(0));
    fireEvent.click(screen.getByRole("button", { name: "Edit username" }));
    const field = screen.getByRole<HTMLInputElement>("textbox", { name: "Username" });
    expect(field.value).toBe("Ana Ray");
    fireEvent.change(field, { target: { value: "   " } });
    fireEvent.click(screen.getByRole("button", { name: "SAVE" }));
    await act(async () => undefined);
    screen.getByRole("dialog", { name: "EDIT USERNAME" });
  });

  it("shows a new name from the edit dialog in the header", async () => {
    await start(stats(0));
    fireEvent.click(screen.getByRole("button", { name: "Edit username" }));
    fireEvent.change(screen.getByRole("textbox", { name: "Username" }), {
      target: { value: "Bea" },
    });
    fireEvent.click(screen.getByRole("button", { name: "SAVE" }));
    await waitFor(() => screen.getByRole("heading", { level: 1, name: "Bea" }));
  });

  // The subscriber notes the counts of player resets and cache clears at the moment the user
  // becomes null; 1 and 1 prove that both came first. The check follows the click with no wait
  // between, so that part of the logout has to run synchronously.
  it("logs out after asking, stopping playback and emptying the cache first", async () => {
    await start(stats(0));
    const atForgetting: number[][] = [];
    rig.users.subscribe((state) => {
      if (state.firebaseUser === null) atForgetting.push([rig.audio.resets, rig.api.cacheClears]);
    });
    fireEvent.click(screen.getByRole("button", { name: "Log out" }));
    const dialog = screen.getByRole("dialog", { name: "SEE YOU LATER?" });
    fireEvent.click(within(dialog).getByRole("button", { name: "LOG OUT" }));
    expect(atForgetting[0]).toEqual([1, 1]);
    await waitFor(() => expect(rig.users.state.loading).toBe(false));
    expect(rig.auth.currentUser()).toBeNull();
    await waitFor(() => expect(address.path()).toBe("/"));
  });
});
