/*
 * Checks the two stages of an import apart from each other: decodeImportBytes turns raw bytes into
 * text with an optional notice, and parsePlaylistText turns text into a name and entries. Accepted
 * playlists mostly go through read, which throws on a refusal and cuts each entry down to title,
 * artist and duration. Refusals are compared as whole results against the exported message
 * constants, so the reason is checked and not just the failure.
 */
import { describe, expect, it } from "vitest";
import {
  BAD_JSON,
  BAD_XML,
  CSV_NO_COLUMN,
  IMPORT_MAX_ENTRIES,
  NO_ENTRIES,
  TOO_MANY,
  durationOf,
  parsePlaylistText,
} from "./playlist_formats";
import {
  EMPTY_FILE,
  IMPORT_MAX_BYTES,
  NOT_TEXT,
  READ_AS_1252,
  TOO_LARGE,
  decodeImportBytes,
} from "./import_text";

/** Title, artist, duration of each entry. */
function read(text: string, fileName: string | null = null) {
  const result = parsePlaylistText(text, fileName);
  // Narrows the result to its successful form for the lines below, and makes an unexpected refusal
  // fail with its own message.
  if (!result.ok) throw new Error(result.message);
  // The album is left out, so a case that has to check it calls parsePlaylistText itself.
  return {
    format: result.format,
    name: result.name,
    rows: result.entries.map((e) => [e.title, e.artist, e.duration]),
  };
}

describe("M3U", () => {
  it.each([
    [
      "EXTINF with length and Artist - Title",
      "#EXTM3U\n#EXTINF:215,Mira Kaur - Night Drive\nmusic/a.mp3\n",
      [["Night Drive", "Mira Kaur", 215]],
    ],
    [
      "EXTINF of unknown length (-1) and no artist",
      "#EXTM3U\n#EXTINF:-1,Night Drive\nhttp://x/a.mp3",
      [["Night Drive", "", null]],
    ],
    [
      "no EXTINF: the file name, its track number and escapes taken off",
      "C:\\Music\\02 Mira%20Kaur - Night Drive.mp3\n/home/u/Rain_Song.flac",
      [
        ["Night Drive", "Mira Kaur", null],
        ["Rain Song", "", null],
      ],
    ],
    [
      "CRLF line ends, a BOM and a comment line",
      "\uFEFF#EXTM3U\r\n# a note\r\n#EXTINF:100,A - B\r\nb.mp3\r\n",
      [["B", "A", 100]],
    ],
  ])("%s", (_case, text, rows) => {
    // The .m3u8 name matters for the case without #EXTM3U or #EXTINF, where only the extension
    // selects this parser. There "02 Mira%20Kaur - Night Drive.mp3" is cut from its path,
    // unescaped, stripped of ".mp3" and "02 ", then split at the spaced hyphen.
    expect(read(text, "mix.m3u8")).toEqual({ format: "m3u", name: "mix", rows });
  });

  it("takes the name from #PLAYLIST over the file name", () => {
    expect(read("#EXTM3U\n#PLAYLIST:Road Trip\n#EXTINF:1,A - B\nb.mp3", "x.m3u").name).toBe(
      "Road Trip",
    );
  });
});

