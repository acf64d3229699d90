/*
 * Tests the signed-in frame as a listener meets it: taps, keys, addresses and window width go in,
 * and roles, focus, address, title and toasts are read back. Two sources must agree throughout,
 * the selected tab in the store and the address in the router, and many cases change one and check
 * the other. A helper mounts the frame at a width and a path with a small route table of its own.
 * The tabs' code is loaded before the first test, so the screens can be read soon after they are
 * opened.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { useParams } from "react-router";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { uiProvider } from "../../core/stores/ui_provider";
import { AppToasts } from "../registry/app_toast";
import { RegistryScope } from "../registry/react";
import { NavigationWrapper } from "./navigation_wrapper";
import { usePageTitle } from "./document_title";
import { type PushedRoute, TABS } from "./routes";
import { VERIFY_PATH } from "../features/support/support_screen";
import { loadSupportDialog } from "../features/support/support_modal";
import { buildRig, quietSupport, renderIn, song } from "../test_support/view_fixtures";

// The frame is unmounted before the clock and the width are put back, so its effects are undone in
// the setting they ran in.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Prints the route's parameter, so a test can tell which address the screen was drawn for.
 */
function Thing() {
  const { id } = useParams();
  return <h1>Thing {id}</h1>;
}

/**
 * One route for each case the frame treats differently: a page that belongs to a tab (3, Library),
 * a page that names no tab, and a sheet.
 */
const ROUTES: readonly PushedRoute[] = [
  { path: "/things/:id", kind: "page", tab: 3, title: "Thing", screen: Thing },
  { path: "/overview", kind: "page", title: "Overview", screen: () => <h1>Overview</h1> },
  { path: "/sheet", kind: "sheet", title: "Sheet", screen: () => <h1>Sheet</h1> },
];

/**
 * The width is stubbed before the render, so the first layout already uses it; 390 gives the
 * bottom bar.
 */
function start({ width = 390, path = "/" }: { width?: number; path?: string } = {}) {
  vi.stubGlobal("innerWidth", width);
  const rig = buildRig({ signedIn: true, overrides: [quietSupport()] });
  const { address } = renderIn(rig, <NavigationWrapper routes={ROUTES} />, { path });
  return { rig, address };
}

/**
 * Only a row whose screen has a load method has code to wait for; the others count as ready at
 * once.
 */
const loadTabScreens = () =>
  Promise.all([
    ...TABS.map((row) => ("load" in row.screen ? row.screen.load() : null)),
    loadSupportDialog(),
  ]);
// Fetched once for the file, so that a test waits for its screens (and the support prompt's
// dialog) no longer than a few ticks.
beforeAll(loadTabScreens);

/** The tab screens that are made are drawn, their code being in. */
const screensLoaded = () => act(loadTabScreens);

const tab = (name: string) => screen.getByRole("tab", { name });
/**
 * getByRole throws unless exactly one tab is selected, so each use checks that too.
 */
const selectedTab = () => screen.getByRole("tab", { selected: true }).textContent;
const searchField = () => screen.getByLabelText<HTMLInputElement>("What do you want to listen to?");

