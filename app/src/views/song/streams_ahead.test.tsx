/*
 * Checks when songs are handed to the player ahead of a tap: a whole list as it appears, and a
 * single song as it is pressed. The fake audio records both, so nothing is really loaded.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import type { Song } from "../../core/models/music_models";
import { afterEach, describe, expect, it } from "vitest";
import { buildRig, renderIn, song } from "../test_support/view_fixtures";
import { SongCard } from "./song_card";
import { SongList } from "./song_list";

afterEach(cleanup);

describe("a list of songs on screen", () => {
  it("is resolved ahead once as it is shown, and again only as another list", () => {
    const rig = buildRig();
    const songs = [song("a"), song("b")];
    const more = [...songs, song("c")];
    // Filled in when `Shown` draws, so the test can change the list from outside the component.
    let show: (items: Song[]) => void = () => undefined;
    function Shown() {
      const [items, setItems] = useState(songs);
      show = setItems;
      return (
        <SongList songs={items} label="Songs" onPlay={() => undefined} onMenu={() => undefined} />
      );
    }
    renderIn(rig, <Shown />);
    act(() => show(songs));
    // Still one entry after the same array was set again; a new array, even one that begins with
    // the same songs, counts as another list.
    expect(rig.audio.ahead).toEqual([songs]);
    act(() => show(more));
    expect(rig.audio.ahead).toEqual([songs, more]);
  });

  it.each([
    [
      "a row",
      <SongList
        key="list"
        songs={[song("a")]}
        label="Songs"
        onPlay={() => undefined}
        onMenu={() => undefined}
      />,
      /^Song a/,
    ],
    [
      "a card",
      <SongCard key="card" song={song("a")} queue={[song("a")]} onArtistTap={() => undefined} />,
      /^Play Song a/,
    ],
  ])("starts loading the song of %s when it is pressed, before the tap", (_case, view, name) => {
    const rig = buildRig();
    renderIn(rig, view);
    fireEvent.pointerDown(screen.getByRole("button", { name }));
    expect(rig.audio.pressed.map((s) => s.id)).toEqual(["a"]);
    // A pointer down alone sends no click, so the song is pressed but not played.
    expect(rig.audio.played).toEqual([]);
  });
});
