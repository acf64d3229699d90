/*
 * Runs the playlist helpers over well-formed and misshapen backend entries, then checks the
 * problems found in typed names, so that bad data reads as an empty or unnamed playlist instead of
 * throwing.
 */
import { describe, expect, it } from "vitest";
import {
  firstSongCover,
  playlistDisplayName,
  playlistId,
  playlistNameProblem,
  playlistSongs,
} from "./playlist";

describe("playlist entries", () => {
  it.each([
    [
      "a full entry",
      { id: "p1", name: "Road trip", songs: [{ id: "1", cover: "https://c/1.jpg" }] },
      "p1",
      "Road trip",
      1,
      "https://c/1.jpg",
    ],
    ["an entry without a name", { id: "p2", songs: [] }, "p2", "Playlist", 0, null],
    [
      "an entry whose fields have other types",
      { id: 7, name: ["x"], songs: "none" },
      null,
      "Playlist",
      0,
      null,
    ],
    [
      "songs that are not all objects, the first without a cover",
      { id: "p3", songs: [{ id: "1" }, 4, null] },
      "p3",
      "Playlist",
      1,
      null,
    ],
  ])("reads %s", (_case, entry, id, name, count, cover) => {
    expect(playlistId(entry)).toBe(id);
    expect(playlistDisplayName(entry)).toBe(name);
    expect(playlistSongs(entry)).toHaveLength(count);
    expect(firstSongCover(entry)).toBe(cover);
  });

  it("maps an entry's songs once", () => {
    const entry = { id: "p1", songs: [{ id: "1", title: "Paper Moons" }] };
    // `toBe` compares identity: the second call must return the very array kept for this `entry`
    // object. An equal literal written inline would be a different key and be mapped again.
    expect(playlistSongs(entry)).toBe(playlistSongs(entry));
    expect(playlistSongs(entry)[0]!.title).toBe("Paper Moons");
  });
});

describe("playlistNameProblem", () => {
  // The limit counts code points, not UTF-16 units: 100 notes have a `length` of 200 and still
  // pass, while 101 plain letters do not.
  it.each([
    ["", "empty"],
    ["   ", "blank"],
    ["x".repeat(101), "long"],
    ["x".repeat(100), null],
    ["🎵".repeat(100), null],
    [" My Amazing Mix ", null],
  ])("finds %j %s", (name, problem) => {
    expect(playlistNameProblem(name)).toBe(problem);
  });
});
