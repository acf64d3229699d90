/*
 * Follows catalogue items of several shapes through `_mapSong` into songs, then checks the parts
 * that feed it: the choice of address by quality, the decoding of entities and the song's JSON
 * form. The mapping and the quality setting are reached through an `ApiService` built on made-up
 * hosts, and the tests here compare plain values without fetching anything.
 */
import { describe, expect, it } from "vitest";
import { Song } from "../models/music_models";
import { ApiService } from "./api_service";
import { ENTITY_PASSES } from "./song_mapping";

/**
 * The hosts differ from one another, so an expected address shows which setting it was built from.
 */
const settings = {
  backendBaseUrl: "http://backend.test",
  catalogueWebBaseUrl: "http://web.test",
  cdnWebHost: "web.cdn.test",
  cdnAacHost: "aac.cdn.test",
};
const DEFAULT_COVER = "http://web.test/_i/3.0/album-default.png";

/**
 * Builds a new service per call, so a quality set for one row cannot leak into the next. The
 * quality is set before mapping because it decides which file's address the song gets.
 */
function mapWith(item: unknown, quality = "high"): Song {
  const api = new ApiService({ settings });
  api.setAudioQuality(quality);
  return api._mapSong(item);
}

const files = (...names: string[]) => names.map((name) => ({ link: `http://x/${name}` }));

describe("_mapSong", () => {
  // Null gives blank texts, while an empty object gives "Unknown Artist", "Unknown Album" and the
  // default cover, as the table below shows.
  it("maps nothing to the empty song", () => {
    expect(mapWith(null).toJson()).toEqual({
      id: "",
      title: "",
      artist: "",
      album: "",
      cover: "",
      url: "",
      duration: 0,
      language: "unknown",
    });
  });

  // The encrypted address travels inside a query, so its "+", "/" and "=" must arrive as %2B, %2F
  // and %3D; a bare "+" could be read as a space. The duration comes as text and leaves as the
  // number 203.
  it("reads a web API item with its details under more_info", () => {
    const song = mapWith({
      id: "3IoDK8qI",
      title: "Rita&#039;s Garden",
      image: "http://c.test/665/Neon-150x150.jpg",
      more_info: {
        album: "Neon &amp; Hours",
        duration: "203",
        language: "english",
        encrypted_media_url: "ID2i+e/O=",
        artistMap: { primary_artists: [{ name: "Mira Sol" }, { name: "Jon Vale" }] },
      },
    });
    expect(song.toJson()).toEqual({
      id: "3IoDK8qI",
      title: "Rita's Garden",
      artist: "Mira Sol, Jon Vale",
      album: "Neon & Hours",
      cover: "http://c.test/665/Neon-500x500.jpg",
      url: "http://backend.test/music/resolve?url=ID2i%2Be%2FO%3D",
      duration: 203,
      language: "english",
    });
  });

  // A row names only the fields it is about, and the others go unchecked. Several rows fix an
  // order of preference: the resolve address before a file, the item's own image before the
  // album's, the artist text before the singers.
  it.each<[string, unknown, Partial<ReturnType<Song["toJson"]>>]>([
    [
      "the last of an image list",
      { image: files("a-50x50", "b", "c.jpg") },
      { cover: "http://x/c.jpg" },
    ],
    [
      "150x150 as 500x500",
      { image: "http://x/a-150x150.jpg" },
      { cover: "http://x/a-500x500.jpg" },
    ],
    ["50x50 as 500x500", { image: "http://x/a-50x50.jpg" }, { cover: "http://x/a-500x500.jpg" }],
    ["an empty image text as the default cover", { image: "" }, { cover: DEFAULT_COVER }],
    [
      "an image object as the default cover",
      { image: { link: "http://x/a" } },
      { cover: DEFAULT_COVER },
    ],
    ["a missing image as the default cover", { image: false }, { cover: DEFAULT_COVER }],
    ["a list entry without link as the default cover", { image: [{}] }, { cover: DEFAULT_COVER }],
    [
      "the album's image when the item has none",
      { album: { name: "A", image: "http://x/al" } },
      { cover: "http://x/al", album: "A" },
    ],
    [
      "the resolve address before any file",
      { more_info: { encrypted_media_url: "e" }, downloadUrl: files("f") },
      { url: "http://backend.test/music/resolve?url=e" },
    ],
    [
      "the item's own encrypted address",
      { encrypted_media_url: "é" },
      { url: "http://backend.test/music/resolve?url=%C3%A9" },
    ],
    ["no address when there is no file", { downloadUrl: [] }, { url: "" }],
    [
      "a web-host file on the AAC host without its query",
      { downloadUrl: ["http://web.cdn.test/1/a_160.mp4?Expires=1&Sig=2"] },
      { url: "http://aac.cdn.test/1/a_160.mp4" },
    ],
    [
      "another host's file with its query",
      { downloadUrl: ["http://other.test/a.mp4?x=1"] },
      { url: "http://other.test/a.mp4?x=1" },
    ],
    [
      "an artist list joined",
      { primaryArtists: [{ name: "A" }, { name: "B" }] },
      { artist: "A, B" },
    ],
    [
      "the singers when the artist text is empty",
      { primaryArtists: "", singers: "S" },
      { artist: "S" },
    ],
    ["the details' singers", { more_info: { singers: "Kay &amp; Lee" } }, { artist: "Kay & Lee" }],
    ["no artist as Unknown Artist", {}, { artist: "Unknown Artist" }],
    ["no album as Unknown Album", {}, { album: "Unknown Album" }],
    ["the song key as the title", { song: "Solo &quot;Road&quot;" }, { title: 'Solo "Road"' }],
    [
      "the details' duration when the item's is not a number",
      { duration: "abc", more_info: { duration: "215" } },
      { duration: 215 },
    ],
    ["a numeric duration", { duration: 187 }, { duration: 187 }],
    ["a fractional duration text as 0", { duration: "215.0" }, { duration: 0 }],
    ["the language untouched", { language: "Hindi" }, { language: "Hindi" }],
    ["a numeric id as text", { id: 42 }, { id: "42" }],
  ])("gives %s", (_name, item, expected) => {
    expect(mapWith(item).toJson()).toMatchObject(expected);
  });

  // With five files, low takes the second, medium the third, high the fourth and extreme the
  // fifth. An unknown quality acts as high, and a list too short for the wanted place gives its
  // last file.
  it.each([
    ["low", ["12", "48", "96", "160", "320"], "48"],
    ["medium", ["12", "48", "96", "160", "320"], "96"],
    ["high", ["12", "48", "96", "160", "320"], "160"],
    ["extreme", ["12", "48", "96", "160", "320"], "320"],
    ["unheard-of", ["12", "48", "96", "160", "320"], "160"],
    ["extreme", ["12", "48", "96"], "96"],
    ["low", ["12"], "12"],
  ])("picks the %s file out of %j", (quality, names, expected) => {
    expect(mapWith({ downloadUrl: files(...names) }, quality).url).toBe(`http://x/${expected}`);
  });

  // Null is accepted as an empty item, but text in place of an object is an error and does not
  // quietly become a blank song.
  it.each([
    ["an item that is text", "not an item"],
    ["details that are text", { more_info: "not details" }],
  ])("fails on %s", (_name, item) => {
    expect(() => mapWith(item)).toThrow(TypeError);
  });
});

