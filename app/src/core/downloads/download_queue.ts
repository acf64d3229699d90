// Fetches songs' files whole onto the device, at most three at once. A file is written under a
// temporary name and only made the song's download once every byte of it is there, so nothing
// ever plays half a file; one cut off (a pause, a lost connection, a closed tab) resumes from the
// bytes it kept with a Range request, or starts over when the server will not answer one.

import { errorText } from "../models/errors";
import type { SongJson } from "../models/music_models";
import {
  type DownloadFiles,
  type DownloadRecord,
  type DownloadRecords,
  type FileFetch,
  isQuotaError,
} from "./download_ports";

export const MAX_RUNNING = 3;
/** No song's file comes near this; an answer past it is not a song. */
export const MAX_FILE_BYTES = 512 * 1024 * 1024;

export type JobStatus = "queued" | "downloading" | "paused" | "failed";

/** Why a download stopped for good: the listener is told and may try again. */
export type JobFailure = "space" | "notAudio" | "network";

export interface DownloadJob {
  readonly songId: string;
  readonly song: SongJson;
  readonly quality: string;
  readonly status: JobStatus;
  readonly received: number;
  /** 0 while unknown. */
  readonly total: number;
  readonly failure: JobFailure | null;
}

export interface DownloadQueueOptions {
  files: DownloadFiles;
  records: DownloadRecords;
  fetch: FileFetch;
  /** The address to fetch the song's file from at this quality. */
  addressOf(song: SongJson, quality: string): string;
  now?: () => number;
  /** Each change of the jobs: a progress step, a start, an end. */
  onChange(): void;
  /** A download is complete and kept. */
  onComplete(record: DownloadRecord): void;
  /** A download stopped for good. */
  onFailure(job: DownloadJob, failure: JobFailure): void;
  log?: (line: string) => void;
}

class Refused extends Error {
  constructor(readonly failure: JobFailure) {
    super(failure);
  }
}

interface Running {
  readonly abort: AbortController;
  /** Why it was stopped from outside: pause keeps the bytes, cancel drops them. */
  stop: "pause" | "cancel" | null;
}

const AUDIO_TYPE = /^(audio\/|video\/mp4\b)/i;

/** "bytes 100-999/1000" → its first byte and the whole length (0 when "*"). */
function contentRange(value: string | null): { start: number; total: number } | null {
  const match = /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(value?.trim() ?? "");
  if (!match) return null;
  return { start: Number(match[1]), total: match[2] === "*" ? 0 : Number(match[2]) };
}

export class DownloadQueue {
  private readonly _jobs = new Map<string, DownloadJob>();
  private readonly _running = new Map<string, Running>();
  private _paused = false;
  private _disposed = false;
  private readonly _now: () => number;

  constructor(private readonly _options: DownloadQueueOptions) {
    this._now = _options.now ?? Date.now;
  }

  get jobs(): readonly DownloadJob[] {
    return [...this._jobs.values()];
  }

  get paused(): boolean {
    return this._paused;
  }

  has(songId: string): boolean {
    return this._jobs.has(songId);
  }

  /**
   * Queues the song, keeping its record so that a reload finds it again. `resumed` records were
   * kept by an earlier run and are queued as they are.
   */
  async add(song: SongJson, quality: string, resumed = false): Promise<void> {
    const songId = String(song.id);
    if (this._jobs.has(songId) || this._disposed) return;
    this._set({
      songId,
      song,
      quality,
      status: this._paused ? "paused" : "queued",
      received: 0,
      total: 0,
      failure: null,
    });
    if (!resumed) {
      const record = { songId, song, quality, size: 0, savedAt: this._now(), complete: false };
      await this._options.records.put(record);
    }
    this._pump();
  }

  pauseAll(): void {
    this._paused = true;
    for (const [songId, running] of this._running) {
      running.stop = "pause";
      running.abort.abort();
      this._patch(songId, { status: "paused" });
    }
    for (const job of this._jobs.values()) {
      if (job.status === "queued") this._patch(job.songId, { status: "paused" });
    }
  }

  /** Starts everything again, failed downloads included. */
  resumeAll(): void {
    this._paused = false;
    for (const job of this._jobs.values()) {
      if (job.status === "paused" || job.status === "failed") {
        this._patch(job.songId, { status: "queued", failure: null });
      }
    }
    this._pump();
  }

