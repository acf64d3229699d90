// Downloads and the outbox, measured in Node against the real servers: the download queue's
// throughput beside a bare fetch of the same files (three at a time, as the queue runs them),
// the heap while it downloads about 200 MB (files are streamed to disk, never held), and the
// replay of 500 changes made offline into the backend (time and requests sent), and in Chromium a
// tap on a downloaded song to `playing` with no connection, beside the engine's streamed start.

import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { open, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { startCatalogue, catalogueTracks, streamUrl } from "../catalogue/src/index";
import { DownloadQueue } from "../app/src/core/downloads/download_queue";
import type {
  DownloadFiles,
  FileFetch,
  PartialWriter,
} from "../app/src/core/downloads/download_ports";
import { FakeRecords } from "../app/src/core/downloads/test_support/fake_downloads";
import { Outbox, type OutboxChange } from "../app/src/core/outbox/outbox";
import { outboxSender } from "../app/src/core/outbox/outbox_sender";
import { MemoryOutboxStorage } from "../app/src/core/outbox/test_support/memory_outbox";
import type { KeyedPost } from "../app/src/core/services/api_transport";
import type { SongJson } from "../app/src/core/models/music_models";
import { songFields } from "../e2e/player/stack";
import { printLatency } from "./figures";
import { withHarnessPage } from "./harness_page";
import { engineStarts } from "./start_runs";

/**
 * Checked before a track is added, so the last file may carry the sum past this figure.
 */
const TARGET_BYTES = 200 * 1024 * 1024;
const START_RUNS = 20;

/** Files on the disk under `dir`, as the private file system keeps them in the browser. */
class DiskFiles implements DownloadFiles {
  constructor(private readonly dir: string) {}
  /**
   * A download grows under one name and is finished under another, so a file found at the second
   * name got there through `commit`.
   */
  private part = (id: string) => join(this.dir, id + ".part");
  private done = (id: string) => join(this.dir, id + ".audio");
  async partialSize(id: string) {
    // A missing partial counts as 0 bytes, the same offset that makes `openPartial` start a new
    // file.
    return (await stat(this.part(id)).catch(() => null))?.size ?? 0;
  }
  async openPartial(id: string, offset: number): Promise<PartialWriter> {
    // "w" creates or empties the file. "r+" keeps the bytes already there but needs the file to
    // exist, so a non-zero offset is only valid after an earlier partial.
    const file = await open(this.part(id), offset === 0 ? "w" : "r+");
    // Cuts off whatever lies beyond the resume point: with 900 bytes on disk and an offset of 600,
    // the last 300 go and writing continues at 600.
    await file.truncate(offset);
    let position = offset;
    return {
      write: async (chunk) => {
        await file.write(chunk, 0, chunk.byteLength, position);
        // Moves on only after the write has finished, so each write must be awaited before the
        // next, or both would land at the same position.
        position += chunk.byteLength;
      },
      close: () => file.close(),
    };
  }
  async commit(id: string) {
    const { rename } = await import("node:fs/promises");
    await rename(this.part(id), this.done(id));
  }
  async discardPartial(id: string) {
    await rm(this.part(id), { force: true });
  }
  async remove(id: string) {
    await rm(this.done(id), { force: true });
  }
  async playableAddress(id: string) {
    // Only builds the path; whether the file exists is not checked.
    return this.done(id);
  }
  /**
   * A path holds nothing open, so there is nothing to give back.
   */
  release() {}
}

const song = (id: string, url: string): SongJson => ({
  id,
  title: "Song " + id,
  artist: "Mira Sol",
  album: "Night",
  cover: "http://127.0.0.1/cover.jpg",
  url: url || "http://127.0.0.1/" + id + ".mp4",
  duration: 180,
  language: "english",
});

/**
 * Picks the files once, then times the same set twice, first with plain fetches and then through
 * the queue, so both rates divide the same number of megabytes.
 */
async function downloads(): Promise<void> {
  const catalogue = await startCatalogue({ port: 0 });
  try {
    const files: { id: string; url: string; size: number }[] = [];
    let total = 0;
    for (const track of catalogueTracks) {
      const url = streamUrl(catalogue, track, 320);
      if (url === "" || total >= TARGET_BYTES) continue;
      // HEAD gives the size without transferring the audio; a reply with no content-length adds 0
      // to the total.
      const head = await fetch(url, { method: "HEAD" });
      const size = Number(head.headers.get("content-length") ?? 0);
      files.push({ id: track.id, url, size });
      total += size;
    }
    const mb = total / (1024 * 1024);

    // The baseline: the same files fetched and read to their end, three at a time.
    let start = performance.now();
    // A copy, because the three workers empty it while the queue run below still needs `files`.
    const pending = [...files];
    await Promise.all(
      [0, 1, 2].map(async () => {
        // The workers share one list. `shift` runs without a pause in between, so no two take the
        // same file, and each worker ends when the list is empty.
        for (let file = pending.shift(); file; file = pending.shift()) {
          const reader = (await fetch(file.url)).body!.getReader();
          // Chunks are read and dropped, so the baseline pays for the transfer but not for
          // storage.
          while (!(await reader.read()).done);
        }
      }),
    );
    const bareSeconds = (performance.now() - start) / 1000;

    const dir = mkdtempSync(join(tmpdir(), "tunevale-downloads-bench-"));
    try {
      let done = 0;
      let finished!: () => void;
      // Settled by `onComplete` once the count of finished songs equals the number of files.
      const all = new Promise<void>((resolve) => (finished = resolve));
      const queue = new DownloadQueue({
        files: new DiskFiles(dir),
        records: new FakeRecords(),
        fetch: fetch as unknown as FileFetch,
        addressOf: (s) => s.url,
        onChange: () => undefined,
        onComplete: () => ++done === files.length && finished(),
        onFailure: (job, failure) => console.log(`  ${job.songId} failed: ${failure}`),
      });
      // `gc` exists only when Node is started with it exposed; otherwise this does nothing. When
      // it runs, garbage from the bare fetches stays out of the starting figure.
      (globalThis as { gc?: () => void }).gc?.();
      const heapBefore = process.memoryUsage().heapUsed;
      let heapPeak = heapBefore;
      // The peak is the highest of readings taken 20 ms apart, so a shorter spike between two of
      // them goes unseen.
      const sampler = setInterval(() => {
        heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed);
      }, 20);
      start = performance.now();
      for (const file of files) await queue.add(song(file.id, file.url), "extreme");
      await all;
      const queueSeconds = (performance.now() - start) / 1000;
      clearInterval(sampler);

      const rate = (seconds: number) => (mb / seconds).toFixed(1).padStart(7);
      // With equal megabytes the ratio of rates is the inverse ratio of times: 2 s bare against
      // 2.5 s queued prints 80 %.
      console.log(
        `${`download queue, ${files.length} files, ${mb.toFixed(0)} MB`.padEnd(52)} ${rate(queueSeconds)} MB/s` +
          `   bare fetch ${rate(bareSeconds)} MB/s   ${((bareSeconds / queueSeconds) * 100).toFixed(0)} % (target ≥ 80 %)`,
      );
      const growth = (heapPeak - heapBefore) / (1024 * 1024);
      console.log(
        `${"heap growth while downloading".padEnd(52)} ${growth.toFixed(1).padStart(7)} MB` +
          `   (target < 20 MB for ${mb.toFixed(0)} MB)`,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  } finally {
    await catalogue.close();
  }
}

/**
 * Runs the backend in this process on a free port with a database in a temporary directory, fills
 * the outbox first, and times only the replay.
 */
async function replay(): Promise<void> {
  const { buildApp } = await import("../server/src/app.js");
  const { signTestToken, testVerifier } = await import("../server/src/auth/test_signer.js");
  const { cachingVerifier } = await import("../server/src/auth/token_verifier.js");
  const { loadConfig } = await import("../server/src/config.js");
  const { openStore } = await import("../server/src/db/database.js");
  const { systemClock } = await import("../server/src/platform.js");
  const dir = mkdtempSync(join(tmpdir(), "tunevale-outbox-bench-"));
  // The limits are raised to fit the load: the changes below put 250 songs into one playlist.
  const config = loadConfig({
    TUNEVALE_MODE: "test",
    TEST_TOKEN_KEY: "bench-key",
    DATABASE_URL: "sqlite:" + join(dir, "db.sqlite"),
    PORT: "0",
    LOG_LEVEL: "warn",
    LIMIT_ACCOUNT_BURST: "100000",
    LIMIT_PLAYLIST_SONGS: "1000",
  });
  const store = await openStore(config.databaseUrl);
  const app = await buildApp({
    config,
    store,
    verifier: cachingVerifier(testVerifier("bench-key", systemClock), systemClock),
    log: false,
  });
  const base = await app.listen({ host: "127.0.0.1", port: 0 });
  try {
    const uid = "bench-listener";
    const token = signTestToken("bench-key", uid, Date.now() + 3_600_000, Date.now());
    let requests = 0;
    // Sorts replies into the three outcomes of a keyed post: a 200 is sent with its parsed body, a
    // 503 is unreachable, a 409 is refused with its status. Every call is counted, whatever its
    // outcome.
    const poster = {
      async apiPostKeyed(path: string, body: Record<string, unknown>, key: string) {
        requests += 1;
        const answer = await fetch(base + path, {
          method: "POST",
          headers: {
            authorization: "Bearer " + token,
            "content-type": "application/json",
            "idempotency-key": key,
          },
          body: JSON.stringify(body),
        });
        const text = await answer.text();
        return (
          answer.ok
            ? { kind: "sent", answer: JSON.parse(text) as unknown }
            : answer.status >= 500
              ? { kind: "unreachable" }
              : { kind: "refused", status: answer.status }
        ) as KeyedPost;
      },
    };
    const outbox = new Outbox({ storage: new MemoryOutboxStorage(), newKey: randomUUID });
    const changes: OutboxChange[] = [
      { kind: "createPlaylist", name: "Offline", tempId: "local-1" },
    ];
    // One creation plus i from 1 to 499 makes 500: the 250 odd values add a song to the playlist,
    // the 249 even ones like a song.
    for (let i = 1; changes.length < 500; i++) {
      const s = song("s" + i, "");
      changes.push(
        i % 2 === 0
          ? { kind: "like", song: s, liked: true }
          : { kind: "addToPlaylist", playlistId: "local-1", song: s },
      );
    }
    for (const change of changes) await outbox.add(change);
    const start = performance.now();
    let refused = 0;
    await outbox.replay(outboxSender(poster, uid), () => (refused += 1));
    const ms = performance.now() - start;
    console.log(
      `${"outbox replay of 500 changes".padEnd(52)} ${ms.toFixed(0).padStart(7)} ms` +
        `   ${requests} requests sent, ${refused} refused, ${outbox.entries.length} left`,
    );
  } finally {
    // The server closes before its directory, which holds the database file, is deleted.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The downloaded start, offline, beside the streamed start of the same engine in the same page. */
async function downloadedStart(): Promise<void> {
  await withHarnessPage(async (page, stack) => {
    // The streamed runs and `keepDownloads` both need the connection, so they come before the page
    // goes offline.
    const streamed = await engineStarts(page, stack, START_RUNS);
    const long = catalogueTracks.filter((t) => t.stream !== null && t.duration >= 60);
    // Takes two songs more than the runs wanted; the first two starts are dropped below as
    // warm-up, leaving 20 of 22 when the catalogue has enough long tracks.
    const songs = long.slice(-(START_RUNS + 2)).map((track) => songFields(stack, track, 320));
    await page.evaluate((songs) => window.tunevale.bench.keepDownloads(songs), songs);
    await page.context().setOffline(true);
    const starts = await page.evaluate(
      (songs) => window.tunevale.bench.downloadedStarts(songs),
      songs,
    );
    await page.context().setOffline(false);
    printLatency("tap on a downloaded song to playing, offline", starts.slice(2), "< 50");
    printLatency("start: playSong to playing, streamed (baseline)", streamed.engine);
  });
}

// One after another, so that no benchmark competes with another for the processor or the disk; an
// error in one ends the run before the next.
await downloads();
await replay();
await downloadedStart();
