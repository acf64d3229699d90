/*
 * Runs the whole catalogue over real HTTP and checks what a client receives from the web API, the
 * proxy and the CDN. Two servers start before the tests and close after them; they differ only in
 * whether the web API sends cross-origin headers. Expected values are taken from the same
 * catalogue tracks the servers answer from, so most tests pick a track with the needed trait and
 * follow it through one or more requests. The tests only read, so they do not depend on each
 * other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  AUDIO_FORMATS,
  catalogueTracks,
  decryptMediaUrl,
  startCatalogue,
  streamUrl,
  type CatalogueTrack,
  type Quality,
  type RunningCatalogue,
} from "./index";

let cat: RunningCatalogue;
/**
 * Used only by the cross-origin tests; everything else talks to the server with default settings.
 */
let corsCat: RunningCatalogue;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the two servers cannot collide with each other
  // or with one already running. Addresses must therefore be read from the returned objects.
  [cat, corsCat] = await Promise.all([
    startCatalogue({ port: 0 }),
    startCatalogue({ port: 0, webApiCors: true }),
  ]);
});
afterAll(async () => {
  // If startup failed, these are still undefined; the optional calls keep that from hiding the
  // first error behind a second one.
  await Promise.all([cat?.close(), corsCat?.close()]);
});

type Json = Record<string, unknown>;

/**
 * Returns the status beside the body instead of throwing on a failure, because error answers are
 * JSON too and are checked the same way.
 */
async function getJson(url: string): Promise<{ status: number; body: Json }> {
  const res = await fetch(url);
  return { status: res.status, body: (await res.json()) as Json };
}

/**
 * The query goes into the address as written, so callers must percent-encode spaces and names
 * themselves.
 */
const web = (query: string) => getJson(`${cat.webBaseUrl}/api.php?${query}`);
const proxy = (path: string) => getJson(`${cat.proxyBaseUrl}${path}`);

/**
 * The casts hide a missing match: if the catalogue had no such track, the value would be undefined
 * and the first test to read it would fail.
 */
const streamable = catalogueTracks.find((t) => t.stream && t.duration > 60) as CatalogueTrack;
const silent = catalogueTracks.find((t) => !t.stream) as CatalogueTrack;
/**
 * Under 20 seconds, because some tests download the entire file and hold it in memory.
 */
const short = catalogueTracks.find((t) => t.stream && t.duration < 20) as CatalogueTrack;

