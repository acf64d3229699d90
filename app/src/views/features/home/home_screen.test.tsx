/*
 * Exercises the home screen through its header, support prompt, feed rows, refresh and mouse
 * arrows. Each test puts a user state, and if wanted a feed, into a fresh rig and renders the
 * screen; it then acts through the DOM or the stores and reads the result from roles and labels.
 * Tests that need to see the screen mid-request hold the api's promise open and settle it later.
 * Pointer type, layout sizes and frames are stubbed, and those stubs have to be in place before
 * the screen is rendered.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { type Changes, update } from "../../../core/models/record";
import type { HomeData } from "../../../core/services/api_transport";
import { homeProvider } from "../../../core/stores/home_provider";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { uiProvider } from "../../../core/stores/ui_provider";
import { supportProvider } from "../../../core/stores/support_provider";
import { HomeScreen } from "./home_screen";
import {
  type Rig,
  type TestAddress,
  type UserState,
  buildRig,
  deferred,
  renderIn,
  song,
  userState,
} from "../../test_support/view_fixtures";

/**
 * Both are replaced by each call of start, so a test has to call it before it reads them.
 */
let rig: Rig;
let address: TestAddress;

/**
 * The email stays the same throughout, so the greeting's fallback to it can be told from a real
 * display name.
 */
const account = (displayName: string | null, photoURL: string | null = null) => ({
  uid: "uid-1",
  email: "dj.mix@example.com",
  displayName,
  photoURL,
});

/** The user state given, and the home feed given as the sync would bring it. */
function start({ homeData, ...state }: Changes<UserState> & { homeData?: HomeData }) {
  rig = buildRig({ signedIn: true });
  // The given state is spread last, so a test can override the settled defaults.
  rig.users.put(userState({ loading: false, contentReady: true, ...state }));
  // The feed is stored under the user's uid, so it is dropped when the test has no signed-in user.
  // Leaving homeData out means no feed at all, which differs from a feed whose rows are empty.
  const uid = rig.users.state.firebaseUser?.uid;
  if (uid !== undefined && homeData !== undefined) {
    rig.registry.store(homeProvider).receive(uid, homeData);
  }
  ({ address } = renderIn(rig, <HomeScreen />));
}

/**
 * Labelled sections have the region role, and the query returns them in document order, so this
 * also checks the order of the rows.
 */
const rowTitles = () =>
  screen.queryAllByRole("region").map((region) => region.getAttribute("aria-label"));
/**
 * The "Play " prefix leaves out a card's other buttons, such as the one for its artist.
 */
const cardsOf = (title: string) =>
  within(screen.getByRole("region", { name: title }))
    .getAllByRole("button", { name: /^Play / })
    .map((b) => b.getAttribute("aria-label"));

beforeEach(() => {
  // Without matchMedia the screen behaves as on a touch device. Tests that need a mouse put their
  // own stub over this one.
  vi.stubGlobal("matchMedia", undefined);
});