describe("the address a song is streamed from", () => {
  const resolve = "http://backend.test/music/resolve?url=ID2i%2Be";
  const streamed = (url: string, quality: string) => {
    const api = new ApiService({ settings });
    api.setAudioQuality(quality);
    return api.streamAddressOf(Song.fromJson({ id: "1", url }, DEFAULT_COVER));
  };

  // High adds no bitrate, so its address stays as mapped. "constructor" is a name plain objects
  // inherit, so a careless table lookup would find something under it; it has to act like an
  // unknown quality.
  it.each([
    ["low", resolve + "&bitrate=48"],
    ["medium", resolve + "&bitrate=96"],
    ["high", resolve],
    ["extreme", resolve + "&bitrate=320"],
    ["constructor", resolve],
  ])("asks the backend's resolver for the %s quality", (quality, expected) => {
    expect(streamed(resolve, quality)).toBe(expected);
  });

  // Low is used because it would add "&bitrate=48" to an address that qualifies, so a wrong match
  // shows at once. An address that already names a bitrate must not get a second one.
  it.each([
    ["a CDN file", "http://aac.cdn.test/1/a_96.mp4"],
    ["another backend's resolver", "http://elsewhere.test/music/resolve?url=ID2i"],
    ["a resolve address that names its bitrate", resolve + "&bitrate=12"],
    ["no address", ""],
  ])("leaves %s as it is", (_name, url) => {
    expect(streamed(url, "low")).toBe(url);
  });
});

