// What the downloads need from the device: a place for the files, a place for their records and a
// word with the browser about storage. platform/ implements them (the private file system,
// IndexedDB, navigator.storage); tests use fakes.

import type { SongJson } from "../models/music_models";

/** A file being written under its temporary name. */
export interface PartialWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Keeps what was written, so a later download can resume from it. */
  close(): Promise<void>;
}

export interface DownloadFiles {
  /** Bytes kept of the song's unfinished file: where a resumed download starts (0: none). */
  partialSize(songId: string): Promise<number>;
  /** Opens the unfinished file at `offset`, dropping whatever lies past it. */
  openPartial(songId: string, offset: number): Promise<PartialWriter>;
  /** Turns the unfinished file into the song's downloaded file, at once and whole. */
  commit(songId: string): Promise<void>;
  discardPartial(songId: string): Promise<void>;
  /** Deletes the downloaded file; a missing one is no failure. */
  remove(songId: string): Promise<void>;
  /** An address the player can play and seek the downloaded file at, or null when it is gone. */
  playableAddress(songId: string): Promise<string | null>;
  /** Lets go of an address `playableAddress` gave. */
  release(address: string): void;
}

/** One download as it is kept: visible as downloaded only when `complete`. */
export interface DownloadRecord {
  readonly songId: string;
  readonly song: SongJson;
  readonly quality: string;
  /** Bytes of the whole file; 0 until it is known. */
  readonly size: number;
  /** When it was asked for, then when it completed (ms since the epoch). */
  readonly savedAt: number;
  readonly complete: boolean;
}

export interface DownloadRecords {
  all(): Promise<DownloadRecord[]>;
  put(record: DownloadRecord): Promise<void>;
  delete(songId: string): Promise<void>;
}

export interface StorageSpace {
  /** Asks the browser to keep this origin's data under pressure; false when it refuses. */
  persist(): Promise<boolean>;
  estimate(): Promise<{ usage: number; quota: number } | null>;
}

/** The body of a file answer, read a chunk at a time. */
export interface ByteReader {
  read(): Promise<{ done: true; value?: undefined } | { done: false; value: Uint8Array }>;
  releaseLock(): void;
}

/** The part of a fetch answer a download reads; the host's `Response` satisfies it. */
export interface FileResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: { getReader(): ByteReader; cancel(): Promise<void> } | null;
}

/** The host's `fetch`, narrowed to what a download uses, so the core needs no DOM types. */
export type FileFetch = (
  address: string,
  init: { headers?: Record<string, string>; signal: AbortSignal },
) => Promise<FileResponse>;

/** A failure that is the device's lack of room, however the browser names it. */
export function isQuotaError(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === "QuotaExceededError" || name === "NS_ERROR_DOM_QUOTA_REACHED";
}