describe("web API", () => {
  it("answers a version-4 search with string numbers and details in more_info", async () => {
    const { status, body } = await web(
      "__call=search.getResults&api_version=4&_format=json&_marker=0&cc=in&n=5&q=trending%20hindi%20hits",
    );
    expect(status).toBe(200);
    expect(body).toMatchObject({ total: expect.any(Number), start: 1 });
    const results = body.results as Json[];
    expect(results).toHaveLength(5);
    for (const item of results) {
      // Extra fields are allowed here; the patterns pin the types clients parse, such as numbers
      // and booleans sent as strings.
      expect(item).toMatchObject({
        id: expect.any(String),
        title: expect.any(String),
        type: "song",
        image: expect.any(String),
        language: expect.any(String),
        year: expect.stringMatching(/^\d{4}$/),
        play_count: expect.stringMatching(/^\d+$/),
        explicit_content: expect.stringMatching(/^[01]$/),
        more_info: {
          album: expect.any(String),
          duration: expect.stringMatching(/^\d+$/),
          "320kbps": expect.stringMatching(/^(true|false)$/),
          has_lyrics: expect.stringMatching(/^(true|false)$/),
          artistMap: { primary_artists: expect.any(Array), artists: expect.any(Array) },
        },
      });
      // Null and text are both valid for this field, so it is checked apart from the pattern
      // above.
      const more = item.more_info as Json;
      expect(more.release_date === null || typeof more.release_date === "string").toBe(true);
    }
  });

  it("answers song details as a list with api_version and keyed by id without it", async () => {
    const id = streamable.id;
    const v4 = await web(`__call=song.getDetails&api_version=4&_format=json&pids=${id}`);
    const songs = v4.body.songs as Json[];
    expect(songs.map((s) => s.id)).toEqual([id]);
    expect((songs[0]?.more_info as Json).release_date).toBe(streamable.album.releaseDate);

    // The same call without api_version changes the shape: the id becomes the key of the body, the
    // title moves to "song" and explicit_content is a number instead of a string.
    const flat = await web(`__call=song.getDetails&_format=json&pids=${id}`);
    expect(Object.keys(flat.body)).toEqual([id]);
    expect(flat.body[id]).toMatchObject({
      song: streamable.title,
      primary_artists: expect.any(String),
      duration: String(streamable.duration),
      explicit_content: expect.any(Number),
      artistMap: expect.any(Object),
    });

    const unknown = await web("__call=song.getDetails&api_version=4&pids=nosuchid");
    // An unknown id gives an empty list, not an error.
    expect(unknown.body.songs).toEqual([]);
  });

  it("finds playlists by name", async () => {
    const { body } = await web("__call=search.getPlaylistResults&n=3&q=global%20top%20hits");
    expect((body.results as Json[])[0]).toMatchObject({
      title: "Global Top Hits",
      type: "playlist",
      numsongs: expect.stringMatching(/^\d+$/),
      more_info: { song_count: expect.stringMatching(/^\d+$/), language: expect.any(String) },
    });
  });

  it("finds an artist and an album by name, each with its page of songs", async () => {
    // The track needs an album with artists and a primary artist of its own, because the test goes
    // from its names to search results and from there to the pages that must list it again.
    const track = catalogueTracks.find((t) => t.stream && t.album.artists.length > 0)!;
    const artist = track.primaryArtists[0]!;
    const artists = await web(
      `__call=search.getArtistResults&n=5&q=${encodeURIComponent(artist.name)}`,
    );
    expect((artists.body.results as Json[])[0]).toMatchObject({
      id: artist.id,
      name: artist.name,
      type: "artist",
      image: expect.any(String),
    });
    const page = await web(`__call=artist.getArtistPageDetails&artistId=${artist.id}`);
    expect(page.body).toMatchObject({ artistId: artist.id, name: artist.name, type: "artist" });
    expect((page.body.topSongs as Json[]).map((s) => s["id"])).toContain(track.id);

    const albums = await web(
      `__call=search.getAlbumResults&n=5&q=${encodeURIComponent(track.album.name)}`,
    );
    // Other albums may share words with this name, so the album only has to be among the five
    // results, while the artist above must come first.
    expect((albums.body.results as Json[]).map((a) => a["id"])).toContain(track.album.id);
    const album = await web(`__call=content.getAlbumDetails&albumid=${track.album.id}`);
    expect(album.body).toMatchObject({
      id: track.album.id,
      type: "album",
      more_info: { song_count: expect.stringMatching(/^\d+$/) },
    });
    expect((album.body.list as Json[]).map((s) => s["id"])).toContain(track.id);
  });

  it.each([
    ["an artist", "__call=artist.getArtistPageDetails&artistId=0"],
    ["an album", "__call=content.getAlbumDetails&albumid=0"],
  ])("answers an empty object for %s it does not know", async (_case, query) => {
    expect((await web(query)).body).toEqual({});
  });

  // Each row pairs a faulty query with the exact message. The last one sends a lone comma, which
  // is present as text but names no id, so it must be refused like a missing value.
  it.each([
    ["no __call", "q=x", '"__call" is required'],
    ["an unknown __call", "__call=nope.never", 'unknown __call "nope.never"'],
    ["a search without q", "__call=search.getResults", '"q" is required'],
    [
      "a limit that is not a number",
      "__call=search.getResults&q=x&n=ten",
      '"n" must be a whole number',
    ],
    ["details without ids", "__call=song.getDetails&pids=,", '"pids" must name at least one id'],
  ])("refuses %s with a 400 naming the problem", async (_case, query, message) => {
    const { status, body } = await web(query);
    expect(status).toBe(400);
    expect(body).toMatchObject({ error: { msg: message } });
  });
});

