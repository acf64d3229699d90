import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { catalogueTracks, lyricsFor, startCatalogue } from "@tunevale/catalogue";
import type { RunningCatalogue } from "@tunevale/catalogue";
import { standInLyrics } from "../../scripts/stand_in_lyrics.js";
import { sqliteLeg } from "./support/legs.js";
import { startTestServer } from "./support/harness.js";
import type { TestServer } from "./support/harness.js";

// The backend against the real catalogue stand-in, as the local stack runs them.

type Song = { id: string; title: string; artist: string; language: string; url: string };

let catalogue: RunningCatalogue;
let server: TestServer;
beforeAll(async () => {
  catalogue = await startCatalogue({ port: 0 });
  server = await startTestServer(sqliteLeg, {
    fetch: (url, init) => fetch(url, init),
    lyrics: standInLyrics,
    env: {
      CATALOGUE_WEB_URL: catalogue.webBaseUrl,
      CDN_WEB_HOST: catalogue.cdnWebHost,
      CDN_AAC_HOST: catalogue.cdnAacHost,
    },
  });
});
afterAll(async () => {
  await server.close();
  await catalogue.close();
});

const get = async <T>(path: string) => (await server.call("GET", path, { as: "ann" })).body as T;
const playable = catalogueTracks.find((t) => t.stream && t.primaryArtists.length > 0)!;

describe("with the catalogue stand-in", () => {
  it("finds a track by its title and plays it from the CDN through the resolver", async () => {
    const { songs } = await get<{ songs: Song[] }>(
      `/api/search?q=${encodeURIComponent(playable.title)}`,
    );
    const found = songs.find((s) => s.id === playable.id)!;
    expect(found).toBeDefined();
    const resolved = await fetch(found.url.replace("http://127.0.0.1:8787", server.baseUrl), {
      redirect: "manual",
    });
    expect(resolved.status).toBe(302);
    const file = await fetch(resolved.headers.get("location")!, {
      headers: { range: "bytes=0-99" },
    });
    expect(file.status).toBe(206);
    expect((await file.arrayBuffer()).byteLength).toBe(100);
  });

  it("finds the track's artist and album, each a page of songs that holds the track", async () => {
    const artist = playable.primaryArtists[0]!;
    const found = await get<{ artists: { id: string; name: string }[]; albums: { id: string }[] }>(
      `/api/search/collections?q=${encodeURIComponent(artist.name)}`,
    );
    expect(found.artists[0]).toMatchObject({ id: artist.id, name: artist.name });
    const page = await get<{ name: string; songs: Song[] }>(`/api/artists/${artist.id}`);
    expect(page.name).toBe(artist.name);
    expect(page.songs.map((s) => s.id)).toContain(playable.id);
    const album = await get<{ title: string; songs: Song[] }>(`/api/albums/${playable.album.id}`);
    expect(album.songs.map((s) => s.id)).toContain(playable.id);
  });

  it.each(["/api/artists/nosuch", "/api/albums/nosuch"])("answers 404 for %s", async (path) => {
    expect((await server.call("GET", path, { as: "ann" })).status).toBe(404);
  });

  it("recommends other tracks, mostly of the same language, none of them the seed", async () => {
    const found = await get<Song[]>(`/music/songs/${playable.id}/recommendations?limit=20`);
    expect(found.length).toBeGreaterThan(3);
    expect(found.map((s) => s.id)).not.toContain(playable.id);
    const same = found.filter((s) => s.language === playable.language).length;
    expect(same).toBeGreaterThan(found.length / 2);
    const byFirstArtist = new Map<string, number>();
    for (const s of found)
      byFirstArtist.set(
        s.artist.split(", ")[0]!,
        (byFirstArtist.get(s.artist.split(", ")[0]!) ?? 0) + 1,
      );
    expect(Math.max(...byFirstArtist.values())).toBeLessThanOrEqual(2);
  });

  it("fills the four rows of the home feed", async () => {
    const feed = await get<Record<string, Song[]>>("/api/home?userId=ann");
    for (const row of ["trending", "recommended", "newReleases", "punjabiHits"])
      expect(feed[row]!.length).toBeGreaterThan(0);
    expect(feed.punjabiHits!.every((s) => s.language === "punjabi")).toBe(true);
  });

  it("serves time-synced lyrics where the stand-in has them, and none where it has none", async () => {
    const synced = catalogueTracks.find((t) => (lyricsFor(t.id)?.synced.length ?? 0) > 0)!;
    const answer = await get<{ lyrics: string; synced: { time: number; text: string }[] }>(
      `/music/lyrics/${synced.id}?title=&artist=`,
    );
    expect(answer.lyrics).toContain("<br>");
    expect(answer.synced.length).toBeGreaterThan(0);
    const silent = catalogueTracks.find((t) => !t.hasLyrics)!;
    expect(
      (await server.call("GET", `/music/lyrics/${silent.id}?title=&artist=`, { as: "ann" })).status,
    ).toBe(404);
  });
});
