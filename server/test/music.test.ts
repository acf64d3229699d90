import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fixtureCatalogue, SPECS } from "./support/catalogue_fixture.js";
import type { FixtureCatalogue } from "./support/catalogue_fixture.js";
import { describeEachDatabase, sqliteLeg } from "./support/legs.js";
import { PUBLIC_BASE, song, startTestServer } from "./support/harness.js";
import type { TestServer } from "./support/harness.js";

type Song = {
  id: string;
  title: string;
  artist: string;
  language: string;
  url: string;
  cover: string;
};

let catalogue: FixtureCatalogue;
let server: TestServer;
beforeAll(async () => {
  catalogue = fixtureCatalogue();
  server = await startTestServer(sqliteLeg, { fetch: catalogue.fetch });
});
afterAll(() => server.close());
beforeEach(() => {
  catalogue.down = false;
});

const get = async (path: string) => server.call("GET", path, { as: "ann" });

describe("search", () => {
  it("answers the catalogue's matches as songs that play through this backend", async () => {
    const answer = await get("/api/search?q=garden");
    expect(answer.status).toBe(200);
    const [found] = (answer.body as { songs: Song[] }).songs;
    expect(found).toEqual({
      id: "ritaFFF7",
      title: "Rita's Garden",
      artist: "Rita Ray",
      album: "Rita's Garden Album",
      cover: "http://127.0.0.1:8789/123/ritaFFF7-500x500.jpg",
      url: expect.stringMatching(`^${PUBLIC_BASE}/music/resolve\\?url=`),
      duration: 200,
      language: "hindi",
    });
  });

  it("answers a blank query with no songs and asks nothing", async () => {
    const before = catalogue.calls.length;
    expect((await get("/api/search?q=%20%20")).body).toEqual({ songs: [] });
    expect(catalogue.calls.length).toBe(before);
  });

  it("says so when the catalogue cannot be reached, rather than finding nothing", async () => {
    catalogue.down = true;
    expect((await get("/api/search?q=unreachable")).status).toBe(502);
  });
});

describe("recommendations", () => {
  const recommend = async (id: string, limit = 20) =>
    (await get(`/music/songs/${id}/recommendations?limit=${limit}`)).body as Song[];

  it("never holds the song itself, another version of it, or a song without a stream", async () => {
    const ids = (await recommend("seedAAA1")).map((s) => s.id);
    expect(ids).not.toContain("seedAAA1");
    expect(ids).not.toContain("seedVar5");
    expect(ids).not.toContain("nostrmJ1");
  });

  it("prefers the song's language and artists but gives one artist at most two places", async () => {
    const found = await recommend("seedAAA1");
    expect(found.filter((s) => s.artist === "Mira Sol")).toHaveLength(2);
    expect(found.slice(0, 3).every((s) => s.language === "hindi")).toBe(true);
    expect(new Set(found.map((s) => s.artist)).size).toBeGreaterThan(1);
  });

  it("keeps to the limit", async () => {
    expect(await recommend("seedAAA1", 2)).toHaveLength(2);
  });

  it("answers 404 for a song the catalogue does not know", async () => {
    expect((await get("/music/songs/unknown1/recommendations?limit=20")).status).toBe(404);
  });
});

describe("lyrics", () => {
  it("gives the words and their times where the catalogue has them", async () => {
    expect(
      (await get("/music/lyrics/seedAAA1?title=Starlit%20Avenue&artist=Mira%20Sol")).body,
    ).toEqual({
      lyrics: "Line one<br>Line two",
      synced: [
        { time: 1.5, text: "Line one" },
        { time: 4, text: "Line two" },
      ],
    });
  });

  it("gives plain words with no synced lines when only the text exists", async () => {
    expect((await get("/music/lyrics/ritaFFF7?title=x&artist=y")).body).toEqual({
      lyrics: "Only plain words",
      synced: [],
    });
  });

  it("falls back to another release of the same song found by title and artist", async () => {
    const answer = await get("/music/lyrics/otherId1?title=Starlit%20Avenue&artist=Mira%20Sol");
    expect(answer.body).toMatchObject({ lyrics: "Line one<br>Line two" });
  });

  it("answers 404 where no words exist", async () => {
    expect((await get("/music/lyrics/engIIII0?title=Blue%20Signal&artist=Ana%20Ray")).status).toBe(
      404,
    );
  });
});

describeEachDatabase("the home feed", (leg) => {
  let home: TestServer;
  beforeAll(async () => {
    home = await startTestServer(leg, { fetch: fixtureCatalogue().fetch });
  });
  afterAll(() => home.close());

  const feed = async (uid: string) =>
    (await home.call("GET", `/api/home?userId=${uid}`, { as: uid })).body as Record<string, Song[]>;

  it("has the four rows, Punjabi hits in Punjabi, new releases newest first", async () => {
    const rows = await feed("ann");
    expect(Object.keys(rows).sort()).toEqual([
      "newReleases",
      "punjabiHits",
      "recommended",
      "trending",
    ]);
    expect(rows.trending!.length).toBeGreaterThan(0);
    expect(rows.punjabiHits!.map((s) => s.id)).toEqual(["pnjGGGG8", "pnjHHHH9"]);
    const years = rows.newReleases!.map((s) => SPECS.find((x) => x.id === s.id)!.year);
    expect(years).toEqual([...years].sort((a, b) => b - a));
  });

  it("recommends from what the account played and liked, leaving out what it has", async () => {
    const uid = "listener";
    await home.call("POST", "/users/last-played", {
      as: uid,
      body: { userId: uid, song: song("pnjGGGG8") },
    });
    await home.call("POST", "/users/like", {
      as: uid,
      body: { userId: uid, song: song("seedAAA1") },
    });
    const recommended = (await feed(uid)).recommended!.map((s) => s.id);
    expect(recommended).toContain("pnjHHHH9");
    expect(recommended).toContain("miraBBB2");
    expect(recommended).not.toContain("pnjGGGG8");
    expect(recommended).not.toContain("seedAAA1");
  });
});