describe("proxy", () => {
  it("answers a song search in the SUCCESS form with picture and file lists", async () => {
    // "punjabi" can match through a track's language as well as its title, artist, album or tags;
    // the pattern below requires all four results to be in that language.
    const { status, body } = await proxy("/search/songs?query=punjabi&limit=4");
    expect(status).toBe(200);
    expect(body).toMatchObject({ status: "SUCCESS", message: null, data: { start: 1 } });
    const results = (body.data as Json).results as Json[];
    expect(results).toHaveLength(4);
    for (const song of results) {
      expect(song).toMatchObject({
        id: expect.any(String),
        name: expect.any(String),
        album: { id: expect.any(String), name: expect.any(String) },
        releaseDate: null,
        duration: expect.stringMatching(/^\d+$/),
        primaryArtists: expect.any(String),
        explicitContent: expect.any(Number),
        playCount: expect.any(Number),
        language: "punjabi",
        hasLyrics: expect.stringMatching(/^(true|false)$/),
      });
      // A song without a cover has false here, so the sizes are compared only when there is a
      // list.
      const image = song.image as Json[] | false;
      if (image) expect(image.map((i) => i.quality)).toEqual(["50x50", "150x150", "500x500"]);
    }
  });

  it("lists the five qualities of a stream, and false for a song without one", async () => {
    // One request for both songs also shows that answers keep the order of the ids, which the
    // destructuring relies on.
    const { body } = await proxy(`/songs?id=${streamable.id},${silent.id}`);
    const [withStream, withoutStream] = body.data as Json[];
    const files = withStream?.downloadUrl as { quality: string; link: string }[];
    expect(files.map((f) => f.quality)).toEqual([
      "12kbps",
      "48kbps",
      "96kbps",
      "160kbps",
      "320kbps",
    ]);
    expect(withStream?.releaseDate).toBe(streamable.album.releaseDate);
    expect(withoutStream).toMatchObject({ id: silent.id, downloadUrl: false });

    const webItem = await web(`__call=song.getDetails&api_version=4&pids=${silent.id}`);
    // The two APIs say "no stream" differently: the proxy sends false, while the web API leaves
    // the field out.
    expect((webItem.body.songs as Json[])[0]?.more_info).not.toHaveProperty("encrypted_media_url");
  });

  it("gives a playlist that holds songs of several artists", async () => {
    // All three query words are whole words of the playlist's name, which gives it 9 points before
    // its best track is added, so it can be expected first even with a limit of one.
    const search = await proxy("/search/playlists?query=lofi%20beats%20india&limit=1");
    const [first] = (search.body.data as Json).results as Json[];
    expect(first).toMatchObject({
      name: "Lofi Beats India",
      songCount: expect.any(String),
      songs: [],
    });
    const { body } = await proxy(`/playlists?id=${first?.id as string}`);
    const songs = (body.data as Json).songs as Json[];
    // The count announced by the search must equal the number of songs the full playlist delivers.
    expect(songs.length).toBe(Number(first?.songCount));
    expect(new Set(songs.map((s) => s.primaryArtists)).size).toBeGreaterThan(1);
  });

  // Bad parameters give 400 and things that do not exist give 404. Playlist ids are drawn with
  // eight digits, so an id of 1 cannot belong to one.
  it.each([
    ["a search without a query", "/search/songs?limit=3", 400],
    ["a limit of zero", "/search/songs?query=x&limit=0", 400],
    ["an unknown song", "/songs?id=nosuchid", 404],
    ["an unknown playlist", "/playlists?id=1", 404],
    ["an unknown route", "/artists?id=1", 404],
  ])("answers %s with FAILED", async (_case, path, status) => {
    const res = await proxy(path);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ status: "FAILED", message: expect.any(String), data: null });
  });
});