describe("NavigationWrapper", () => {
  // The two widths stand on either side of the limit: 999 still gets the bottom bar, 1000 is the
  // first to get the rail.
  it.each([
    [999, "horizontal"],
    [1000, "vertical"],
  ])("at a width of %i shows the %s navigation", (width, orientation) => {
    start({ width });
    expect(screen.getAllByRole("tablist")).toHaveLength(1);
    expect(screen.getByRole("tablist").getAttribute("aria-orientation")).toBe(orientation);
    expect(selectedTab()).toBe("Home");
  });

  it("switches layouts when the window is resized across 1000", () => {
    start({ width: 999 });
    // Stubbing the width tells nobody, so the resize event has to be sent by hand.
    act(() => {
      vi.stubGlobal("innerWidth", 1200);
      window.dispatchEvent(new Event("resize"));
    });
    expect(screen.getByRole("tablist").getAttribute("aria-orientation")).toBe("vertical");
  });

  it("keeps every screen's state across tab switches, showing only the selected one", async () => {
    // Each screen's own first-frame work stays out of the count: only the tab switches' fetches.
    vi.useFakeTimers({ toFake: ["requestAnimationFrame"] });
    const { rig } = start();
    fireEvent.click(tab("Search"));
    await screensLoaded();
    const field = searchField();
    fireEvent.change(field, { target: { value: "night" } });
    fireEvent.click(tab("Library"));
    await screensLoaded();
    expect(field.closest("[role=tabpanel]")?.hasAttribute("inert")).toBe(true);
    // The arrow moves from the selected tab: Library is 3, and (3 - 1 + 5) % 5 = 2, which is
    // Support.
    fireEvent.keyDown(tab("Library"), { key: "ArrowLeft" });
    expect(selectedTab()).toBe("Support");
    fireEvent.click(tab("Search"));
    expect(field.value).toBe("night");
    expect(field.closest("[role=tabpanel]")?.hasAttribute("inert")).toBe(false);
    await act(async () => undefined);
    expect(rig.api.historyFetches).toBe(2);
  });

  it("shows the mini player over the content only while a song is current", async () => {
    const { rig } = start();
    expect(screen.queryByRole("region", { name: "Now playing" })).toBeNull();
    await act(() => rig.audio.playSong(song("1", "Paper Moons")));
    expect(screen.getByRole("region", { name: "Now playing" }).textContent).toContain(
      "Paper Moons",
    );
  });

  it("tells of a track skipped because it could not play, until the frame is gone", () => {
    vi.useFakeTimers();
    const { rig } = start();
    // The frame only posts toasts, and the root view is what draws them, so they are drawn here
    // from the same registry.
    render(
      <RegistryScope registry={rig.registry}>
        <AppToasts />
      </RegistryScope>,
    );
    act(() => rig.audio.skip(song("1", "Paper Moons")));
    expect(screen.getByRole("alert").textContent).toBe("Couldn't play “Paper Moons”, skipping");
    // Lets the first toast run out, so the next lookup cannot meet it.
    act(() => vi.runAllTimers());
    // A queue whose only track fails has nothing to skip to.
    act(() => rig.audio.skip(song("2", "Glass Rivers"), false));
    expect(screen.getByRole("alert").textContent).toBe("Couldn't play “Glass Rivers”");
    act(() => vi.runAllTimers());
    // Unmounting runs the unsubscribe function that the frame's effect got from onTrackSkipped.
    cleanup();
    // Only the registry's record of songs that could not play, which lives with the registry.
    expect(rig.audio.skipListeners).toBe(1);
  });

  it("puts the toasts above its bottom bars while it is shown, and back at the top after", () => {
    start();
    expect(document.documentElement.dataset["toasts"]).toBe("bottom");
    // Only the form is checked, a whole number of pixels with zero allowed, as the real figure
    // depends on layout.
    expect(document.documentElement.style.getPropertyValue("--toast-bottom")).toMatch(/^\d+px$/);
    cleanup();
    expect(document.documentElement.dataset["toasts"]).toBeUndefined();
  });

  it("tells the pages the mini player's height while it is shown, and nothing after", () => {
    start();
    const height = () => document.documentElement.style.getPropertyValue("--mini-player-height");
    // The height is set as soon as the effect runs, without waiting for a resize.
    expect(height()).toMatch(/^\d+px$/);
    cleanup();
    expect(height()).toBe("");
  });

  it("holds the content in the main landmark, apart from the navigation", () => {
    start();
    const main = screen.getByRole("main");
    // The panels of the unselected tabs are aria-hidden and getByRole passes over them, so this
    // finds the selected one alone.
    expect(main.contains(screen.getByRole("tabpanel"))).toBe(true);
    expect(main.contains(screen.getByRole("navigation", { name: "Main" }))).toBe(false);
  });
});

describe("NavigationWrapper's support prompt", () => {
  const prompt = () => screen.queryByRole("dialog", { name: "SUPPORT THE TUNEVALE" });
  // Animation callbacks run in the order they were asked for, so by the time this one resolves,
  // those queued earlier for the same frame have run.
  const nextFrame = () =>
    act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  // The frame compares a route's pattern, not the address, with its list of quiet landings, so
  // these paths must match that list letter for letter.
  const landings: readonly PushedRoute[] = [
    { path: "/track/:id", kind: "page", title: "Shared track", screen: Thing },
    { path: VERIFY_PATH, kind: "page", tab: 2, title: "Verifying payment", screen: Thing },
  ];

  // Unlike start, this leaves out the quietSupport override, since the prompt is what these tests
  // look for.
  function open(path: string) {
    vi.stubGlobal("innerWidth", 390);
    const rig = buildRig({ signedIn: true });
    return renderIn(rig, <NavigationWrapper routes={[...ROUTES, ...landings]} />, { path });
  }

  it("opens the start's prompt over the home tab", async () => {
    open("/");
    await screensLoaded();
    await nextFrame();
    expect(prompt()).not.toBeNull();
  });

  // Both addresses cover the frame but neither is a quiet landing, so the prompt is held back
  // rather than given up, and it shows as soon as the address returns to a tab.
  it.each(["/things/7", "/sheet"])(
    "keeps the start's prompt waiting under %s until the frame shows",
    async (path) => {
      const { address } = open(path);
      await screensLoaded();
      await nextFrame();
      expect(prompt()).toBeNull();
      address.go("/");
      expect(prompt()).not.toBeNull();
    },
  );

  // Whether the start is quiet is decided once, from the address of the first render. Going to the
  // home tab later does not bring the prompt back, and the extra frame gives a late one time to
  // show.
  it.each([
    ["a shared track", "/track/0eWDFdQl"],
    ["a payment's verification page", "/support/verify/AbCdEfGhIjKlMnOpQr09"],
  ])("forgoes the start's prompt when the app opens on %s", async (_, path) => {
    const { address } = open(path);
    await nextFrame();
    address.go("/");
    await nextFrame();
    expect(prompt()).toBeNull();
  });
});

