/*
 * Answers catalogue requests from an in-memory list of songs, through a function that stands in
 * for fetch. The __call parameter of the address picks the kind of answer; songs are selected by
 * word, id, artist or album and turned into the raw wire form by rawItem, which encrypts each
 * stream address with KEY. The returned object is also the state the function reads, so a test can
 * inspect calls or set down between requests.
 */
import { encryptStreamAddress } from "../../src/resolve/stream_cipher.js";
import type { Fetch } from "../../src/catalogue/catalogue_client.js";

// A tiny catalogue web API: a handful of songs in the api_version=4 form, searched by word.
// Enough to show each rule of search, recommendations, the home feed and lyrics.

export const KEY = "38346591";
/**
 * Host and port written into the stream addresses; nothing here listens on it.
 */
export const AAC = "127.0.0.1:8790";

/**
 * The short form a test writes a song in. Left out, tags add no search words, stream counts as
 * present, and lyrics or synced mean the song has none.
 */
interface Spec {
  id: string;
  title: string;
  artists: string[];
  language: string;
  plays: number;
  year: number;
  tags?: string[];
  stream?: boolean;
  lyrics?: string;
  synced?: { time: number; text: string }[];
}

/**
 * The order matters: searches answer in it without sorting by plays, and artist ids are counted
 * from it. The entries differ on purpose in language, year and tags; one has synced lyrics, one
 * plain lyrics only, one an HTML entity in its title and one no stream.
 */
export const SPECS: Spec[] = [
  {
    id: "seedAAA1",
    title: "Starlit Avenue",
    artists: ["Mira Sol"],
    language: "hindi",
    plays: 900,
    year: 2020,
    tags: ["trending"],
    lyrics: "Line one\nLine two",
    synced: [
      { time: 1.5, text: "Line one" },
      { time: 4, text: "Line two" },
    ],
  },
  {
    id: "miraBBB2",
    title: "Neon Hours",
    artists: ["Mira Sol"],
    language: "hindi",
    plays: 800,
    year: 2021,
    tags: ["trending"],
  },
  {
    id: "miraCCC3",
    title: "Quiet Rain",
    artists: ["Mira Sol"],
    language: "hindi",
    plays: 700,
    year: 2019,
  },
  {
    id: "miraDDD4",
    title: "Glass Sky",
    artists: ["Mira Sol"],
    language: "hindi",
    plays: 600,
    year: 2018,
  },
  {
    id: "seedVar5",
    title: "Starlit Avenue (Remix)",
    artists: ["Mira Sol", "Jon Vale"],
    language: "hindi",
    plays: 500,
    year: 2021,
  },
  {
    id: "jonEEEE6",
    title: "Paper Boats",
    artists: ["Jon Vale"],
    language: "hindi",
    plays: 400,
    year: 2024,
    tags: ["new"],
  },
  {
    id: "ritaFFF7",
    title: "Rita&#039;s Garden",
    artists: ["Rita Ray"],
    language: "hindi",
    plays: 300,
    year: 2025,
    tags: ["new"],
    lyrics: "Only plain words",
  },
  {
    id: "pnjGGGG8",
    title: "Fields of Gold",
    artists: ["Gur Dhillon"],
    language: "punjabi",
    plays: 950,
    year: 2023,
    tags: ["trending"],
  },
  {
    id: "pnjHHHH9",
    title: "Dhol Night",
    artists: ["Gur Dhillon"],
    language: "punjabi",
    plays: 850,
    year: 2024,
    tags: ["new"],
  },
  {
    id: "engIIII0",
    title: "Blue Signal",
    artists: ["Ana Ray"],
    language: "english",
    plays: 990,
    year: 2022,
    tags: ["trending"],
  },
  {
    id: "nostrmJ1",
    title: "Silent Track",
    artists: ["Mira Sol"],
    language: "hindi",
    plays: 100,
    year: 2020,
    stream: false,
  },
];

/**
 * Derives a fixed 32-digit hex name from the id, so a test can work out the address itself.
 * "seedAAA1" has 8 characters, is padded with 8 x to 16, and gives 7365656441414131 followed by 78
 * eight times. Longer ids are cut, so two that share their first 16 characters would share an
 * address.
 */
export function streamAddress(spec: Pick<Spec, "id">, bitrate = 96): string {
  const hash = Buffer.from(spec.id.padEnd(16, "x")).toString("hex").slice(0, 32);
  return `http://${AAC}/123/${hash}_${bitrate}.mp4`;
}

/**
 * Year, plays, duration and has_lyrics go out as strings, so the reader of the answer has to
 * convert them. With stream set to false the encrypted_media_url key is absent altogether, because
 * spreading false adds nothing.
 */
export function rawItem(spec: Spec): Record<string, unknown> {
  const artist = (name: string, i: number) => ({
    id: `${i}`,
    name,
    role: "primary_artists",
    image: "",
    type: "artist",
    perma_url: "",
  });
  return {
    id: spec.id,
    title: spec.title,
    subtitle: spec.artists.join(", "),
    type: "song",
    image: `http://127.0.0.1:8789/123/${spec.id}-150x150.jpg`,
    language: spec.language,
    year: String(spec.year),
    play_count: String(spec.plays),
    more_info: {
      album: `${spec.title} Album`,
      duration: "200",
      has_lyrics: spec.lyrics ? "true" : "false",
      release_date: null,
      ...(spec.stream !== false && {
        encrypted_media_url: encryptStreamAddress(streamAddress(spec), KEY),
      }),
      artistMap: { primary_artists: spec.artists.map(artist), featured_artists: [], artists: [] },
    },
  };
}