  /** Drops the download and whatever it had written. */
  async cancel(songId: string): Promise<void> {
    if (!this._jobs.has(songId)) return;
    const running = this._running.get(songId);
    this._jobs.delete(songId);
    this._options.onChange();
    if (running) {
      running.stop = "cancel";
      running.abort.abort();
      return; // the run itself discards its file once it has stopped writing
    }
    await this._options.files.discardPartial(songId);
    await this._options.records.delete(songId);
  }

  dispose(): void {
    this._disposed = true;
    for (const running of this._running.values()) {
      running.stop = "pause";
      running.abort.abort();
    }
  }

  private _pump(): void {
    if (this._paused || this._disposed) return;
    for (const job of this._jobs.values()) {
      if (this._running.size >= MAX_RUNNING) return;
      if (job.status !== "queued" || this._running.has(job.songId)) continue;
      const running: Running = { abort: new AbortController(), stop: null };
      this._running.set(job.songId, running);
      this._patch(job.songId, { status: "downloading" });
      void this._run(job, running).finally(() => {
        this._running.delete(job.songId);
        this._pump();
      });
    }
  }

  private async _run(job: DownloadJob, running: Running): Promise<void> {
    const { files, records } = this._options;
    const { songId } = job;
    try {
      const size = await this._fetchWhole(job, running);
      await files.commit(songId);
      const record: DownloadRecord = {
        songId,
        song: job.song,
        quality: job.quality,
        size,
        savedAt: this._now(),
        complete: true,
      };
      await records.put(record);
      this._jobs.delete(songId);
      this._options.onChange();
      this._options.onComplete(record);
    } catch (error) {
      if (running.stop === "cancel") {
        await files.discardPartial(songId).catch(() => undefined); // nothing of it is shown
        await records.delete(songId).catch(() => undefined);
        return;
      }
      if (running.stop === "pause" || this._disposed) return;
      const failure =
        error instanceof Refused ? error.failure : isQuotaError(error) ? "space" : "network";
      this._options.log?.("⚠️ Download failed: " + job.song.title + ": " + errorText(error));
      // A refused file or a full disk keeps nothing that a retry could build on.
      if (failure !== "network") await files.discardPartial(songId).catch(() => undefined);
      this._patch(songId, { status: "failed", failure });
      this._options.onFailure(this._jobs.get(songId) ?? job, failure);
    }
  }

  /** Writes the whole file under its temporary name; answers its size. */
  private async _fetchWhole(job: DownloadJob, running: Running): Promise<number> {
    const { files } = this._options;
    let offset = await files.partialSize(job.songId);
    const address = this._options.addressOf(job.song, job.quality);
    const headers: Record<string, string> = offset > 0 ? { Range: `bytes=${offset}-` } : {};
    let answer = await this._options.fetch(address, { headers, signal: running.abort.signal });
    if (answer.status === 416 && offset > 0) {
      // What was kept no longer fits the file (it changed, or it was whole): start over.
      await answer.body?.cancel();
      offset = 0;
      answer = await this._options.fetch(address, { signal: running.abort.signal });
    }
    let total: number;
    if (answer.status === 206 && offset > 0) {
      const range = contentRange(answer.headers.get("Content-Range"));
      if (range === null || range.start !== offset) throw new Error("a range that was not asked");
      total = range.total;
    } else if (answer.status === 200) {
      offset = 0; // the server sent the whole file again
      total = Number(answer.headers.get("Content-Length") ?? 0) || 0;
    } else {
      await answer.body?.cancel();
      throw new Error("HTTP " + answer.status);
    }
    if (!AUDIO_TYPE.test(answer.headers.get("Content-Type") ?? "") || total > MAX_FILE_BYTES) {
      await answer.body?.cancel();
      throw new Refused("notAudio");
    }
    if (answer.body === null) throw new Refused("notAudio");

    this._patch(job.songId, { received: offset, total });
    const writer = await files.openPartial(job.songId, offset);
    let received = offset;
    const reader = answer.body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        received += value.byteLength;
        if (received > MAX_FILE_BYTES) throw new Refused("notAudio");
        await writer.write(value);
        this._patch(job.songId, { received });
      }
    } finally {
      await writer.close();
      reader.releaseLock();
    }
    if (received === 0) throw new Refused("notAudio");
    if (total > 0 && received !== total) throw new Error(`cut off at ${received} of ${total}`);
    return received;
  }

  private _set(job: DownloadJob): void {
    this._jobs.set(job.songId, Object.freeze(job));
    this._options.onChange();
  }

  private _patch(songId: string, changes: Partial<DownloadJob>): void {
    const job = this._jobs.get(songId);
    if (job !== undefined) this._set({ ...job, ...changes });
  }
}
