/*
 * Drives the downloads store through in-memory files, records and a server, with addresses and
 * quality fixed by the test. The fakes are built first and the store later, because its
 * constructor starts reading the kept records at once. A test seeds the fakes, makes the store,
 * acts on it, then waits for the job list to empty before looking at state, files and requests.
 * Downloads run on after the calls that start them, so checks made without that wait would see
 * unfinished work.
 */
import { describe, expect, it } from "vitest";
import { song as fixtureSong } from "../playback/test_support/playback_fixtures";
import type { FileFetch } from "../downloads/download_ports";
import {
  FakeFiles,
  FakeRecords,
  FakeServer,
  fileBytes,
} from "../downloads/test_support/fake_downloads";
import { DownloadsNotifier } from "./downloads_provider";
import { libraryState } from "./library_provider";

const song = (id: string) => fixtureSong(id, { url: "https://cdn/" + id });

function setUp(options: { persist?: boolean; auto?: boolean } = {}) {
  const files = new FakeFiles();
  const records = new FakeRecords();
  const server = new FakeServer(
    new Map(["1", "2", "3"].map((id) => ["https://cdn/" + id, { bytes: fileBytes(12) }])),
  );
  const said: string[] = [];
  // The constructor reads this preference once and compares it with the string "true".
  const prefs = new Map<string, string>(options.auto ? [["download_liked_songs", "true"]] : []);
  const make = () =>
    new DownloadsNotifier({
      account: "u1",
      platform: {
        files: () => files,
        records: () => records,
        space: {
          persist: async () => options.persist ?? true,
          estimate: async () => ({ usage: 100, quota: 1000 }),
        },
        fetch: server.fetch as unknown as FileFetch,
        // The listener is dropped, so no test here gets a resume from a returning connection.
        onOnline: () => () => undefined,
      },
      prefs: {
        getString: (key) => prefs.get(key) ?? null,
        setString: async (key, value) => void prefs.set(key, value),
      },
      addressOf: (s, quality) => s.url + "?q=" + quality,
      quality: () => "low",
      say: (message) => said.push(message),
    });
  return { files, records, server, said, make };
}

/**
 * Gives up silently after 100 timer turns, leaving a stuck job to fail the expectations that
 * follow. It watches jobs only, so a running removal does not hold it back.
 */
const settled = async (notifier: DownloadsNotifier) => {
  for (let i = 0; i < 100; i++) {
    await new Promise((go) => setTimeout(go, 0));
    if (notifier.state.jobs.length === 0) return;
  }
};

describe("DownloadsNotifier", () => {
  it("fetches at the download quality and plays the file only once it is whole", async () => {
    const { files, server, make } = setUp();
    const server1 = server.files.get("https://cdn/1")!;
    server.files.set("https://cdn/1?q=low", server1);
    const downloads = make();
    await downloads.ready;
    await downloads.download([song("1")]);
    // download() resolves once the song is queued, so there is no playable address yet.
    expect(downloads.addressOf("1")).toBeNull();
    await settled(downloads);
    expect(server.requests.map((r) => r.address)).toEqual(["https://cdn/1?q=low"]);
    expect(downloads.addressOf("1")).toBe("blob:local/1");
    expect(downloads.state.downloaded.map((d) => [d.song.id, d.quality, d.size])).toEqual([
      ["1", "low", 12],
    ]);
    expect(files.done.has("1")).toBe(true);
  });

  it("finds its downloads again after a reload: whole ones play, cut-off ones resume, lost files are forgotten", async () => {
    const { files, records, server, make } = setUp();
    for (const id of ["1", "2", "3"])
      server.files.set(`https://cdn/${id}?q=low`, { bytes: fileBytes(12) });
    const keep = (id: string, complete: boolean) =>
      records.put({
        songId: id,
        song: song(id).toJson(),
        quality: "low",
        size: 12,
        savedAt: Number(id),
        complete,
      });
    await keep("1", true);
    files.done.set("1", fileBytes(12));
    await keep("2", true); // its file was cleared by the browser
    await keep("3", false);
    // Bytes 0 to 4 of 12 are already here, so the resumed request must start at offset 5.
    files.partial.set("3", fileBytes(12).slice(0, 5));

    const downloads = make();
    await downloads.ready;
    await settled(downloads);
    // Sorted by savedAt with the newest first, so 3 stands ahead of 1.
    expect(downloads.state.downloaded.map((d) => d.song.id)).toEqual(["3", "1"]);
    expect(records.kept.has("2")).toBe(false);
    // Song 1 is whole and needs no request. Song 2 loses its record instead of being fetched
    // again, which leaves only the rest of song 3.
    expect(server.requests).toEqual([{ address: "https://cdn/3?q=low", range: "bytes=5-" }]);
    expect(files.done.get("3")).toEqual(fileBytes(12));
  });

  it("with the setting on, a like downloads and an unlike removes the download", async () => {
    const { server, make } = setUp({ auto: true });
    server.files.set("https://cdn/2?q=low", { bytes: fileBytes(12) });
    const downloads = make();
    await downloads.ready;
    // followLikes compares two library states by song id and ignores the pair if either is still
    // loading.
    const before = libraryState({ likedSongs: [] });
    const liked = libraryState({ likedSongs: [song("2")] });
    downloads.followLikes(before, liked);
    await settled(downloads);
    expect(downloads.isDownloaded("2")).toBe(true);
    downloads.followLikes(liked, libraryState({ likedSongs: [] }));
    await settled(downloads);
    // followLikes does not hand back the removal's promise, and with no job queued settled returns
    // after one turn, so the removal gets another.
    await new Promise((go) => setTimeout(go, 0));
    expect(downloads.isDownloaded("2")).toBe(false);
  });

  it("asks for persistent storage on the first download and says so once when refused", async () => {
    const { server, said, make } = setUp({ persist: false });
    server.files.set("https://cdn/1?q=low", { bytes: fileBytes(12) });
    server.files.set("https://cdn/2?q=low", { bytes: fileBytes(12) });
    const downloads = make();
    await downloads.download([song("1")]);
    await downloads.download([song("2")]);
    await settled(downloads);
    // Two downloads give one message, since the store remembers that it has asked. The refusal
    // does not stop the songs from being queued.
    expect(said).toEqual(["The browser may clear your downloads when it runs low on space"]);
    expect(downloads.state.persistRefused).toBe(true);
  });
});
