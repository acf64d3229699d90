/*
 * Pins how raw catalogue items and their text become the server's own song form. The text helpers
 * are tested first, for entities and for the key that lets variants of a title match. The item
 * tests then cover the two shapes an item arrives in, the defaults for absent fields, and the
 * items that give null.
 */
import { describe, expect, it } from "vitest";
import { normaliseItem } from "./normalise.js";
import { decodeEntities, titleKey } from "./text.js";

/**
 * Two different ports, so an expected address shows which base it was built from: 8787 for song
 * links, 8788 for the default cover.
 */
const settings = {
  publicBaseUrl: "http://127.0.0.1:8787",
  catalogueWebBaseUrl: "http://127.0.0.1:8788",
};

describe("decodeEntities", () => {
  it.each([
    ["Rita&#039;s Garden", "Rita's Garden"],
    ["Rock &amp; Roll", "Rock & Roll"],
    ["&quot;Live&quot; &hellip;", '"Live" ...'],
    ["&amp;lt;b&amp;gt;", "&lt;b&gt;"],
    ["&#x1F3B5; tune", "🎵 tune"],
    ["&bogus; &#0; stays", "&bogus; &#0; stays"],
  ])("%s → %s", (raw, decoded) => {
    // Decoding is a single pass: "&amp;lt;" gives "&lt;" and not "<". Unknown names and code point
    // zero stay as they were written.
    expect(decodeEntities(raw)).toBe(decoded);
  });
});

describe("titleKey", () => {
  it.each([
    ["Starlit Avenue (Remix)", "starlit avenue"],
    ["Starlit Avenue [Lofi Flip]", "starlit avenue"],
    ["Starlit Avenue feat. Jon Vale", "starlit avenue"],
    ["Starlit  Avenue!", "starlit avenue"],
  ])("%s is the same song as Starlit Avenue", (title, key) => {
    // Bracketed additions, a "feat." credit, doubled spaces, punctuation and case must all leave
    // the same key.
    expect(titleKey(title)).toBe(key);
  });
});

describe("normaliseItem", () => {
  it("reads a web API item with its details under more_info", () => {
    const track = normaliseItem(
      {
        id: "3IoDK8qI",
        title: "Starlit &amp; Avenue",
        type: "song",
        image: "https://c.cdn.example/665/Neon-150x150.jpg",
        language: "english",
        year: "2020",
        play_count: "123456",
        more_info: {
          album: "Neon Hours",
          duration: "203",
          has_lyrics: "true",
          release_date: "2020-03-27",
          encrypted_media_url: "ID2ie+Oj/Crw=",
          artistMap: {
            primary_artists: [{ name: "Mira Sol" }, { name: "Jon &amp; Vale" }],
            featured_artists: [{ name: "Ana Ray" }],
            artists: [{ name: "Mira Sol" }, { name: "Lyricist" }],
          },
        },
      },
      settings,
    );
    // toEqual also fails on an extra field with a value. The media address is percent-encoded,
    // since a bare "+" in a query would commonly be read back as a space. The cover's 150x150
    // becomes 500x500, and the featured artist stays out of `artist`.
    expect(track?.song).toEqual({
      id: "3IoDK8qI",
      title: "Starlit & Avenue",
      artist: "Mira Sol, Jon & Vale",
      album: "Neon Hours",
      cover: "https://c.cdn.example/665/Neon-500x500.jpg",
      url: "http://127.0.0.1:8787/music/resolve?url=ID2ie%2BOj%2FCrw%3D",
      duration: 203,
      language: "english",
    });
    // The three artist lists are joined in order with repeats dropped: Mira Sol stands in two of
    // them but appears once.
    expect(track).toMatchObject({
      allArtists: ["Mira Sol", "Jon & Vale", "Ana Ray", "Lyricist"],
      playCount: 123456,
      year: 2020,
      releaseDate: "2020-03-27",
      hasLyrics: true,
    });
  });

  it("reads the flat form, with comma-joined artists and numbers as numbers", () => {
    const track = normaliseItem(
      {
        id: "KmiYF-m-",
        song: "Solo Road",
        album: "Solo Road",
        primary_artists: "Artist One, Artist Two",
        image: "http://c.cdn.example/848/Solo-50x50.jpg",
        language: "punjabi",
        play_count: 1013807,
        duration: "235",
      },
      settings,
    );
    // The title comes from `song` here, and without a media address `url` is an empty string, not
    // a link to nothing.
    expect(track?.song).toMatchObject({
      title: "Solo Road",
      artist: "Artist One, Artist Two",
      cover: "http://c.cdn.example/848/Solo-500x500.jpg",
      url: "",
      duration: 235,
    });
    // The count arrives as a number here and as text in the nested form; both end as numbers.
    expect(track?.playCount).toBe(1013807);
  });

  it.each([
    ["no image", {}],
    ["an image that is not http", { image: "javascript:alert(1)" }],
    ["an empty image", { image: "" }],
  ])("gives the default cover for %s", (_case, extra) => {
    // Each case adds at most an image to the same minimal item, so the cover is all that varies.
    const track = normaliseItem({ id: "a1", title: "T", ...extra }, settings);
    expect(track?.song.cover).toBe("http://127.0.0.1:8788/_i/3.0/album-default.png");
  });

  it("names unknown artists, albums and languages", () => {
    expect(normaliseItem({ id: "a1", title: "T" }, settings)?.song).toMatchObject({
      artist: "Unknown Artist",
      album: "Unknown Album",
      language: "unknown",
      duration: 0,
    });
  });

  it.each([
    ["no id", { title: "T" }],
    ["an id with a slash", { id: "a/b" }],
    ["a playlist", { id: "p1", type: "playlist" }],
    ["text", "just text"],
  ])("skips an item with %s", (_case, item) => {
    // The result must be null itself, even for plain text; undefined or a thrown error would fail.
    expect(normaliseItem(item, settings)).toBeNull();
  });
});