describe("XSPF", () => {
  // The playlist's title stands before the trackList tag because the parser looks for the name
  // only in that part, which keeps a track's title from being taken for it.
  const xspf = (tracks: string) =>
    `<?xml version="1.0"?><playlist version="1" xmlns="http://xspf.org/ns/0/"><title>Evening &amp; Rain</title><trackList>${tracks}</trackList></playlist>`;

  it("reads title, creator, album and the length in milliseconds, entities decoded", () => {
    const result = parsePlaylistText(
      xspf(
        "<track><title>&lt;b&gt;Night&lt;/b&gt; Drive</title><creator>Mira Kaur</creator><album>Roads</album><duration>215400</duration></track><track><title><![CDATA[Rain & Thunder]]></title></track>",
      ),
    );
    // 215400 ms is 215.4 s and rounds to 215. Entities are decoded after the tags are matched, so
    // the escaped b tags end up as title text. The second track has no duration field, which reads
    // as 0 and becomes null.
    expect(result).toMatchObject({
      ok: true,
      format: "xspf",
      name: "Evening & Rain",
      entries: [
        { title: "<b>Night</b> Drive", artist: "Mira Kaur", album: "Roads", duration: 215 },
        { title: "Rain & Thunder", artist: "", album: "", duration: null },
      ],
    });
  });

  it("names a track of a location alone from its file name", () => {
    // Unescaping has to come before the track number is removed: "03%20Ava" has no separator after
    // its digits until "%20" turns into a space.
    expect(
      read(xspf("<track><location>file:///m/03%20Ava%20-%20Rain%20Song.flac</location></track>"))
        .rows,
    ).toEqual([["Rain Song", "Ava", null]]);
  });

  it.each([
    ["XML that is not XSPF", "<html><body>hi</body></html>", BAD_XML],
    ["an XSPF without tracks", xspf(""), NO_ENTRIES],
  ])("refuses %s", (_case, text, message) => {
    // An HTML page is sent to the XSPF parser by its first tag, so it is refused there instead of
    // being read as song lines. The empty trackList passes that parser and is refused later, by
    // the count of entries.
    expect(parsePlaylistText(text)).toEqual({ ok: false, message });
  });
});

describe("JSPF and JSON", () => {
  it.each([
    [
      "JSPF",
      JSON.stringify({
        playlist: {
          title: "Gym",
          track: [{ title: "Night Drive", creator: "Mira Kaur", duration: 215000 }],
        },
      }),
      { format: "jspf", name: "Gym", rows: [["Night Drive", "Mira Kaur", 215]] },
    ],
    [
      "a plain array of {title, artist}, artists as a list, length as m:ss",
      JSON.stringify([
        { title: "Night Drive", artist: "Mira Kaur" },
        { title: "Rain", artists: ["A", "B"], duration: "3:05" },
        "not an object",
      ]),
      {
        format: "json",
        name: null,
        rows: [
          ["Night Drive", "Mira Kaur", null],
          ["Rain", "A, B", 185],
        ],
      },
    ],
  ])("%s", (_case, text, expected) => {
    // JSPF gives milliseconds, so 215000 becomes 215, while the plain array's "3:05" goes through
    // durationOf as 3 * 60 + 5 = 185. The stray string is dropped without failing the list.
    expect(read(text)).toEqual(expected);
  });

  it.each([
    ["broken JSON", "[{", BAD_JSON],
    ["a JSON object that is no playlist", '{"a":1}', BAD_JSON],
    ["an empty array", "[]", NO_ENTRIES],
  ])("refuses %s", (_case, text, message) => {
    expect(parsePlaylistText(text)).toEqual({ ok: false, message });
  });
});

describe("CSV", () => {
  it.each([
    [
      "comma separated, columns in another order",
      "Artist,Album,Title,Duration\nMira Kaur,Roads,Night Drive,3:35\n",
      [["Night Drive", "Mira Kaur", 215]],
    ],
    [
      "semicolons, and quoted fields holding the separator and quotes",
      'track;artists;length\n"Rain; Thunder";"A ""Ace"" B";185\n',
      [["Rain; Thunder", 'A "Ace" B', 185]],
    ],
    [
      "tabs, CR line ends, a length in milliseconds",
      "Track Name\tArtist Name(s)\tDuration (ms)\rNight Drive\tMira Kaur\t215000\r",
      [["Night Drive", "Mira Kaur", 215]],
    ],
    [
      "a quoted field over two lines and blank rows",
      'name,artist\n"Night\nDrive",Mira\n\n,\n',
      [["Night Drive", "Mira", null]],
    ],
  ])("%s", (_case, text, rows) => {
    // The line break inside the quoted title survives the cell reader and is collapsed to a space
    // when the entry is built. The row holding just a comma has only blank cells and is filtered
    // out.
    expect(read(text, "list.csv")).toEqual({ format: "csv", name: "list", rows });
  });

  it.each([
    ["a .csv whose header names no title", "artist,album\nMira,Roads\n", "x.csv"],
    ["a table without a title column", "a,b,c\n1,2,3\n4,5,6\n", null],
  ])("refuses %s", (_case, text, fileName) => {
    // The first table is refused because of its .csv name. The second has no name and is refused
    // because its rows are equally long and have more than two columns; otherwise it would be read
    // as lines.
    expect(parsePlaylistText(text, fileName)).toEqual({ ok: false, message: CSV_NO_COLUMN });
  });
});

