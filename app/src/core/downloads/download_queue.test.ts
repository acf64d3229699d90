/*
 * Drives the download queue against an in-memory server, file store and record store, so that
 * cuts, pauses and full storage can be staged. setUp builds a fresh set for each test and collects
 * the queue's completions and failures. Tests add songs, let pending work run with idle or a zero
 * timeout, then compare the stored bytes, records and requests.
 */
import { describe, expect, it } from "vitest";
import { song as fixtureSong } from "../playback/test_support/playback_fixtures";
import { DownloadQueue, type JobFailure } from "./download_queue";
import type { FileFetch } from "./download_ports";
import {
  FakeFiles,
  FakeRecords,
  FakeServer,
  type ServedFile,
  fileBytes,
} from "./test_support/fake_downloads";

/**
 * The address ends in the song's id, which is how setUp's keys find the file to serve.
 */
const song = (id: string) => fixtureSong(id, { url: "https://cdn/" + id }).toJson();

function setUp(served: Record<string, ServedFile>) {
  const server = new FakeServer(
    new Map(Object.entries(served).map(([k, v]) => ["https://cdn/" + k, v])),
  );
  const files = new FakeFiles();
  const records = new FakeRecords();
  const failures: [string, JobFailure][] = [];
  const completed: string[] = [];
  const queue = new DownloadQueue({
    files,
    records,
    fetch: server.fetch as unknown as FileFetch,
    addressOf: (s) => s.url,
    now: () => 1000,
    onChange: () => undefined,
    onComplete: (record) => completed.push(record.songId),
    onFailure: (job, failure) => failures.push([job.songId, failure]),
  });
  /** Waits until no download is running. */
  const idle = async () => {
    // Each turn yields to the timer queue so that pending promises can run. Paused and failed jobs
    // count as settled, and so does an empty list; the limit of 200 turns makes a stuck queue fail
    // with its jobs printed.
    for (let i = 0; i < 200; i++) {
      await new Promise((go) => setTimeout(go, 0));
      if (queue.jobs.every((job) => job.status !== "downloading" && job.status !== "queued"))
        return;
    }
    throw new Error("the queue never settled: " + JSON.stringify(queue.jobs));
  };
  return { server, files, records, queue, failures, completed, idle };
}