describe("CDN", () => {
  const fileUrl = (t: CatalogueTrack, q: number) => streamUrl(cat, t, q as Quality);

  // Object keys come back as strings, so the quality is turned into a number again before it is
  // used in an address.
  it.each(Object.entries(AUDIO_FORMATS))(
    "serves %s kbps as a WAV exactly as long as the track",
    async (quality, format) => {
      // Range ends are inclusive: 0-43 asks for 44 bytes, the full header of a plain WAV file.
      const res = await fetch(fileUrl(short, Number(quality)), {
        headers: { Range: "bytes=0-43" },
      });
      expect(res.status).toBe(206);
      expect(res.headers.get("content-type")).toBe("audio/wav");
      const header = Buffer.from(await res.arrayBuffer());
      // Bytes for one moment of sound across all channels; 16 bits in two channels would be 4.
      const block = (format.bits / 8) * format.channels;
      expect(header.toString("ascii", 0, 4) + header.toString("ascii", 8, 12)).toBe("RIFFWAVE");
      expect(header.readUInt16LE(22)).toBe(format.channels);
      expect(header.readUInt32LE(24)).toBe(format.sampleRate);
      expect(header.readUInt16LE(34)).toBe(format.bits);
      // Offset 40 holds the size of the audio data. A 10-second track at 8000 samples a second and
      // 1 byte each would need 80000, and the content range below would then end in 80044, header
      // included.
      expect(header.readUInt32LE(40)).toBe(short.duration * format.sampleRate * block);
      expect(res.headers.get("content-range")).toBe(`bytes 0-43/${44 + header.readUInt32LE(40)}`);
    },
  );

  it("answers a range with exactly those bytes of the whole file", async () => {
    const url = fileUrl(short, 48);
    const whole = Buffer.from(await (await fetch(url)).arrayBuffer());
    // Each case is a header with its first and last byte, both inclusive. They cover a range
    // inside the audio, one that crosses from the 44-byte header into it, an open end, and a
    // suffix that asks for the last 25 bytes.
    const cases: [string, number, number][] = [
      ["bytes=1000-1999", 1000, 1999],
      ["bytes=7-60", 7, 60],
      [`bytes=${whole.length - 10}-`, whole.length - 10, whole.length - 1],
      ["bytes=-25", whole.length - 25, whole.length - 1],
    ];
    for (const [range, start, end] of cases) {
      const res = await fetch(url, { headers: { Range: range } });
      expect(res.status).toBe(206);
      expect(res.headers.get("content-range")).toBe(`bytes ${start}-${end}/${whole.length}`);
      // The end of subarray is exclusive, hence the added one: 1000 to 1999 is 1000 bytes.
      expect(Buffer.from(await res.arrayBuffer()).equals(whole.subarray(start, end + 1))).toBe(
        true,
      );
    }
    const head = await fetch(url, { method: "HEAD" });
    expect(head.headers.get("content-length")).toBe(String(whole.length));
    expect(head.headers.get("accept-ranges")).toBe("bytes");
    // Offsets count from zero, so a start equal to the length is the first position past the end
    // and cannot be served.
    const beyond = await fetch(url, { headers: { Range: `bytes=${whole.length}-` } });
    expect(beyond.status).toBe(416);
    // Reads the body to its end so that the connection is released.
    await beyond.arrayBuffer();
  });

  it("hides a 96 kbps address on the AAC host in encrypted_media_url", async () => {
    const { body } = await web(`__call=song.getDetails&api_version=4&pids=${streamable.id}`);
    const encrypted = ((body.songs as Json[])[0]?.more_info as Json).encrypted_media_url as string;
    const url = decryptMediaUrl(encrypted, "38346591");
    // The decrypted text must equal the address built directly for the same track, so both ways of
    // finding a stream lead to one file.
    expect(url).toBe(fileUrl(streamable, 96));
    const res = await fetch(url, { method: "HEAD" });
    expect(res.status).toBe(200);
  });

  it("serves the signed web-host form of a stream and real PNG covers", async () => {
    const signed = catalogueTracks.find((t) => t.stream && t.signedLinks) as CatalogueTrack;
    const { body } = await proxy(`/songs?id=${signed.id}`);
    const song = (body.data as Json[])[0] as Json;
    // Index 4 is the 320 kbps entry, by the order of qualities checked in the proxy tests.
    const link = (song.downloadUrl as { link: string }[])[4]?.link as string;
    expect(link).toMatch(new RegExp(`^http://${cat.cdnWebHost}/.*_320\\.mp4\\?Expires=`));
    expect((await fetch(link, { method: "HEAD" })).status).toBe(200);

    // Mapping over the images needs this track to have a cover, since the field is false
    // otherwise.
    const pictures = [
      ...(song.image as { link: string }[]).map((i) => i.link),
      `${cat.webBaseUrl}/_i/3.0/album-default.png`,
    ];
    for (const picture of pictures) {
      const res = await fetch(picture);
      expect(res.headers.get("content-type")).toBe("image/png");
      const png = Buffer.from(await res.arrayBuffer());
      expect(png.subarray(1, 4).toString("ascii")).toBe("PNG");
      // A name ending in 150x150.jpg must give a picture 150 pixels wide; the default picture has
      // no size in its name and is expected at 500. The .jpg addresses are answered with PNG data
      // as well.
      const side = Number(/(\d+)x\d+\.jpg$/.exec(picture)?.[1] ?? 500);
      // Width and height sit at bytes 16 and 20, after the 8-byte signature and the length and
      // type of the first chunk.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([side, side]);
    }
  });
});

