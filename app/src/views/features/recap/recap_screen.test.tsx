/*
 * Opens the recap screen on a real route and checks its cards, notices and buttons through what
 * the page shows and what the rig records. `open` builds a new rig, stores the answer for the
 * period, signs in and renders, so a test awaits it before touching `rig`. The tests then read
 * headlines and toasts from the screen, and posts and played songs from the rig.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import type { Recap } from "@tunevale/contract";
import { Route, Routes } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import {
  type Rig,
  buildRig,
  recordToasts,
  renderIn,
  signInAs,
  song,
} from "../../test_support/view_fixtures";
import { RecapScreen } from "./recap_screen";

let rig: Rig;

/**
 * Both recaps share this list, since `heard` takes its `hours` over from `quiet`.
 */
const none = Array.from({ length: 24 }, () => 0);
const quiet: Recap = {
  period: "2026-02",
  from: "2026-02-01",
  to: "2026-02-28",
  totalMinutes: 0,
  plays: 0,
  days: [],
  hours: none,
  topSongs: [],
  topArtists: [],
  mostPlayedDay: null,
  longestStreak: null,
  discoveries: { count: 0, artists: [] },
  firstSong: null,
};
const rain = song("a", "Rain Song", "Mira");
const dust = song("b", "Dust", "Kay");
/**
 * The numbers agree with one another: 35 + 60 minutes give the total of 95, 2 + 1 plays give 3,
 * and the two days in a row give the streak of 2. The card-walking test spells out headlines made
 * from them, so a change here has to be carried over there.
 */
const heard: Recap = {
  ...quiet,
  period: "2026",
  from: "2026-01-01",
  to: "2026-12-31",
  totalMinutes: 95,
  plays: 3,
  days: [
    { day: "2026-01-31", minutes: 35 },
    { day: "2026-02-01", minutes: 60 },
  ],
  topSongs: [
    { song: rain.toJson(), plays: 2 },
    { song: dust.toJson(), plays: 1 },
  ],
  topArtists: [
    { artist: "Mira", plays: 2 },
    { artist: "Kay", plays: 1 },
  ],
  mostPlayedDay: { day: "2026-02-01", minutes: 60 },
  longestStreak: { days: 2, from: "2026-01-31", to: "2026-02-01" },
  discoveries: { count: 1, artists: ["Kay"] },
  firstSong: { song: rain.toJson(), day: "2026-01-31" },
};

/**
 * With a null answer nothing is stored for the period, which leads to a notice instead of cards.
 * The route pattern is needed because the screen takes its period from the URL parameter.
 */
async function open(period: string, answer: Recap | null) {
  rig = buildRig();
  if (answer !== null) rig.api.recapAnswers.set(period, answer);
  await signInAs(rig, "Ana");
  renderIn(
    rig,
    <Routes>
      <Route path="/recap/:period" element={<RecapScreen />} />
    </Routes>,
    { path: `/recap/${period}` },
  );
  // Lets the load started by the screen's effect settle inside `act`, so that tests meet the cards
  // or a notice and not the spinner.
  await act(async () => undefined);
}

afterEach(cleanup);

const card = () => screen.getByRole("group").getAttribute("aria-label");
/**
 * The card face is `aria-hidden`, so its heading is found only with `hidden: true`.
 */
const headline = () => screen.getByRole("heading", { level: 1, hidden: true }).textContent;

describe("RecapScreen", () => {
  it("walks its cards with the arrow keys, a tap and a swipe, stopping at either end", async () => {
    await open("2026", heard);
    const seen = [headline()];
    // Looked up once: React keeps the same stage element from card to card and changes its label
    // and contents.
    const stage = screen.getByRole("group");
    const step = () => seen.push(headline());
    fireEvent.keyDown(document, { key: "ArrowRight" });
    step();
    fireEvent.pointerDown(stage, { clientX: 300 });
    fireEvent.pointerUp(stage, { clientX: 300 }); // a tap right of the first third
    step();
    fireEvent.pointerDown(stage, { clientX: 300 });
    fireEvent.pointerUp(stage, { clientX: 200 }); // a swipe to the left: the next card
    step();
    fireEvent.keyDown(document, { key: "ArrowRight" });
    step();
    fireEvent.keyDown(document, { key: "ArrowRight" });
    step();
    fireEvent.keyDown(document, { key: "ArrowRight" });
    step();
    // Seven entries for six cards: the last ArrowRight is pressed on the final card and leaves it
    // in place.
    expect(seen).toEqual([
      "95 minutes",
      "Rain Song",
      "Mira",
      "Sun 1 Feb",
      "2 days in a row",
      "1 new artist",
      "1 new artist",
    ]);
    expect(card()).toBe("6 of 6: new to you");
    fireEvent.keyDown(document, { key: "ArrowLeft" });
    expect(headline()).toBe("2 days in a row");
  });

  it("says so for a period without listening", async () => {
    await open("2026-02", quiet);
    expect(headline()).toBe("No listening yet");
    expect(screen.getByRole("group").textContent).toContain(
      "Nothing was played in February 2026. Play something and come back.",
    );
    expect(screen.getByRole("button", { name: "Play your top songs" })).toHaveProperty(
      "disabled",
      true,
    );
  });

  it.each([
    ["a period that is no year or month", "2026-13"],
    ["a recap that could not be loaded", "2025"],
  ])("shows a notice for %s", async (_what, period) => {
    await open(period, null);
    expect(screen.getByRole("alert").textContent).toMatch(/No such recap|Couldn’t load your recap/);
  });

  it("plays the top songs as a queue and saves them as a playlist under the year", async () => {
    await open("2026", heard);
    const toasts = recordToasts();
    // Without this handler the same click ends in the error toast, as the next test shows.
    rig.api.onPost = (path) =>
      path === "/users/playlists" ? { id: "p1", name: "x", songs: [] } : { ok: true };
    fireEvent.click(screen.getByRole("button", { name: "Play your top songs" }));
    expect(rig.audio.played).toEqual([
      { song: rain, newQueue: [rain, dust], queueTitle: "Your Top Songs 2026" },
    ]);
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: "Save as playlist" })),
    );
    const writes = rig.api.posts.filter((p) => p.path.startsWith("/users/playlists"));
    // The create call carries a `name` and the adds a `songId`. Comparing the whole list also
    // fixes the order: playlist first, then the songs by rank.
    expect(writes.map((p) => [p.path, p.body["name"] ?? p.body["songId"]])).toEqual([
      ["/users/playlists", "Your Top Songs 2026"],
      ["/users/playlists/add", "a"],
      ["/users/playlists/add", "b"],
    ]);
    // The second value is the error flag, false here and true when saving fails.
    expect(toasts).toEqual([["Saved “Your Top Songs 2026” to your library", false]]);
  });

  it("says when the playlist could not be saved", async () => {
    await open("2026", heard);
    const toasts = recordToasts();
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: "Save as playlist" })),
    );
    expect(toasts).toEqual([["Couldn’t save the playlist", true]]);
  });
});