describe("DownloadQueue", () => {
  it("runs at most three downloads at once and keeps every file whole", async () => {
    const ids = ["1", "2", "3", "4", "5"];
    const served = Object.fromEntries(ids.map((id) => [id, { bytes: fileBytes(40), hold: true }]));
    const { server, files, queue, completed, idle } = setUp(served);
    for (const id of ids) await queue.add(song(id), "high");
    await new Promise((go) => setTimeout(go, 0));
    expect(server.open).toBe(3);
    // Each finished download frees its slot and starts a waiting one, which is held in its turn,
    // so one release is not enough for five songs.
    while (completed.length < ids.length) {
      server.release();
      await new Promise((go) => setTimeout(go, 0));
    }
    await idle();
    // Checked again at the end, because refilling the slots must not go past three either.
    expect(server.maxOpen).toBe(3);
    expect(completed.sort()).toEqual(ids);
    for (const id of ids) expect(files.done.get(id)).toEqual(fileBytes(40));
    expect(files.partial.size).toBe(0);
  });

  it.each([
    ["with a Range request from the kept bytes", false, "bytes=12-"],
    ["from the start when the server sends the whole file again", true, "bytes=12-"],
  ])("a download cut off resumes %s", async (_case, noRanges, asked) => {
    const bytes = fileBytes(30);
    const { server, files, records, queue, failures, idle } = setUp({
      "7": { bytes, cutAfter: 12, noRanges },
    });
    await queue.add(song("7"), "low");
    await idle();
    expect(failures).toEqual([["7", "network"]]);
    // Nothing is shown as downloaded until the file is whole.
    expect(files.done.has("7")).toBe(false);
    // Only 12 of the 30 bytes arrived. "network" is the one failure after which the queue leaves
    // the partial file in place, and the retry builds on it.
    expect(files.partial.get("7")?.length).toBe(12);
    expect(records.kept.get("7")?.complete).toBe(false);

    queue.resumeAll();
    await idle();
    // Both cases ask for the same range. A server without ranges answers with the whole file, so
    // the queue sets its offset back to 0 and writes all 30 bytes again.
    expect(server.requests.at(-1)?.range).toBe(asked);
    expect(files.done.get("7")).toEqual(bytes);
    expect(records.kept.get("7")).toMatchObject({ complete: true, size: 30, quality: "low" });
  });

  it("a download kept by an earlier run resumes from its bytes", async () => {
    const bytes = fileBytes(20);
    const { server, files, queue, idle } = setUp({ "8": { bytes } });
    files.partial.set("8", bytes.slice(0, 9));
    // `true` marks the record as already kept, so add queues the job without writing a new one.
    // The 9 bytes on disk make the request start at byte 9.
    await queue.add(song("8"), "high", true);
    await idle();
    expect(server.requests).toEqual([{ address: "https://cdn/8", range: "bytes=9-" }]);
    expect(files.done.get("8")).toEqual(bytes);
  });

  it("pause stops downloads without failing them, and resume finishes them", async () => {
    const { server, files, queue, failures, idle } = setUp({
      "1": { bytes: fileBytes(16), hold: true },
    });
    await queue.add(song("1"), "high");
    await queue.add(song("2"), "high"); // not served yet: it waits paused
    // Each running download is marked as paused before it is aborted, so the error that follows is
    // not reported as a failure.
    queue.pauseAll();
    server.release();
    await idle();
    expect(queue.jobs.map((job) => job.status)).toEqual(["paused", "paused"]);
    expect(failures).toEqual([]);
    expect(files.done.size).toBe(0);

    server.files.get("https://cdn/1")!.hold = false;
    server.files.set("https://cdn/2", { bytes: fileBytes(8) });
    // A job whose earlier run has not finished unwinding is skipped at first; the end of that run
    // starts the queue again and picks it up.
    queue.resumeAll();
    await idle();
    expect([...files.done.keys()].sort()).toEqual(["1", "2"]);
  });

  it("cancel drops a running download with everything it wrote", async () => {
    const { server, files, records, queue, completed, idle } = setUp({
      "1": { bytes: fileBytes(16), hold: true },
    });
    await queue.add(song("1"), "high");
    await new Promise((go) => setTimeout(go, 0));
    // For a running download this removes the job at once, but the file and record are deleted
    // later by the run itself, after its abort.
    await queue.cancel("1");
    server.release();
    await idle();
    // With no jobs left idle returns after one turn, so another is given for that deletion.
    await new Promise((go) => setTimeout(go, 0));
    expect(queue.jobs).toEqual([]);
    expect(completed).toEqual([]);
    expect(files.partial.size + files.done.size).toBe(0);
    expect(records.kept.size).toBe(0);
  });

  it.each<[string, ServedFile, JobFailure]>([
    ["a page that is not audio", { bytes: fileBytes(10), type: "text/html" }, "notAudio"],
    ["an empty file", { bytes: new Uint8Array(), type: "audio/wav" }, "notAudio"],
  ])("refuses %s and keeps nothing of it", async (_case, file, failure) => {
    const { files, queue, failures, idle } = setUp({ "1": file });
    await queue.add(song("1"), "high");
    await idle();
    // The HTML page is refused by its type before a file is opened. The empty file passes the type
    // check and is refused only after reading ends at 0 bytes, so its partial file has to be
    // discarded.
    expect(failures).toEqual([["1", failure]]);
    expect(files.partial.size + files.done.size).toBe(0);
  });

  it("stops for want of space and keeps the downloads already finished", async () => {
    const { files, queue, failures, idle } = setUp({
      "1": { bytes: fileBytes(10) },
      "2": { bytes: fileBytes(40) },
    });
    // Song 1's 10 bytes fit in 30; song 2's 40 do not.
    files.room = 30;
    await queue.add(song("1"), "high");
    await idle();
    await queue.add(song("2"), "high");
    await idle();
    expect(failures).toEqual([["2", "space"]]);
    expect(files.done.get("1")).toEqual(fileBytes(10));
    // Unlike a lost connection, a lack of space drops the partial file.
    expect(files.partial.has("2")).toBe(false);
  });
});