describe("_cleanText", () => {
  const api = new ApiService({ settings });

  // The order of decoding shows in two rows: "&amp;lt;" turns into "&lt;" and then "<", while
  // "&amp;quot;" stops at "&quot;" because quotes are handled before ampersands. Entities outside
  // the known set, such as "&nbsp;", stay as they are.
  it.each([
    ["Rock &amp; Roll", "Rock & Roll"],
    ["&amp;quot;", "&quot;"],
    ["&amp;lt;", "<"],
    ["&quot;Hi&quot; &#039;there&#039; &lt;b&gt;", "\"Hi\" 'there' <b>"],
    ["a&hellip; b &ndash; c &mdash; d &reg; &copy;", "a... b - c - d ® ©"],
    ["&nbsp;&eacute;", "&nbsp;&eacute;"],
    ["plain", "plain"],
  ])("turns %j into %j", (input, expected) => {
    expect(api._cleanText(input)).toBe(expected);
  });

  // The plain chain of replacements serves as the reference, so `_cleanText` may work in another
  // way as long as its result is the same.
  it("decodes as the ten passes in order would, whatever the entities' mix", () => {
    // Inside the callback `text` is the replacement from the pair; the last `text`, the starting
    // value, is the function's argument.
    const passes = (text: string) =>
      ENTITY_PASSES.reduce((acc, [entity, text]) => acc.replaceAll(entity, text), text);
    // Whole entities and fragments that can join into one: "&", "amp;" and "lt;" in a row make
    // "&amp;lt;", which takes two passes to decode.
    const pieces = [
      "&",
      "amp;",
      "&amp;",
      "quot;",
      "&quot;",
      "lt;",
      "&lt;",
      "#039;",
      "copy;",
      "x",
      ";",
    ];
    // A fixed start makes the same 2000 texts on each run, so a failure can be repeated. The first
    // step gives 7 × 48271 = 337897, whose remainder by 11 is 10, so the first piece is ";". The
    // products stay well below the largest exact integer.
    let seed = 7;
    const pick = () => pieces[(seed = (seed * 48271) % 2147483647) % pieces.length]!;
    for (let i = 0; i < 2000; i++) {
      const text = Array.from({ length: 1 + (i % 7) }, pick).join("");
      // The second argument is shown when the check fails and names the text that broke it.
      expect(api._cleanText(text), text).toBe(passes(text));
    }
  });

  // A value that is not text gives an empty string; 42 is not turned into "42", unlike a numeric
  // id in `_mapSong`.
  it.each([[null], [undefined], [42], [["a"]]])("gives nothing for %j", (value) => {
    expect(api._cleanText(value)).toBe("");
  });
});

describe("Song JSON form", () => {
  const song = new Song({
    id: "1",
    title: "T",
    artist: "A",
    album: "B",
    cover: "http://x/c.jpg",
    url: "http://x/u",
    duration: 215,
    language: "hindi",
  });

  // Comparing the list of keys checks their order, which comparing two objects with `toEqual`
  // would not.
  it("keeps the eight keys in order", () => {
    expect(Object.keys(song.toJson())).toEqual([
      "id",
      "title",
      "artist",
      "album",
      "cover",
      "url",
      "duration",
      "language",
    ]);
  });

  // Goes through real JSON text. Blank values do not survive: a cover of spaces comes back as the
  // default cover, and an empty language as "unknown".
  it.each([
    ["an ordinary song", {}, {}],
    ["a blank cover", { cover: "  " }, { cover: DEFAULT_COVER }],
    ["a blank language", { language: "" }, { language: "unknown" }],
  ])("round-trips %s", (_name, change, difference) => {
    const original = { ...song.toJson(), ...change };
    const copy = Song.fromJson(JSON.parse(JSON.stringify(original)), DEFAULT_COVER);
    expect(copy.toJson()).toEqual({ ...original, ...difference });
  });

  // Only whole numbers count, as a number or as text. 215.5 gives 0 and is not cut down to 215.
  it.each<[unknown, number]>([
    ["215", 215],
    [215, 215],
    [215.5, 0],
    ["215.0", 0],
    ["abc", 0],
    [null, 0],
    [undefined, 0],
  ])("reads duration %j as %d", (duration, expected) => {
    expect(Song.fromJson({ duration }).duration).toBe(expected);
  });

  // Artist and album stay empty here; the "Unknown" names come from `_mapSong`, not from reading a
  // song's JSON.
  it("fills what is missing", () => {
    expect(Song.fromJson({ id: 7 }, DEFAULT_COVER).toJson()).toEqual({
      id: "7",
      title: "",
      artist: "",
      album: "",
      cover: DEFAULT_COVER,
      url: "",
      duration: 0,
      language: "unknown",
    });
  });
});