/**
 * Anything but ASCII letters and digits separates words, entities included: "Rita&#039;s Garden"
 * gives rita, 039, s and garden.
 */
function words(text: string): string[] {
  return text
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((w) => w !== "");
}

/**
 * One shared whole word is enough. "quiet boats" finds both Quiet Rain and Paper Boats, "hindi"
 * finds every Hindi song, and "boat" finds nothing because parts of words don't count.
 */
function matches(spec: Spec, query: string): boolean {
  const haystack = new Set(
    words([spec.title, ...spec.artists, spec.language, ...(spec.tags ?? [])].join(" ")),
  );
  const terms = words(query);
  // A query without a word in it, such as "" or "!!", matches no song.
  return terms.length > 0 && terms.some((t) => haystack.has(t));
}

export interface FixtureCatalogue {
  readonly fetch: Fetch;
  /** Addresses asked for, in order. */
  readonly calls: string[];
  /** Makes every later request fail as an unreachable catalogue would. */
  down: boolean;
}

/**
 * Each call builds its own calls list and down flag, so tests don't see each other's requests.
 * Other songs can be passed in place of SPECS.
 */
export function fixtureCatalogue(specs: Spec[] = SPECS): FixtureCatalogue {
  const state: FixtureCatalogue = {
    calls: [],
    down: false,
    fetch: async (url) => {
      // Noted before the down check, so requests that fail are listed too.
      state.calls.push(url);
      // Node's own fetch rejects with this same TypeError when it can't connect.
      if (state.down) throw new TypeError("fetch failed");
      const params = new URL(url).searchParams;
      const json = (body: unknown) =>
        new Response(JSON.stringify(body), { headers: { "content-type": "application/json" } });
      switch (params.get("__call")) {
        case "search.getResults": {
          const n = Number(params.get("n") ?? 20);
          // Cut to n first, so total is the number of songs returned, not the number that matched.
          const found = specs.filter((s) => matches(s, params.get("q") ?? "")).slice(0, n);
          return json({ total: found.length, start: 1, results: found.map(rawItem) });
        }
        case "song.getDetails": {
          // Songs come back in the order of specs, not in that of the asked ids, and unknown ids
          // are left out without an error.
          const ids = (params.get("pids") ?? "").split(",");
          return json({ songs: specs.filter((s) => ids.includes(s.id)).map(rawItem), modules: {} });
        }
        // An artist is known by their name's place among the artists; an album is one per song.
        case "search.getArtistResults": {
          // A Set keeps first appearances in order, so with SPECS Mira Sol is artist0, Jon Vale
          // artist1 and Rita Ray artist2. The page call below must build the same list for the ids
          // to fit.
          const names = [...new Set(specs.flatMap((s) => s.artists))];
          const q = words(params.get("q") ?? "");
          const found = names.filter((n) => q.some((t) => words(n).includes(t)));
          return json({
            total: found.length,
            start: 1,
            results: found.map((name) => ({
              id: `artist${names.indexOf(name)}`,
              name,
              image: "http://img.test/a-150x150.jpg",
              type: "artist",
            })),
          });
        }
        case "artist.getArtistPageDetails": {
          const names = [...new Set(specs.flatMap((s) => s.artists))];
          // Turns "artist1" back into place 1. A place past the end, or text that is no number,
          // finds no name and is answered with an empty object.
          const name = names[Number((params.get("artistId") ?? "").replace("artist", ""))];
          if (name === undefined) return json({});
          return json({
            artistId: params.get("artistId"),
            name,
            image: "http://img.test/a-500x500.jpg",
            type: "artist",
            topSongs: specs.filter((s) => s.artists.includes(name)).map(rawItem),
          });
        }
        case "search.getAlbumResults":
        case "content.getAlbumDetails": {
          // The presence of albumid, not the call's name, decides between one album with its songs
          // and a list of search hits.
          const byId = params.get("albumid");
          const found = byId
            ? specs.filter((s) => `album${s.id}` === byId)
            : specs.filter((s) => matches(s, params.get("q") ?? ""));
          const albums = found.map((s) => ({
            id: `album${s.id}`,
            title: `${s.title} Album`,
            type: "album",
            image: "http://img.test/b-150x150.jpg",
            year: String(s.year ?? ""),
            more_info: { music: s.artists.join(", ") },
          }));
          // An id that fits no song gives an empty object with status 200, not an error status.
          if (byId) return json(albums[0] ? { ...albums[0], list: found.map(rawItem) } : {});
          return json({ total: albums.length, start: 1, results: albums });
        }
        case "lyrics.getLyrics": {
          const spec = specs.find((s) => s.id === params.get("lyrics_id"));
          // Missing lyrics are a failure told in the body; the HTTP status is still 200.
          if (!spec?.lyrics) return json({ status: "failure", error: { msg: "lyrics not found" } });
          return json({
            lyrics: spec.lyrics.replace(/\n/g, "<br>"),
            ...(spec.synced && { synced: spec.synced }),
          });
        }
        default:
          // A call this fixture doesn't know fails visibly instead of looking like an empty
          // result.
          return new Response("unknown call", { status: 400 });
      }
    },
  };
  return state;
}