describe("plain lines", () => {
  it("reads each way of writing a song on a line", () => {
    // The separator decides the order: a spaced hyphen puts the artist first, an en or em dash or
    // "by" puts the title first. The "1. " is removed as list numbering.
    expect(
      read(
        "Mira Kaur - Night Drive\nRain Song – Ava Lee\nBlue — Sam\nSlow Dance by The Wire Band\n1. Just A Title\n\n",
      ).rows,
    ).toEqual([
      ["Night Drive", "Mira Kaur", null],
      ["Rain Song", "Ava Lee", null],
      ["Blue", "Sam", null],
      ["Slow Dance", "The Wire Band", null],
      ["Just A Title", "", null],
    ]);
  });

  it("reads a first line in brackets as a line, not as JSON", () => {
    // A leading bracket means JSON only when a brace, bracket or double quote follows it, and here
    // an "I" does.
    expect(read("[Intro] - Ava\nAva - Rain").rows).toEqual([
      ["Ava", "[Intro]", null],
      ["Rain", "Ava", null],
    ]);
  });

  it("keeps markup in a title as text", () => {
    expect(read("<i>Night</i> - <script>x</script>").rows).toEqual([
      ["<script>x</script>", "<i>Night</i>", null],
    ]);
  });

  it("refuses more entries than one import takes", () => {
    const text = Array.from({ length: IMPORT_MAX_ENTRIES + 1 }, (_, i) => `A - T${i}`).join("\n");
    expect(parsePlaylistText(text)).toEqual({ ok: false, message: TOO_MANY });
    // Without its first line the text holds exactly the maximum, which shows that the limit itself
    // is still accepted.
    expect(read(text.split("\n").slice(1).join("\n")).rows).toHaveLength(IMPORT_MAX_ENTRIES);
  });
});

describe("durations", () => {
  it.each([
    ["215", 215],
    ["3:35", 215],
    ["1:02:03", 3723],
    ["0", null],
    ["abc", null],
    ["", null],
  ])("%j is %j seconds", (text, seconds) => {
    // "1:02:03" is 3600 + 120 + 3 = 3723. Zero gives null, the same as an unreadable length.
    expect(durationOf(text)).toBe(seconds);
  });
});

describe("bytes", () => {
  const bytes = (...values: number[]) => new Uint8Array(values);
  const utf8 = (text: string) => new TextEncoder().encode(text);

  it.each([
    ["UTF-8 with a BOM", bytes(0xef, 0xbb, 0xbf, ...utf8("Café")), "Café", null],
    ["UTF-8 without", utf8("Café – Ava"), "Café – Ava", null],
    [
      "Windows-1252, with a notice",
      bytes(0x43, 0x61, 0x66, 0xe9, 0x20, 0x96),
      "Café –",
      READ_AS_1252,
    ],
    ["UTF-16 LE with a BOM", bytes(0xff, 0xfe, 0x41, 0, 0x42, 0), "AB", null],
  ])("decodes %s", (_case, input, text, notice) => {
    // In the third input 0xe9 opens a multi-byte UTF-8 sequence that 0x20 cannot continue, so the
    // bytes are not valid UTF-8; in Windows-1252, 0x96 is the en dash.
    expect(decodeImportBytes(input)).toEqual({ ok: true, text, notice });
  });

  it.each([
    ["an empty file", bytes(), EMPTY_FILE],
    ["a file of blanks", utf8(" \r\n\t"), EMPTY_FILE],
    ["a binary file", bytes(0x49, 0x44, 0x33, 0x04, 0x00, 0x00, 0x41), NOT_TEXT],
    ["a file over 5 MB", new Uint8Array(IMPORT_MAX_BYTES + 1).fill(0x41), TOO_LARGE],
  ])("refuses %s", (_case, input, message) => {
    // The oversized input is plain letters one byte past the limit, so nothing but its size can
    // cause the refusal.
    expect(decodeImportBytes(input)).toEqual({ ok: false, message });
  });
});
