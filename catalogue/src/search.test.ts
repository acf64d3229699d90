/*
 * Checks word-prefix search at two levels. The first group builds a small index from hand-made
 * tracks, where each expected title can be worked out by eye. The second queries the shared index
 * over the generated catalogue, to make sure the words and names listeners search for have answers
 * there. Most checks compare sets of titles or ids; order is checked only where ranking is the
 * point.
 */
import { describe, expect, it } from "vitest";
import { catalogueTracks, type CatalogueTrack } from "./data";
import { catalogueIndex, TrackIndex } from "./search";
import { decodeEntities, words } from "./text";

let nextId = 0;

/** A track with only what the index reads; the rest of a catalogue track does not matter here. */
function track(title: string, artist: string, fields: { album?: string; plays?: number } = {}) {
  // Ids must differ, because the index keys its matches by track id and a repeated one would
  // overwrite another track's score.
  const id = `t${nextId++}`;
  // The album defaults to the title, so it adds no words of its own; only the "Gym Hits" row can
  // be found by its album alone.
  return {
    id,
    title,
    primaryArtists: [{ id: `a-${artist}`, name: artist, imagePath: null }],
    featuredArtists: [],
    album: { name: fields.album ?? title },
    tags: [],
    language: "english",
    playCount: fields.plays ?? 1,
  } as unknown as CatalogueTrack;
}

const fixture = [
  track("Midnight Drive", "Mira Sol", { plays: 50 }),
  track("Summer Nights", "Jon Vale"),
  track("Night Drive", "Dev Kay"),
  track("Corazón Salvaje", "Lucía Montes"),
  track("ਸੋਹਣਿਆ", "Diljit Sandhu"),
  track("ਦਿਲ ਦੀ ਗੱਲ", "Diljit Sandhu"),
  track("Endless Love", "Ana Ray", { plays: 1 }),
  track("Lovesick Avenue", "Ana Ray", { plays: 99 }),
  track("Workout Anthem", "Dev Kay", { album: "Gym Hits" }),
];
const index = new TrackIndex(fixture);
const titles = (query: string) => index.search(query).map((t) => t.title);

describe("word-prefix search", () => {
  it.each<[string, string, string[]]>([
    ["a whole word of a title", "night", ["Night Drive", "Summer Nights"]],
    ["the start of a word, not its middle", "nigh", ["Night Drive", "Summer Nights"]],
    ["every word, each the start of one", "nig dr", ["Night Drive"]],
    ["a title in another case", "MIDNIGHT", ["Midnight Drive"]],
    ["an artist's name typed halfway", "dev k", ["Night Drive", "Workout Anthem"]],
    ["an album's words", "gym hits", ["Workout Anthem"]],
    ["a Latin accent left out", "corazon", ["Corazón Salvaje"]],
    ["a Latin accent typed", "CORAZÓN", ["Corazón Salvaje"]],
    ["a word in Gurmukhi typed halfway", "ਸੋਹ", ["ਸੋਹਣਿਆ"]],
    ["nothing for a word no track holds", "qwzx", []],
  ])("finds %s", (_case, query, expected) => {
    // Both sides are sorted, so these rows check which tracks match and not how they rank.
    expect(titles(query).sort()).toEqual([...expected].sort());
  });

  it("puts a whole word before a word it only begins, whatever the play counts", () => {
    // The whole word in "Endless Love" scores the title weight of 3, the prefix in "Lovesick
    // Avenue" half of it, 1.5. Play counts of 1 and 99 would give the opposite order, but they
    // only break ties.
    expect(titles("love")).toEqual(["Endless Love", "Lovesick Avenue"]);
  });

  it("answers with the tracks that hold the most words when none holds them all", () => {
    expect(titles("ਸੋਹਣਿਆ ਦਿਲ").sort()).toEqual(["ਦਿਲ ਦੀ ਗੱਲ", "ਸੋਹਣਿਆ"].sort());
    // "Night Drive" holds two of the three words and every other track at most one, so only the
    // first place is checked.
    expect(titles("night drive anthem").slice(0, 1)).toEqual(["Night Drive"]);
  });

  // A query that leaves no words must stop before matching, since an empty prefix would begin
  // every word.
  it.each(["", "   ", "!!", "&amp;"])("finds nothing for a query without words: %j", (query) => {
    expect(index.search(query)).toEqual([]);
  });
});