describe("the same request", () => {
  it("gets the same answer every time", async () => {
    const query = "/search/songs?query=new%20releases&limit=20";
    const audio = async () =>
      Buffer.from(await (await fetch(streamUrl(cat, short, 12))).arrayBuffer());
    // The first request fills the index's store of recent answers and the second can read from it,
    // so this also compares a fresh answer with a kept one.
    expect(await proxy(query)).toEqual(await proxy(query));
    expect((await audio()).equals(await audio())).toBe(true);
  });
});

describe("cross-origin headers", () => {
  const origin = (res: Response) => res.headers.get("access-control-allow-origin");

  // Addresses are wrapped in functions because this table is built while tests are collected,
  // before the servers have started and their addresses exist. Null means the header is absent.
  it.each([
    [
      "the web API, by default",
      () => `${cat.webBaseUrl}/api.php?__call=search.getResults&q=x`,
      null,
    ],
    [
      "the web API, when enabled",
      () => `${corsCat.webBaseUrl}/api.php?__call=search.getResults&q=x`,
      "*",
    ],
    ["the proxy", () => `${cat.proxyBaseUrl}/search/songs?query=x`, "*"],
    ["the CDN", () => `http://${cat.cdnWebHost}/none.mp4`, "*"],
  ])("are set as expected on %s", async (_case, url, expected) => {
    // The status is not checked: the CDN row asks for /none.mp4 and looks only at the header.
    const res = await fetch(url());
    await res.arrayBuffer();
    expect(origin(res)).toBe(expected);
  });

  it("expose the range headers of CDN answers", async () => {
    // Sends the kind of request a browser makes before a cross-origin fetch with a Range header.
    // Content-Range must be exposed as well, or a script on another origin could not read it.
    const res = await fetch(`http://${cat.cdnAacHost}/none.mp4`, { method: "OPTIONS" });
    expect(res.headers.get("access-control-expose-headers")).toContain("Content-Range");
    expect(res.headers.get("access-control-allow-headers")).toContain("Range");
  });
});
