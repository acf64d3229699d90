/*
 * Checks the listening charts against set answers of the insights call: pending, failed, empty and
 * filled. Each test goes through start, which signs in and renders with a new rig; later steps
 * read the charts' tables, press their buttons and look at the effects in the ui store and the
 * audio record.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import type { ProfileInsights } from "@tunevale/contract";
import { afterEach, describe, expect, it } from "vitest";
import { uiProvider } from "../../../core/stores/ui_provider";
import {
  type Rig,
  buildRig,
  deferred,
  renderIn,
  signInAs,
  song,
} from "../../test_support/view_fixtures";
import ListeningCharts from "./listening_charts";

let rig: Rig;

/**
 * The answer must be set before rendering, since the charts load on mount. Null stands for a
 * failed load, and a deferred that is not settled keeps the loading state on screen.
 */
async function start(
  answer: ProfileInsights | null | ReturnType<typeof deferred<ProfileInsights | null>>,
) {
  rig = buildRig();
  rig.api.insightsAnswer = answer;
  await signInAs(rig, "Ana");
  renderIn(rig, <ListeningCharts />, { path: "/profile" });
  await act(async () => undefined);
}

afterEach(cleanup);

/**
 * Thirty days in order, oldest first. Stepping by 86,400,000 ms from a UTC midnight lands on each
 * next date, with no daylight-saving shift.
 */
const days = (minutes: (day: number) => number) =>
  Array.from({ length: 30 }, (_, i) => ({
    day: new Date(Date.UTC(2026, 10, 21) + i * 86_400_000).toISOString().slice(0, 10),
    minutes: minutes(i),
  }));

/**
 * The figures are chosen to be traced: 3 minutes on the first day and 12 on the last give the "15
 * min" total, and hour 21 with 5 plays beats hour 8 with 1, hence "Most at 21:00".
 */
const heard: ProfileInsights = {
  days: days((i) => (i === 29 ? 12 : i === 0 ? 3 : 0)),
  hours: Array.from({ length: 24 }, (_, h) => (h === 21 ? 5 : h === 8 ? 1 : 0)),
  topSongs: [
    { song: song("a", "Rain Song", "Mira").toJson(), plays: 2 },
    { song: song("b", "Dust", "Kay").toJson(), plays: 1 },
  ],
  topArtists: [
    { artist: "Mira", plays: 2 },
    { artist: "Kay", plays: 1 },
  ],
};

describe("ListeningCharts", () => {
  it.each([
    [
      "while the first answer is on its way",
      () => deferred<ProfileInsights | null>(),
      "Loading your charts",
    ],
    ["when the charts could not be loaded", () => null, "Couldn’t load your charts."],
    [
      "when nothing was heard in the 30 days",
      () => ({
        ...heard,
        days: days(() => 0),
        topSongs: [],
        topArtists: [],
        hours: heard.hours.map(() => 0),
      }),
      "No listening in the last 30 days yet. Play something and your charts fill in.",
    ],
  ])("says so %s", async (_when, answer, text) => {
    await start(answer());
    // The message may be plain text or the name of an image role, so both are tried.
    expect(screen.queryByText(text) ?? screen.getByRole("img", { name: text })).toBeTruthy();
    expect(screen.queryByRole("table")).toBeNull();
  });

  it("loads again from RELOAD CHARTS after a failure", async () => {
    await start(null);
    rig.api.insightsAnswer = heard;
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "RELOAD CHARTS" })));
    expect(screen.getByText("15 min")).toBeTruthy();
  });

  it("gives each chart a table that a screen reader reads", async () => {
    await start(heard);
    const daily = screen.getByRole("table", {
      name: "Minutes listened on each of the last 30 days",
    });
    const rows = within(daily).getAllByRole("row");
    // One header row and thirty days; rows[1] is therefore the oldest day, and its text joins date
    // and minutes without a space.
    expect(rows).toHaveLength(31);
    expect(rows[1]!.textContent).toBe("Sat 21 Nov3");
    expect(rows[30]!.textContent).toBe("Sun 20 Dec12");
    const hourly = screen.getByRole("table", {
      name: "Songs played in each hour of the day, last 4 weeks",
    });
    expect(within(hourly).getByRole("rowheader", { name: "21:00" }).nextSibling!.textContent).toBe(
      "5",
    );
    expect(screen.getByText("Most at 21:00")).toBeTruthy();
    expect(screen.getByText("15 min")).toBeTruthy();
  });

  it("runs an artist's search and plays a song as a Song Radio", async () => {
    await start(heard);
    fireEvent.click(screen.getByRole("button", { name: "Search Mira, 2 plays" }));
    expect(rig.registry.read(uiProvider)).toMatchObject({
      currentTabIndex: 1,
      activeSearchQuery: "Mira",
    });
    fireEvent.click(screen.getByRole("button", { name: "Play Dust by Kay, 1 play" }));
    // The new queue holds the pressed song alone, not the rest of the top list.
    expect(rig.audio.played).toEqual([
      {
        song: song("b", "Dust", "Kay"),
        newQueue: [song("b", "Dust", "Kay")],
        queueTitle: "Song Radio",
      },
    ]);
  });
});
