/*
 * Drives ImportNotifier through imports against a fake search API and an in-memory keeper, so no
 * test needs a backend. A search stays open until the test releases it, which makes the number in
 * flight, a cancel and a reload observable at an exact point. The tests wait for `restored` before
 * `begin`, then release searches, act on the reviewed rows and look at the state and at the calls
 * the fake recorded. Stores that share one keeper stand for visits to the same device.
 */
import { describe, expect, it, vi } from "vitest";
import { Song } from "../models/music_models";
import { memoryImportKeeper } from "../import/import_keeper";
import type { ImportEntry } from "../import/playlist_formats";
import {
  CREATE_FAILED,
  IMPORT_SEARCHES_IN_FLIGHT,
  type ImportApi,
  ImportNotifier,
  PLAYLIST_SONGS_MAX,
} from "./import_provider";

const song = (id: string, title: string, artist: string) =>
  new Song({ id, title, artist, album: "", cover: "", url: "", duration: 200, language: "x" });
const entry = (title: string, artist: string): ImportEntry => ({
  title,
  artist,
  album: "",
  duration: null,
});

/** A search that answers each query with one song of that title by "Ava", when told to. */
function fakeApi() {
  // Each entry releases one open search. Nothing resolves by itself, so its length is the number
  // of searches the store is waiting on.
  const waiting: (() => void)[] = [];
  let inFlight = 0;
  let most = 0;
  const added: [string, string][] = [];
  const api = {
    searchSongs: vi.fn((query: string) => {
      inFlight++;
      most = Math.max(most, inFlight);
      return new Promise<Song[]>((resolve) =>
        waiting.push(() => {
          inFlight--;
          // Queries arrive as title then artist, so "One Ava" gives back "One" and the song
          // "id-One"; the title "Nothing" is the case with no result.
          const title = query.replace(/ Ava$/, "");
          resolve(title === "Nothing" ? [] : [song("id-" + title, title, "Ava")]);
        }),
      );
    }),
    createPlaylist: vi.fn((_uid: string, name: string) => Promise.resolve({ id: "p-" + name })),
    addToPlaylist: vi.fn((_uid: string, id: string, added_: Song) => {
      added.push([id, added_.id]);
      return Promise.resolve<unknown>({});
    }),
    deletePlaylist: vi.fn(() => Promise.resolve({})),
  } satisfies ImportApi;
  // Releasing a search makes the store start the next one a few promise steps later, so the timer
  // turn lets those arrive before the queue is looked at again. Six entries take two rounds, four
  // searches and then two.
  const answerAll = async () => {
    while (waiting.length > 0) {
      for (const answer of waiting.splice(0)) answer();
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  return { api, answerAll, waiting, added, most: () => most };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe("ImportNotifier", () => {
  it("keeps four searches in flight and reviews the groups when all have answered", async () => {
    const fake = fakeApi();
    const store = new ImportNotifier({ api: fake.api, userId: "u1", keeper: memoryImportKeeper() });
    await store.restored;
    const titles = ["One", "Two", "Nothing", "Four", "Five", "Six"];
    store.begin({ format: "lines", name: "Mix", entries: titles.map((t) => entry(t, "Ava")) });
    expect(fake.waiting).toHaveLength(IMPORT_SEARCHES_IN_FLIGHT);
    await fake.answerAll();
    expect(fake.most()).toBe(IMPORT_SEARCHES_IN_FLIGHT);
    const session = store.state.session!;
    expect(session.phase).toBe("review");
    expect(session.rows.map((row) => row.status)).toEqual([
      "matched",
      "matched",
      "notFound",
      "matched",
      "matched",
      "matched",
    ]);
  });

  it("cancel stops the searches and leaves the rest to fix by hand", async () => {
    const fake = fakeApi();
    const store = new ImportNotifier({ api: fake.api, userId: "u1", keeper: memoryImportKeeper() });
    await store.restored;
    store.begin({
      format: "lines",
      name: "Mix",
      entries: ["A", "B", "C", "D", "E", "F"].map((t) => entry(t, "Ava")),
    });
    // Only A is answered. Its free place goes to E, which makes five searches in all; F is never
    // sent.
    fake.waiting.shift()!();
    await settle();
    store.cancel();
    // The late answers for B to E belong to a run that the cancel ended, so their rows stay
    // `notFound` although each would have matched.
    await fake.answerAll();
    expect(fake.api.searchSongs).toHaveBeenCalledTimes(5);
    expect(store.state.session!.rows.map((row) => row.status)).toEqual([
      "matched",
      "notFound",
      "notFound",
      "notFound",
      "notFound",
      "notFound",
    ]);
  });

  it("resumes a kept session after a reload, searching only what had not answered", async () => {
    const keeper = memoryImportKeeper();
    const first = fakeApi();
    // With no gathering time the result is written on the next timer turn, early enough to be
    // there before `dispose` clears the save timer.
    const before = new ImportNotifier({ api: first.api, userId: "u1", keeper, saveGatherMs: 0 });
    await before.restored;
    before.begin({
      format: "lines",
      name: "Mix",
      entries: ["A", "B", "C", "D", "E"].map((t) => entry(t, "Ava")),
    });
    first.waiting.shift()!();
    // The first turn brings A's answer into its row and starts the save timer; the second lets
    // that timer run.
    await settle();
    await settle();
    before.dispose();

    const second = fakeApi();
    const after = new ImportNotifier({ api: second.api, userId: "u1", keeper });
    await after.restored;
    expect(after.state.session!.name).toBe("Mix");
    await second.answerAll();
    // A was kept as matched. E had been sent by the first store but not answered, so it was still
    // `pending` in the kept session and is searched again with the others.
    expect(second.api.searchSongs.mock.calls.map(([query]) => query)).toEqual([
      "B Ava",
      "C Ava",
      "D Ava",
      "E Ava",
    ]);
    expect(after.state.session!.rows.every((row) => row.status === "matched")).toBe(true);
    // Another account on the same device sees none of it.
    const other = new ImportNotifier({ api: fakeApi().api, userId: "u2", keeper });
    await other.restored;
    expect(other.state.session).toBeNull();
  });

  it("keeps what the listener changed at once, even while results are still gathered", async () => {
    const keeper = memoryImportKeeper();
    const fake = fakeApi();
    const before = new ImportNotifier({ api: fake.api, userId: "u1", keeper });
    await before.restored;
    before.begin({ format: "lines", name: "Mix", entries: [entry("A", "Ava"), entry("B", "Ava")] });
    await fake.answerAll();
    // Both changes save the whole session at once and not through the one-second timer, so the
    // `dispose` that follows, which clears that timer, loses neither.
    before.setName("Road Mix");
    before.choose(1, null);
    before.dispose();
    const after = new ImportNotifier({ api: fakeApi().api, userId: "u1", keeper });
    await after.restored;
    expect(after.state.session?.name).toBe("Road Mix");
    expect(after.state.session?.rows.map((row) => row.choice?.id ?? null)).toEqual(["id-A", null]);
  });

  it("creates the playlist in file order without duplicates, then forgets the session", async () => {
    const fake = fakeApi();
    const reloadLibrary = vi.fn();
    const keeper = memoryImportKeeper();
    const store = new ImportNotifier({ api: fake.api, userId: "u1", keeper, reloadLibrary });
    await store.restored;
    store.begin({
      format: "lines",
      name: "Mix",
      entries: ["B", "A", "B", "C"].map((t) => entry(t, "Ava")),
    });
    await fake.answerAll();
    store.choose(3, null);
    const outcome = await store.create();
    // C has no choice and the second B finds the same song as the first, so B and A remain.
    // `leftOut` counts only songs past the playlist size, not these two.
    expect(outcome).toEqual({ ok: true, playlistIds: ["p-Mix"], leftOut: 0 });
    expect(fake.added).toEqual([
      ["p-Mix", "id-B"],
      ["p-Mix", "id-A"],
    ]);
    expect(reloadLibrary).toHaveBeenCalled();
    expect(store.state.session).toBeNull();
    expect(await keeper.load("u1")).toBeNull();
  });

  it.each([
    [false, [["Big", PLAYLIST_SONGS_MAX]], 2],
    [
      true,
      [
        ["Big", PLAYLIST_SONGS_MAX],
        ["Big (part 2)", 2],
      ],
      0,
    ],
  ])("past the playlist size (split %s)", async (split, playlists, leftOut) => {
    const fake = fakeApi();
    const store = new ImportNotifier({ api: fake.api, userId: "u1", keeper: memoryImportKeeper() });
    await store.restored;
    // Two more than fit, each with its own title: equal titles would give equal song ids, and
    // dropping duplicates would bring the list back under the limit.
    const entries = Array.from({ length: PLAYLIST_SONGS_MAX + 2 }, (_, i) => entry("T" + i, "Ava"));
    store.begin({ format: "lines", name: "Big", entries });
    await fake.answerAll();
    const outcome = await store.create(split);
    expect(outcome).toMatchObject({ ok: true, leftOut });
    expect(fake.api.createPlaylist.mock.calls.map(([, name]) => name)).toEqual(
      playlists.map(([name]) => name),
    );
    for (const [name, count] of playlists) {
      expect(fake.added.filter(([id]) => id === "p-" + name)).toHaveLength(count as number);
    }
  });

  it("deletes the new playlist again when a song cannot be added, and keeps the session", async () => {
    const fake = fakeApi();
    // Takes the place of the real waits of 1, 2, 4 and 8 seconds, so the test need not last
    // fifteen.
    const sleep = vi.fn(() => Promise.resolve());
    const store = new ImportNotifier({
      api: fake.api,
      userId: "u1",
      keeper: memoryImportKeeper(),
      sleep,
    });
    await store.restored;
    store.begin({ format: "lines", name: "Mix", entries: [entry("A", "Ava"), entry("B", "Ava")] });
    await fake.answerAll();
    // A null answer is a refusal. A is added first, so a half-filled playlist exists when B fails.
    fake.api.addToPlaylist.mockImplementation((_u, _id, s) =>
      Promise.resolve(s.id === "id-B" ? null : {}),
    );
    expect(await store.create()).toEqual({ ok: false, message: CREATE_FAILED });
    // B is sent five times: a wait follows each of the first four refusals, and the fifth finds no
    // wait left and throws.
    expect(sleep).toHaveBeenCalledTimes(4);
    expect(fake.api.deletePlaylist).toHaveBeenCalledWith("u1", "p-Mix");
    expect(store.state.session?.rows).toHaveLength(2);
    expect(store.state.creating).toBeNull();
  });

  it.each([
    ["a name of blanks", "   ", "A playlist name needs more than spaces."],
    ["an over-long name", "x".repeat(101), "A playlist name can be at most 100 characters."],
  ])("refuses %s before writing anything", async (_case, name, message) => {
    const fake = fakeApi();
    const store = new ImportNotifier({ api: fake.api, userId: "u1", keeper: memoryImportKeeper() });
    await store.restored;
    store.begin({ format: "lines", name: "Mix", entries: [entry("A", "Ava")] });
    await fake.answerAll();
    store.setName(name);
    expect(await store.create()).toEqual({ ok: false, message });
    expect(fake.api.createPlaylist).not.toHaveBeenCalled();
  });

  it("a bad file leaves the session under way as it was", async () => {
    const fake = fakeApi();
    const store = new ImportNotifier({ api: fake.api, userId: "u1", keeper: memoryImportKeeper() });
    await store.restored;
    store.begin({ format: "lines", name: "Mix", entries: [entry("A", "Ava")] });
    const before = store.state.session;
    expect(store.importBytes(new Uint8Array([0, 1, 2]), "song.mp3")).toBe(false);
    expect(store.state.error).toMatch(/binary/);
    // The same object, not merely an equal one: a refusal changes `error` and never reaches
    // `begin`.
    expect(store.state.session).toBe(before);
  });
});