afterEach(() => {
  // Unmounts first, so the screen's own cleanup still runs against the stubbed globals and timers.
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("HomeScreen header", () => {
  // The rows go through the fallbacks: the account's name, the part of the email before the @, the
  // profile's name ahead of the email, and LISTENER with no user. Only the first word is used, in
  // capitals, so "Zed Quill" becomes ZED.
  it.each([
    [account("Zed Quill"), null, "WELCOME BACK, ZED"],
    [account(null), null, "WELCOME BACK, DJ.MIX"],
    [account(null), { displayName: "Ivo Lark" }, "WELCOME BACK, IVO"],
    [null, null, "WELCOME BACK, LISTENER"],
  ])("greets %j with the profile %j as %s", (user, profile, greeting) => {
    start({ firebaseUser: user, profile, homeData: {} });
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(greeting);
  });

  it("ends the greeting after the comma when the name starts with a space", () => {
    // The name is cut at its first space, so " Zed" yields an empty first word and the greeting
    // stops after the comma and space.
    start({ firebaseUser: account(" Zed"), homeData: {} });
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("WELCOME BACK, ");
  });

  it.each([
    [true, "Syncing your tunevale..."],
    [false, "Synced with all devices"],
  ])("shows the sync line while syncing is %s", (isSyncing, line) => {
    start({ firebaseUser: account("Ana"), isSyncing, homeData: {} });
    expect(screen.getByRole("status").textContent).toBe(line);
  });

  // Unlike the greeting, the avatar does not fall back to the email: with no name the letter is L,
  // not the D of "dj.mix".
  it.each([
    [null, "L"],
    ["", "L"],
    ["zed", "Z"],
  ])("shows the letter placeholder for display name %j as %s", (name, letter) => {
    start({ firebaseUser: account(name), homeData: {} });
    expect(screen.getByTestId("avatar-letter").textContent).toBe(letter);
  });

  it("keeps the letter when the photo cannot be loaded", () => {
    start({ firebaseUser: account("Ana", "https://photos.example/ana.jpg"), homeData: {} });
    const photo = document.querySelector("img")!;
    // The failure is raised by hand, and the image element has to go as well as the letter stay.
    fireEvent.error(photo);
    expect(screen.getByTestId("avatar-letter").textContent).toBe("A");
    expect(document.querySelector("img")).toBeNull();
  });

  it("shows the photo once it has loaded", () => {
    start({ firebaseUser: account("Ana", "https://photos.example/ana.jpg"), homeData: {} });
    // The letter gives way only on the load event, not as soon as a photo address is known.
    fireEvent.load(document.querySelector("img")!);
    expect(screen.queryByTestId("avatar-letter")).toBeNull();
  });

  it("opens the Library tab from the avatar", () => {
    start({ firebaseUser: account("Ana"), homeData: {} });
    fireEvent.click(screen.getByRole("button", { name: "Your library" }));
    // Index 3 is the Library tab; the artist test further down expects 1 for Search.
    expect(rig.registry.read(uiProvider).currentTabIndex).toBe(3);
  });

  it("opens the history from the clock button", () => {
    start({ firebaseUser: account("Ana"), homeData: {} });
    fireEvent.click(screen.getByRole("button", { name: "Listening history" }));
    expect(address.path()).toBe("/history");
  });

  it("follows a change of name at once", () => {
    start({ firebaseUser: account("Ana"), homeData: {} });
    // Changes the store after rendering, which shows that the header follows the state and does
    // not keep the name it started with.
    act(() => rig.users.put(update(rig.users.state, { firebaseUser: account("Bea Moss") })));
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("WELCOME BACK, BEA");
  });
});

describe("HomeScreen support prompt", () => {
  it("asks for the support prompt once, after its first frame", () => {
    // Fake timers have to be in place before start, so that the frame the screen asks for on mount
    // is one the test can advance.
    vi.useFakeTimers();
    start({ firebaseUser: account("Ana"), homeData: {} });
    const support = rig.registry.store(supportProvider);
    expect(support.state.showModal).toBe(false);
    act(() => vi.advanceTimersToNextFrame());
    expect(support.state.showModal).toBe(true);
    act(() => support.hideModal());
    // A further frame after hiding would bring the prompt back if the screen asked for it on more
    // than its first frame.
    act(() => vi.advanceTimersToNextFrame());
    expect(support.state.showModal).toBe(false);
  });
});

describe("HomeScreen body", () => {
  it("shows a spinner while syncing without a feed, and CAN'T CONNECT once syncing ends", () => {
    // No feed is given here, so the syncing flag alone decides between the spinner and the
    // message.
    start({ firebaseUser: account("Ana"), isSyncing: true });
    screen.getByRole("img", { name: "Loading your feed" });
    expect(screen.queryByText("CAN'T CONNECT")).toBeNull();
    act(() => rig.users.put(update(rig.users.state, { isSyncing: false })));
    expect(screen.queryByRole("img", { name: "Loading your feed" })).toBeNull();
    screen.getByText("CAN'T CONNECT");
  });

  it("asks the store for the feed again from TRY AGAIN, without a spinner", async () => {
    start({ firebaseUser: account("Ana") });
    // Keeps the request open, so the screen can be checked after the tap and before the answer.
    const held = deferred<Record<string, unknown> | null>();
    const calls: string[] = [];
    rig.api.getHomeData = (uid?: string) => {
      calls.push(String(uid));
      return held.promise;
    };
    fireEvent.click(screen.getByRole("button", { name: "TRY AGAIN" }));
    expect(calls).toEqual(["uid-1"]);
    // The spinners have the img role, so finding none proves that the retry shows no spinner while
    // it waits.
    expect(screen.queryByRole("img")).toBeNull();
    await act(async () => held.resolve({ trending: [song("1").toJson()] }));
    expect(rowTitles()).toEqual(["TRENDING NOW"]);
  });

  it("lays out the non-empty rows in their fixed order", () => {
    // The keys are given out of display order on purpose. The empty list and the null both drop
    // their rows, and a song may come as an object or as its JSON.
    start({
      firebaseUser: account("Ana"),
      homeData: {
        punjabiHits: [song("5")],
        newReleases: [],
        recommended: null,
        trending: [song("1")],
        recentlyPlayed: [song("2").toJson()],
      },
    });
    expect(rowTitles()).toEqual(["TRENDING NOW", "RECENTLY PLAYED", "PUNJABI HITS"]);
  });

  it("shows no row when every row is empty", () => {
    // A feed with nothing in it is still a feed, so the connection message must not appear.
    start({ firebaseUser: account("Ana"), homeData: { trending: [], recentPlays: [] } });
    expect(rowTitles()).toEqual([]);
    expect(screen.queryByText("CAN'T CONNECT")).toBeNull();
  });

  it("drops near-duplicates within a row but not across rows", () => {
    // "Song (Remix) [Live]" by "A & B" and "song" by "A" count as the same song: letter case,
    // bracketed parts and the second artist make no difference. The first one is kept, and its
    // appearance in another row is left alone.
    const first = song("1", "Song (Remix) [Live]", "A & B");
    start({
      firebaseUser: account("Ana"),
      homeData: {
        trending: [first.toJson(), song("2", "song", "A").toJson(), song("3", "Other", "C")],
        recommended: [first],
      },
    });
    expect(cardsOf("TRENDING NOW")).toEqual([
      "Play Song (Remix) [Live] by A & B",
      "Play Other by C",
    ]);
    expect(cardsOf("RECOMMENDED FOR YOU")).toEqual(["Play Song (Remix) [Live] by A & B"]);
  });

  it("plays a card with its de-duplicated row as the queue", () => {
    // "One" and "one" are duplicates, so song 2 leaves the row. The queue must then be 1 and 3,
    // matching the cards shown and not the feed as received.
    const row = [song("1", "One"), song("2", "one"), song("3", "Three")];
    start({ firebaseUser: account("Ana"), homeData: { newReleases: row } });
    fireEvent.click(screen.getByRole("button", { name: "Play Three by Mira Sol" }));
    const played = rig.audio.played[0]!;
    expect(played.song.id).toBe("3");
    expect(played.newQueue?.map((s) => s.id)).toEqual(["1", "3"]);
    expect(played.queueTitle).toBeUndefined();
  });

  it("searches for a card's artist on the Search tab", () => {
    start({ firebaseUser: account("Ana"), homeData: { trending: [song("1", "One", "Ana Ray")] } });
    fireEvent.click(screen.getByRole("button", { name: "Ana Ray" }));
    const ui = rig.registry.read(uiProvider);
    expect(ui.currentTabIndex).toBe(1);
    // One tap has to do both: switch the tab and fill in the query.
    expect(ui.activeSearchQuery).toBe("Ana Ray");
  });

  it("keeps the feed shown when a refresh brings none", async () => {
    start({ firebaseUser: account("Ana"), homeData: { trending: [song("1")] } });
    // Null stands for a refresh that brought no feed; the rows already shown must survive it.
    rig.api.getHomeData = async () => null;
    await act(() => rig.users.refreshHomeData());
    expect(rowTitles()).toEqual(["TRENDING NOW"]);
  });
});

describe("HomeScreen refresh", () => {
  // Answers yes only to queries for a fine pointer. It has to be called before start, so that the
  // first render already sees a mouse.
  const withMouse = () =>
    vi.stubGlobal("matchMedia", (query: string) => ({
      matches: query.includes("pointer: fine"),
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }));

  it("offers no refresh button on a touch screen", () => {
    start({ firebaseUser: account("Ana"), homeData: {} });
    expect(screen.queryByRole("button", { name: "Refresh" })).toBeNull();
  });

  it("refreshes from the button with a mouse, turning until the feed arrives", async () => {
    withMouse();
    start({ firebaseUser: account("Ana"), homeData: { trending: [song("1")] } });
    const held = deferred<Record<string, unknown> | null>();
    rig.api.getHomeData = () => held.promise;
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    // Disabled while the request is open, so a second click cannot start another one.
    expect(screen.getByRole("button", { name: "Refresh" }).hasAttribute("disabled")).toBe(true);
    screen.getByRole("img", { name: "Refreshing" });
    await act(async () => held.resolve({ punjabiHits: [song("9")] }));
    expect(rowTitles()).toEqual(["PUNJABI HITS"]);
    expect(screen.queryByRole("img", { name: "Refreshing" })).toBeNull();
  });

  // One finger goes down at 100, moves down by the distance and lifts. The events start on the
  // heading and bubble up to whatever listens above it.
  function pull(distance: number) {
    const target = screen.getByRole("heading", { level: 1 });
    fireEvent.touchStart(target, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(target, { touches: [{ clientY: 100 + distance }] });
    fireEvent.touchEnd(target, { touches: [] });
  }

  it("refreshes on a pull from the top, with the spinner until the feed arrives", async () => {
    start({ firebaseUser: account("Ana"), homeData: { trending: [song("1")] } });
    const held = deferred<Record<string, unknown> | null>();
    let calls = 0;
    rig.api.getHomeData = () => {
      calls++;
      return held.promise;
    };
    pull(200);
    expect(calls).toBe(1);
    screen.getByRole("img", { name: "Refreshing" });
    // Pulls again while the first request is still open; the count staying at 1 shows that the
    // second pull is ignored.
    pull(200);
    expect(calls).toBe(1);
    await act(async () => held.resolve({ recommended: [song("4")] }));
    // The indicator has to go once the feed arrives, not when the finger lifts.
    expect(screen.queryByTestId("pull-indicator")).toBeNull();
    expect(rowTitles()).toEqual(["RECOMMENDED FOR YOU"]);
  });

  it("does not refresh on a short pull", () => {
    start({ firebaseUser: account("Ana"), homeData: { trending: [song("1")] } });
    let calls = 0;
    rig.api.getHomeData = async () => {
      calls++;
      return null;
    };
    // A pull of 60 is too short where 200 is enough, and the indicator must also go when the
    // finger lifts.
    pull(60);
    expect(calls).toBe(0);
    expect(screen.queryByTestId("pull-indicator")).toBeNull();
  });
});

describe("HomeScreen rows with a mouse", () => {
  const withMouse = () =>
    vi.stubGlobal("matchMedia", (query: string) => ({
      matches: query.includes("pointer: fine"),
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }));
  /** jsdom lays nothing out: a strip 600 wide over 1,000 of cards, scrolled to `left`. */
  function laidOut(left: number) {
    // The getters are replaced on the prototype, so every element reports these sizes. The
    // furthest the strip can scroll is 1000 - 600 = 400.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(600);
    vi.spyOn(HTMLElement.prototype, "scrollWidth", "get").mockReturnValue(1000);
    vi.spyOn(HTMLElement.prototype, "scrollLeft", "get").mockReturnValue(left);
  }
  const arrows = () =>
    within(screen.getByRole("region", { name: "TRENDING NOW" }))
      .queryAllByRole("button", { name: /^Scroll / })
      .map((b) => b.getAttribute("aria-label"));
  // Puts the real getters back after each test in this group, so the made-up sizes do not reach
  // other tests.
  afterEach(() => vi.restoreAllMocks());

  // Each end allows one pixel of slack. At 0 the strip is at its start, so only "on" shows; at 200
  // it is at neither end; at 400 the sum 400 + 600 reaches 999, so only "back" shows.
  it.each([
    [0, ["Scroll TRENDING NOW on"]],
    [200, ["Scroll TRENDING NOW back", "Scroll TRENDING NOW on"]],
    [400, ["Scroll TRENDING NOW back"]],
  ])("scrolled to %i, offers the arrows %j", (left, shown) => {
    withMouse();
    laidOut(left);
    start({ firebaseUser: account("Ana"), homeData: { trending: [song("1"), song("2")] } });
    expect(arrows()).toEqual(shown);
  });

  it("moves the strip by most of its width, and shows its scrollbar on hover", () => {
    withMouse();
    laidOut(0);
    const scrollBy = vi.fn();
    // Stands in for the browser's scrolling, so the test checks the distance asked for and not any
    // movement.
    HTMLElement.prototype.scrollBy = scrollBy;
    start({ firebaseUser: account("Ana"), homeData: { trending: [song("1"), song("2")] } });
    fireEvent.click(screen.getByRole("button", { name: "Scroll TRENDING NOW on" }));
    // The distance is 0.8 of the visible width: 600 * 0.8 = 480, positive for moving on.
    expect(scrollBy).toHaveBeenCalledWith({ left: 480, behavior: "smooth" });
    const strip = within(screen.getByRole("region", { name: "TRENDING NOW" })).getByRole("list");
    expect(strip.className).toContain("hover-scrollbar");
  });

  it("offers no arrows on a touch screen", () => {
    // At 200 a mouse would get both arrows, so their absence here comes from the pointer and not
    // from the scroll position.
    laidOut(200);
    start({ firebaseUser: account("Ana"), homeData: { trending: [song("1"), song("2")] } });
    expect(arrows()).toEqual([]);
  });
});