describe("NavigationWrapper addresses", () => {
  it.each(TABS.map((row, place) => [row.label, row, place] as const))(
    "draws the %s tab from its row of the table: at its index's place, at its address",
    (label, row, place) => {
      const { address } = start();
      // The id doubles as an index into the tab tables and as part of the element ids, so it must
      // equal the row's place: the row at place 3 owns main-panel-3.
      expect(row.id).toBe(place);
      fireEvent.click(screen.getAllByRole("tab")[place]!);
      expect(selectedTab()).toBe(label);
      expect(address.path()).toBe(row.path);
      expect(screen.getByRole("tabpanel", { name: label }).id).toBe(`main-panel-${row.id}`);
    },
  );

  it.each([
    ["/", "Home"],
    ["/search", "Search"],
    ["/support", "Support"],
    ["/library", "Library"],
    ["/profile", "Profile"],
    ["/profile/", "Profile"],
  ])("opened at %s shows the %s tab", (path, name) => {
    start({ path });
    expect(selectedTab()).toBe(name);
  });

  // Each choice adds a history entry instead of replacing the last, so two steps Back from
  // /library pass /search and end at Home.
  it("moves the address with each tab chosen, and Back returns to the tab before", () => {
    const { address } = start();
    fireEvent.click(tab("Search"));
    expect(address.path()).toBe("/search");
    fireEvent.click(tab("Library"));
    expect(address.path()).toBe("/library");
    address.back();
    expect(address.path()).toBe("/search");
    expect(selectedTab()).toBe("Search");
    address.back();
    expect(selectedTab()).toBe("Home");
  });

  // Nothing is tapped here: the store changes its tab, and the frame has to carry that over to the
  // address.
  it("follows a tab chosen through the store, as an artist link does", () => {
    const { rig, address } = start();
    act(() => rig.registry.store(uiProvider).searchArtist("Dev Kay"));
    expect(address.path()).toBe("/search");
    expect(selectedTab()).toBe("Search");
  });
});

