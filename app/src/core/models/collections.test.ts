/*
 * Checks which result a search shows first and how untyped backend answers become cards. The
 * ranking cases share one song and one set of collections, and vary the query, songs or albums to
 * reach each step in turn.
 */
import { describe, expect, it } from "vitest";
import { Song } from "./music_models";
import { type SearchCollections, readCollections, topResult } from "./collections";

const song = new Song({
  id: "s1",
  title: "Night Drive",
  artist: "Mira Sol",
  album: "",
  cover: "",
  url: "",
  duration: 1,
  language: "",
});
const found: SearchCollections = {
  artists: [
    { id: "a1", name: "Mira Solana", image: "" },
    { id: "a2", name: "Mira Sól", image: "" },
  ],
  albums: [{ id: "b1", title: "Neon Hours", artist: "Mira Sol", image: "", year: "2020" }],
};

describe("topResult", () => {
  it.each([
    ["an artist named as typed, accents and case aside", "mira sol", found, "artist a2"],
    ["an album named as typed", "NEON HOURS", found, "album b1"],
    ["the best song otherwise", "night", found, "song s1"],
    ["the first artist without songs", "mi", { ...found, albums: [] }, "artist a1"],
  ])("is %s", (_case, query, collections, expected) => {
    // "Mira Solana" comes first in the list but only begins with the typed text, so the exact
    // match on the folded "Mira Sól" wins. The query "mi" gets no songs, which lets the choice
    // fall through to the first artist.
    const top = topResult(query, query === "mi" ? [] : [song], collections);
    const id =
      top?.kind === "song" ? top.song.id : top?.kind === "artist" ? top.artist.id : top?.album.id;
    expect(`${top?.kind} ${id}`).toBe(expected);
  });

  it("is none when nothing was found", () => {
    expect(topResult("x", [], { artists: [], albums: [] })).toBeNull();
  });
});

describe("readCollections", () => {
  it("skips entries of another form and keeps only web addresses", () => {
    // A bad id, a non-object or a missing title drops the entry, while an image that is not an
    // http or https address only blanks that field.
    expect(
      readCollections({
        artists: [
          { id: "a1", name: "Ana", image: "javascript:alert(1)" },
          { id: "bad id", name: "X" },
          7,
        ],
        albums: [
          { id: "b1", title: "T", artist: "Ana", image: "https://i.example/b.jpg", year: "2020" },
          { id: "b2" },
        ],
      }),
    ).toEqual({
      artists: [{ id: "a1", name: "Ana", image: "" }],
      albums: [
        { id: "b1", title: "T", artist: "Ana", image: "https://i.example/b.jpg", year: "2020" },
      ],
    });
  });
});
