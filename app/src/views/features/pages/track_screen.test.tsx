/*
 * Exercises the shared-link page through a real /track/:id route, so the id is matched and decoded
 * as it would be in the app. Each test hands start a promise that becomes the catalogue's answer,
 * then checks which of the page's states appears. The ids asked for and the songs played are
 * recorded, so a test can also prove that nothing was requested.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { Route, Routes } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { Song } from "../../../core/models/music_models";
import { backLayersSettled } from "../../../platform/back_layers";
import { TrackScreen } from "./track_screen";
import { buildRig, deferred, renderIn, song } from "../../test_support/view_fixtures";

// Unmounting comes first, and the wait then holds back the next test until the back layers have
// settled.
afterEach(async () => {
  cleanup();
  await backLayersSettled();
});

function start(answer: Promise<Song | null>, path = "/track/abc_1") {
  const rig = buildRig({ signedIn: true });
  const asked: string[] = [];
  // Replaces only the lookup and leaves the rest of the rig's api alone. It has to happen before
  // rendering, because the page looks the song up once it is mounted.
  Object.assign(rig.api, {
    getSongById: (id: string) => {
      asked.push(id);
      return answer;
    },
  });
  renderIn(
    rig,
    <Routes>
      <Route path="/track/:id" element={<TrackScreen />} />
    </Routes>,
    { path },
  );
  return { rig, asked };
}

describe("TrackScreen", () => {
  it("finds the linked song and plays it as a Song Radio queue", async () => {
    // An unresolved promise holds the page in its loading state long enough to check the spinner.
    const found = deferred<Song | null>();
    const { rig, asked } = start(found.promise);
    expect(screen.getByRole("img", { name: "Finding the song" })).toBeDefined();
    const target = song("abc_1", "Paper Moons", "Ana Ray");
    // Resolving inside an awaited act lets React apply the result before the synchronous queries
    // below.
    await act(async () => found.resolve(target));
    // Comparing the whole list also proves that the id was asked for just once.
    expect(asked).toEqual(["abc_1"]);
    expect(screen.getByRole("heading", { name: "Paper Moons" })).toBeDefined();
    fireEvent.click(screen.getByRole("button", { name: "PLAY" }));
    expect(rig.audio.played).toEqual([
      { song: target, newQueue: [target], queueTitle: "Song Radio", source: "shared" },
    ]);
  });

  it("says a song without a stream is unavailable instead of offering PLAY", async () => {
    const silent = song("abc_1", "Paper Moons", "Ana Ray");
    // The empty url must follow the spread, or the fixture's own url would overwrite it.
    start(Promise.resolve(new Song({ ...silent, url: "" })));
    expect(await screen.findByRole("status")).toHaveProperty(
      "textContent",
      "This song is unavailable",
    );
    expect(screen.queryByRole("button", { name: "PLAY" })).toBeNull();
  });

  it("says a song that could not play is unavailable", async () => {
    const target = song("abc_1", "Paper Moons", "Ana Ray");
    const { rig } = start(Promise.resolve(target));
    fireEvent.click(await screen.findByRole("button", { name: "PLAY" }));
    // The song is reported as skipped after PLAY was already on offer, so this covers the page
    // changing while open.
    act(() => rig.audio.skip(target, false));
    expect(screen.getByRole("status").textContent).toBe("This song is unavailable");
    expect(screen.queryByRole("button", { name: "PLAY" })).toBeNull();
  });

  it("says so for an id the catalogue does not know", async () => {
    start(Promise.resolve(null));
    expect(await screen.findByRole("heading", { name: "Song not found" })).toBeDefined();
    expect(screen.queryByRole("button", { name: "PLAY" })).toBeNull();
  });

  // The router decodes the parameter before the page sees it: abc%201 arrives as "abc 1", and the
  // escaped slashes of the last path arrive as "a/../b" within a single segment.
  it.each(["/track/0eWDFdQl%26x%3D1", "/track/abc%201", "/track/a%2F..%2Fb"])(
    "says so at once for %s, whose id is not a catalogue id, and asks nobody",
    async (path) => {
      // The catalogue would answer with a song here, so "Song not found" can only come from the
      // id's form.
      const { asked } = start(Promise.resolve(song("0eWDFdQl")), path);
      expect(screen.getByRole("heading", { name: "Song not found" })).toBeDefined();
      // Gives pending effects and promises a turn, so that the empty list means nobody was asked,
      // not that nobody was asked yet.
      await act(async () => {});
      expect(asked).toEqual([]);
      expect(screen.queryByRole("button", { name: "PLAY" })).toBeNull();
    },
  );
});