describe("the stand-in's catalogue", () => {
  /** Whether every word of `query` begins a word of the track's title, artists, album or tags. */
  const holdsEveryWord = (t: CatalogueTrack, query: string) => {
    // Leaves out the language, which the index also searches, so a track found by its language
    // alone would fail the checks below.
    const own = [
      t.title,
      ...[...t.primaryArtists, ...t.featuredArtists].map((a) => a.name),
      t.album.name,
      ...t.tags,
    ].flatMap(words);
    return words(query).every((q) => own.some((w) => w.startsWith(q)));
  };

  it.each([
    "love",
    "night",
    "heart",
    "summer",
    "dance",
    "rain",
    "dream",
    "fire",
    "party",
    "sad",
    "happy",
    "workout",
    "focus",
    "chill",
    "lofi",
  ])("has songs titled with %s, a word listeners search first", (word) => {
    const found = catalogueIndex.search(word);
    expect(found.some((t) => words(t.title).some((w) => w.startsWith(word)))).toBe(true);
    // Checks the whole answer, not just one hit: each track must hold the word somewhere, even if
    // its title does not.
    expect(found.every((t) => holdsEveryWord(t, word))).toBe(true);
  });

  // The queries of the search screen's tiles, as the app's settings have them by default.
  it.each([
    "Arijit Varma",
    "Diljit Sandhu",
    "Mira Sol",
    "Dev Kay",
    "Gym Hits",
    "Lofi Piano",
    "Kavya Iyer",
    "Sidhu Kahlon",
  ])("answers the tile query %s with songs that hold every word", (query) => {
    const found = catalogueIndex.search(query);
    // The check on every track passes for an empty list, so a result has to be required first.
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((t) => holdsEveryWord(t, query))).toBe(true);
  });

  it("keeps two Gurmukhi songs of one artist for a query of one word of each", () => {
    const found = catalogueIndex.search("ਸੋਹਣਿਆ ਦਿਲ");
    // Stored titles may hold entities, so they are decoded before comparison.
    expect(found.map((t) => decodeEntities(t.title)).sort()).toEqual(["ਦਿਲ ਦੀ ਗੱਲ", "ਸੋਹਣਿਆ"].sort());
    expect(new Set(found.map((t) => t.primaryArtists[0]?.name))).toEqual(
      new Set(["Diljit Sandhu"]),
    );
  });

  it("keeps 21 songs of Lavanya Devi, two of them titled in Telugu script alone", () => {
    const found = catalogueIndex.search("Lavanya Devi");
    // The exact count depends on the generated catalogue; a change in how tracks are made can move
    // it.
    expect(found).toHaveLength(21);
    // Joining all primary artists and comparing with one name leaves out songs she shares with
    // another primary artist.
    const teluguOnly = found.filter(
      (t) =>
        !/[A-Za-z]/.test(t.title) && t.primaryArtists.map((a) => a.name).join() === "Lavanya Devi",
    );
    expect(teluguOnly.map((t) => t.title).sort()).toEqual(["మనసా", "చిన్ని గుండె"].sort());
  });

  it("finds Midnight titles by their own word and not by night", () => {
    const midnight = catalogueTracks.filter((t) => t.title.startsWith("Midnight"));
    // Without this, an empty list would satisfy both checks that follow.
    expect(midnight.length).toBeGreaterThan(0);
    expect(catalogueIndex.search("midnight").map((t) => t.id)).toEqual(
      expect.arrayContaining(midnight.map((t) => t.id)),
    );
    // The index returns the catalogue's own track objects, so comparing by identity works.
    expect(catalogueIndex.search("night").filter((t) => midnight.includes(t))).toEqual([]);
  });
});
