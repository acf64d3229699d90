/*
 * Tests the made-up catalogue and the search, playlists, lyrics and address encryption around it.
 * The catalogue is built once when its module loads, and the cases only read that shared array, so
 * they can run in any order. The first group proves that the untidy kinds of track exist at all.
 * The search and lyrics groups then pick real tracks out of the catalogue and derive queries or
 * lookups from them, while the encryption group works on fixed strings alone.
 */
import { describe, expect, it } from "vitest";
import { catalogueTracks, type CatalogueTrack } from "./data";
import { lyricsFor } from "./lyrics";
import { decryptMediaUrl, encryptMediaUrl } from "./media_crypto";
import { searchPlaylists } from "./playlists";
import { catalogueIndex } from "./search";
import { decodeEntities } from "./text";

const artistsOf = (t: CatalogueTrack) => [...t.primaryArtists, ...t.featuredArtists];

describe("the made-up catalogue", () => {
  it("holds a few hundred tracks with unique ids", () => {
    expect(catalogueTracks.length).toBeGreaterThanOrEqual(250);
    expect(new Set(catalogueTracks.map((t) => t.id)).size).toBe(catalogueTracks.length);
  });

  // Titles and names are stored with their entities, so these predicates look for the encoded
  // text, such as &quot; rather than a quotation mark.
  it.each<[string, (t: CatalogueTrack) => boolean]>([
    ["an HTML entity in a title", (t) => /&(amp|quot|#039);/.test(t.title)],
    ["an HTML entity in an artist", (t) => artistsOf(t).some((a) => a.name.includes("&amp;"))],
    ["a Devanagari title", (t) => /\p{Script=Devanagari}/u.test(t.title)],
    ["a Gurmukhi title", (t) => /\p{Script=Gurmukhi}/u.test(t.title)],
    ["a Tamil title", (t) => /\p{Script=Tamil}/u.test(t.title)],
    ['a "(From "Film")" version', (t) => t.versionOf !== null && t.title.includes("(From &quot;")],
    ['a "feat." version', (t) => t.versionOf !== null && t.title.includes("(feat. ")],
    ['a " - Remix" version', (t) => t.versionOf !== null && t.title.endsWith(" - Remix")],
    ["several primary artists", (t) => t.primaryArtists.length > 1],
    ["no stream", (t) => t.stream === null],
    ["a streamable track under 20 seconds", (t) => t.stream !== null && t.duration < 20],
    ["an artist without a picture", (t) => artistsOf(t).some((a) => a.imagePath === null)],
    ["an album without a cover", (t) => t.album.coverPath === null],
    ["no lyrics", (t) => !t.hasLyrics],
  ])("has a track with %s", (_case, test) => {
    // One matching track is enough. The rarer cases hang on seeded draws, so adding or reordering
    // draws in the builder can make one vanish.
    expect(catalogueTracks.some(test)).toBe(true);
  });

  it.each(["arijit", "shreya", "diljit", "sidhu"])(
    "has a Hindi or Punjabi artist whose name holds %s",
    (fragment) => {
      // Takes the first match in catalogue order, so that track's language decides the result;
      // with no match the language is undefined and the assertion fails.
      const hit = catalogueTracks.find((t) =>
        t.primaryArtists.some((a) => a.name.toLowerCase().includes(fragment)),
      );
      expect(["hindi", "punjabi"]).toContain(hit?.language);
    },
  );

  it.each([
    "english",
    "hindi",
    "punjabi",
    "tamil",
    "telugu",
    "marathi",
    "bengali",
    "kannada",
    "malayalam",
  ])("has %s tracks", (language) => {
    expect(catalogueTracks.some((t) => t.language === language)).toBe(true);
  });
});

describe("search", () => {
  it.each([
    "trending hindi hits",
    "latest punjabi hits",
    "top bollywood songs",
    "global top hits",
    "trending billboard 100",
    "lofi beats india",
    "new releases",
    "punjabi latest",
    "trending 2024",
    "latest hits",
  ])("finds songs for %s", (query) => {
    // These queries lean on the language, year and chart words that the catalogue adds as tags,
    // not on titles.
    expect(catalogueIndex.search(query).length).toBeGreaterThan(5);
  });

  it.each<[string, (t: CatalogueTrack) => boolean]>([
    ["title words in any case", (t) => decodeEntities(t.title).toUpperCase() === "RITA'S GARDEN"],
    ["a non-Latin title", (t) => t.title === "तेरे बिना"],
    ["a title without its accent", (t) => t.title === "Corazón Salvaje"],
  ])("ranks an exact title first, matching %s", (_case, pick) => {
    const wanted = catalogueTracks.find(pick) as CatalogueTrack;
    // NFD splits an accented letter into its base and a combining mark, and the replace drops the
    // mark: "Corazón" is searched as "Corazon". Devanagari vowel signs lie outside that range, so
    // the Hindi title stays whole.
    const query = decodeEntities(wanted.title)
      .normalize("NFD")
      .replace(/[\u0300-\u036f]/g, "");
    expect(catalogueIndex.search(query)[0]?.id).toBe(wanted.id);
  });

  it("finds songs by a word typed halfway", () => {
    // "sand" is only the beginning of "Sandhu", so this needs prefix matching.
    const [first] = catalogueIndex.search("diljit sand");
    expect(first && artistsOf(first).map((a) => a.name)).toContain("Diljit Sandhu");
  });

  it("leads from a song's title and artist to a playlist holding it and other artists", () => {
    // Samples the tracks at indexes 0, 10, 20 and so on.
    for (const track of catalogueTracks.filter((_, i) => i % 10 === 0)) {
      const lead = track.primaryArtists[0];
      const query = `${decodeEntities(track.title)} ${decodeEntities(lead?.name ?? "")}`;
      const [playlist] = searchPlaylists(catalogueIndex, query);
      // Compares artists by identity, which works because the builder keeps one object per artist
      // name.
      const others = playlist?.tracks.filter((t) => !t.primaryArtists.includes(lead!));
      expect(playlist?.tracks).toContain(track);
      expect(others?.length).toBeGreaterThan(0);
    }
  });
});

describe("lyrics", () => {
  it("are plain text and lines timed within the track, for tracks that have them", () => {
    // At least one timed line is required: Math.max of no times is -Infinity, which would meet the
    // bound below without testing anything.
    const track = catalogueTracks.find(
      (t) => t.hasLyrics && (lyricsFor(t.id)?.synced.length ?? 0) > 0,
    );
    const lyrics = lyricsFor(track?.id ?? "");
    const times = lyrics?.synced.map((l) => l.time) ?? [];
    // Blank lines in the plain text have no timed counterpart, so they are dropped before
    // comparing.
    expect(lyrics?.plain.split("\n").filter(Boolean)).toEqual(lyrics?.synced.map((l) => l.text));
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(Math.max(...times)).toBeLessThan(track?.duration ?? 0);
    expect(lyricsFor(track?.id ?? "")).toEqual(lyrics);
  });

  it("are absent for tracks without them and unknown ids", () => {
    const without = catalogueTracks.find((t) => !t.hasLyrics);
    expect(lyricsFor(without?.id ?? "")).toBeNull();
    expect(lyricsFor("nosuchid")).toBeNull();
  });
});

describe("stream address encryption", () => {
  it("is single DES in ECB mode with PKCS#7 padding", () => {
    // The ECB example of FIPS 81, followed by one whole block of padding.
    const key = Buffer.from("0123456789abcdef", "hex");
    const bytes = Buffer.from(encryptMediaUrl("Now is the time for all ", key), "base64");
    expect(bytes.subarray(0, 24).toString("hex")).toBe(
      "3fa40e8a984d48156a271787ab8883f9893d51ec4b563b53",
    );
    // The 24 bytes of text fill three 8-byte blocks exactly, so PKCS#7 adds a full block: 24 + 8 =
    // 32.
    expect(bytes).toHaveLength(32);
  });

  it("round-trips with the catalogue's text key and refuses a key of another length", () => {
    const url = "http://127.0.0.1:8790/123/abc_96.mp4";
    expect(decryptMediaUrl(encryptMediaUrl(url, "38346591"), "38346591")).toBe(url);
    // "short" is five bytes; the call sits in a function so that expect can catch the throw.
    expect(() => encryptMediaUrl(url, "short")).toThrow(/8 bytes/);
  });
});
