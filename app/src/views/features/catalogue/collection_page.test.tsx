/*
 * Mounts CollectionScreen behind its artist and album routes, with the backend's answer replaced
 * by a page or null chosen by each test. The shared start helper renders the given address, waits
 * for the lookup to finish and hands back the rig and the list of requests made. The tests then
 * press buttons and read what reached the audio stub: which song, which queue and which queue
 * title.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { Route, Routes } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import type { CollectionPage } from "../../../core/models/collections";
import { backLayersSettled } from "../../../platform/back_layers";
import { CollectionScreen } from "./collection_page";
import { buildRig, renderIn, song } from "../../test_support/view_fixtures";

afterEach(async () => {
  cleanup();
  await backLayersSettled();
});

const songs = [song("1", "Alpha"), song("2", "Bravo"), song("3", "Charlie")];
const artist: CollectionPage = {
  kind: "artist",
  id: "a1",
  name: "Mira Sol",
  subtitle: "",
  image: "",
  songs,
};

async function start(page: CollectionPage | null, path = "/artist/a1", random?: () => number) {
  const rig = buildRig({ signedIn: true });
  const asked: string[] = [];
  // Records each request as kind and id, so a test can check that one address led to exactly one
  // lookup.
  Object.assign(rig.api, {
    getCollection: async (kind: string, id: string) => {
      asked.push(kind + " " + id);
      return page;
    },
  });
  renderIn(
    rig,
    <Routes>
      <Route path="/artist/:id" element={<CollectionScreen kind="artist" random={random} />} />
      <Route path="/album/:id" element={<CollectionScreen kind="album" random={random} />} />
    </Routes>,
    { path },
  );
  // Lets the stubbed promise settle inside act. Without it the screen would still be in its
  // loading state when the assertions run.
  await act(async () => undefined);
  return { rig, asked };
}

describe("CollectionScreen", () => {
  it.each([
    ["Play", "Mira Sol", ["1", "2", "3"]],
    ["Shuffle", "SHUFFLE: Mira Sol", ["2", "1", "3"]],
  ])("%s plays the artist's songs with the queue title %j", async (button, title, order) => {
    // Fixed draws make the shuffled order 2, 1, 3 repeatable; once both are used, the function
    // gives 0.
    const draws = [0.9, 0.1];
    const { rig, asked } = await start(artist, "/artist/a1", () => draws.shift() ?? 0);
    expect(asked).toEqual(["artist a1"]);
    expect(screen.getByRole("heading", { name: "Mira Sol" })).toBeDefined();
    expect(screen.getByText("3 TRACKS")).toBeDefined();
    fireEvent.click(screen.getByRole("button", { name: button }));
    expect(rig.audio.played[0]!.queueTitle).toBe(title);
    expect(rig.audio.played[0]!.newQueue!.map((s) => s.id)).toEqual(order);
  });

  it("plays from a tapped song with the whole album as the queue", async () => {
    const { rig } = await start(
      { ...artist, kind: "album", id: "b1", name: "Neon Hours", subtitle: "Mira Sol · 2020" },
      "/album/b1",
    );
    expect(screen.getByText("Mira Sol · 2020")).toBeDefined();
    fireEvent.click(screen.getByRole("button", { name: "Bravo, Mira Sol" }));
    expect(rig.audio.played[0]).toMatchObject({ song: songs[1], queueTitle: "Neon Hours" });
  });

  it("disables Play and Shuffle when the catalogue has no songs for it", async () => {
    // An empty page still counts as found, so the buttons are drawn but disabled.
    await start({ ...artist, songs: [] });
    for (const name of ["Play", "Shuffle"]) {
      expect(screen.getByRole("button", { name }).hasAttribute("disabled")).toBe(true);
    }
  });

  it("says so when the catalogue does not know it", async () => {
    await start(null, "/album/nosuch");
    expect(screen.getByRole("heading", { name: "Album not found" })).toBeDefined();
  });
});