describe("NavigationWrapper pushed screens", () => {
  it("draws a page over the frame, which stays mounted beneath with its state", async () => {
    const { rig, address } = start({ path: "/search" });
    fireEvent.change(searchField(), { target: { value: "night" } });
    await act(() => rig.audio.playSong(song("1", "Paper Moons")));
    address.go("/things/7");
    const page = screen.getByRole("region", { name: "Thing" });
    expect(page.textContent).toBe("Thing 7");
    // A pushed page focuses itself when it mounts, while the selected panel behind it becomes
    // inert.
    expect(document.activeElement).toBe(page);
    expect(searchField().closest("[role=tabpanel]")?.hasAttribute("inert")).toBe(true);
    // getByRole throws when nothing matches, so these bare calls are checks: the tab list and the
    // mini player stay available while a page is open.
    screen.getByRole("tablist");
    screen.getByRole("region", { name: "Now playing" });
    address.back();
    expect(screen.queryByRole("region", { name: "Thing" })).toBeNull();
    expect(searchField().value).toBe("night");
    expect(selectedTab()).toBe("Search");
  });

  // Strict Mode runs effects twice on mount. The page selects Library in the store, and neither
  // run may take that as a tab choice and move the address from /things/7 to /library.
  it.each([
    ["", false],
    [" under the development double effects", true],
  ])("opened directly at a page shows the page's own tab beneath it%s", (_case, strict) => {
    vi.stubGlobal("innerWidth", 390);
    const rig = buildRig({ signedIn: true, overrides: [quietSupport()] });
    const frame = <NavigationWrapper routes={ROUTES} />;
    const { address } = renderIn(rig, strict ? <StrictMode>{frame}</StrictMode> : frame, {
      path: "/things/7",
    });
    expect(selectedTab()).toBe("Library");
    expect(address.path()).toBe("/things/7");
    screen.getByRole("region", { name: "Thing" });
  });

  it("keeps the selected tab beneath a page that names none, and the tab closes it", () => {
    const { address } = start({ path: "/search" });
    address.go("/overview");
    expect(selectedTab()).toBe("Search");
    // Search is already selected, so the store has no change for the address to follow; the tab
    // bar navigates by itself in this case.
    fireEvent.click(tab("Search"));
    expect(address.path()).toBe("/search");
    expect(screen.queryByRole("region", { name: "Overview" })).toBeNull();
  });

  it("leaves a page for another tab chosen beneath it", () => {
    const { address } = start({ path: "/overview" });
    // Here the tab does change, so the address follows the store, and leaving /overview is what
    // removes the page.
    fireEvent.click(tab("Profile"));
    expect(address.path()).toBe("/profile");
    expect(screen.queryByRole("region", { name: "Overview" })).toBeNull();
  });

  it("draws a sheet over the whole frame, which it makes unreachable, and Escape closes it", () => {
    const { address } = start({ path: "/library" });
    address.go("/sheet");
    const sheet = screen.getByRole("dialog", { name: "Sheet" });
    // The hidden option keeps the lookup working even if an inert element counts as inaccessible.
    expect(
      screen.getByRole("navigation", { name: "Main", hidden: true }).hasAttribute("inert"),
    ).toBe(true);
    fireEvent.keyDown(sheet, { key: "Escape" });
    expect(address.path()).toBe("/library");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("shows a readable page for an unknown address, with the way home", () => {
    const { address } = start({ path: "/no/such/place" });
    screen.getByRole("heading", { name: "PAGE NOT FOUND" });
    expect(screen.getByRole("region", { name: "Page not found" }).textContent).toContain(
      "/no/such/place",
    );
    fireEvent.click(screen.getByRole("button", { name: "GO HOME" }));
    expect(address.path()).toBe("/");
    expect(selectedTab()).toBe("Home");
  });
});

describe("NavigationWrapper focus", () => {
  it("moves the focus to the new tab's content after a tap, and back to it from a page", () => {
    const { address } = start();
    fireEvent.click(tab("Search"));
    expect(document.activeElement).toBe(searchField().closest("[role=tabpanel]"));
    address.go("/overview");
    // Going back uncovers the frame without changing the tab, and that alone must run the focus
    // effect again.
    address.back();
    expect(document.activeElement).toBe(searchField().closest("[role=tabpanel]"));
  });

  it("keeps the focus on the tab list for a tab chosen with the arrow keys", () => {
    start();
    // The arrow handler sets a flag before it changes the tab. The focus effect sees the flag,
    // clears it and leaves the focus alone for that one change.
    fireEvent.keyDown(tab("Home"), { key: "ArrowRight" });
    expect(document.activeElement).toBe(tab("Search"));
  });

  it("focuses the selected tab's content when the frame opens", () => {
    start({ path: "/profile" });
    expect(document.activeElement?.getAttribute("role")).toBe("tabpanel");
    // The panel is named by its tab's id, so this shows that the focused panel is Profile's and
    // not just any panel.
    expect(document.activeElement?.getAttribute("aria-labelledby")).toBe(tab("Profile").id);
  });
});

describe("NavigationWrapper's document title", () => {
  // The title set from inside the screen takes precedence over the route's: /named is listed as
  // "Playlist" but reads "Road trip".
  function Named() {
    usePageTitle("Road trip");
    return <h1>Named</h1>;
  }
  const NAMED: readonly PushedRoute[] = [
    ...ROUTES,
    { path: "/named", kind: "page", title: "Playlist", screen: Named },
  ];

  it.each([
    ["/", "Home — Tunevale"],
    ["/search", "Search — Tunevale"],
    ["/overview", "Overview — Tunevale"],
    ["/named", "Road trip — Tunevale"],
    ["/nowhere", "Page not found — Tunevale"],
  ])("names %s as %j", (path, title) => {
    vi.stubGlobal("innerWidth", 390);
    const rig = buildRig({ signedIn: true, overrides: [quietSupport()] });
    renderIn(rig, <NavigationWrapper routes={NAMED} />, { path });
    expect(document.title).toBe(title);
  });

  it("leads with the song while it plays, and follows the page beneath it", async () => {
    const { rig, address } = start();
    await act(() => rig.audio.playSong(song("1", "Paper Moons", "Ana Ray")));
    // In this rig playSong makes the song current without starting it, so the title stays with the
    // page until togglePlay.
    expect(document.title).toBe("Home — Tunevale");
    act(() => rig.audio.togglePlay());
    expect(document.title).toBe("▶ Paper Moons · Ana Ray — Home — Tunevale");
    await act(async () => address.go("/overview"));
    expect(document.title).toBe("▶ Paper Moons · Ana Ray — Overview — Tunevale");
    // Pausing drops the song from the title, which goes back to the page now open, not the one the
    // song started on.
    act(() => rig.audio.togglePlay());
    expect(document.title).toBe("Overview — Tunevale");
  });
});
