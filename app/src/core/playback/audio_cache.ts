// The engine's audio cache directory: made once per engine under the documents directory, then
// trimmed once back under a fixed size. Nothing in the engine writes there (audio is always
// streamed); the purge only bounds whatever the directory holds.

import { errorText } from "../models/errors";
import { debugLog } from "../log/debug_log";

export interface FileStatus {
  readonly size: number;
  /** The last status-change time as the file system reports it, in milliseconds since the epoch. */
  readonly changed: number;
}

export interface DirectoryEntry {
  readonly path: string;
  readonly name: string;
  readonly kind: "file" | "directory";
}

/** The application's own files, as the platform keeps them (the browser: its private file system). */
export interface AppFiles {
  readonly separator: string;
  /** The per-application directory for user data (not a temporary or cache area). */
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Creates the directory and any missing parents. */
  createDirectory(path: string): Promise<void>;
  /** The entries directly inside a directory. */
  list(path: string): Promise<DirectoryEntry[]>;
  stat(path: string): Promise<FileStatus>;
  delete(path: string): Promise<void>;
}

export const CACHE_DIRECTORY_NAME = "audio_cache";
/** A purge starts only above 700 MiB … */
export const CACHE_HIGH_WATER_BYTES = 700 * 1_048_576;
/** … and deletes the oldest files until 350 MiB or less remain. */
export const CACHE_LOW_WATER_BYTES = 350 * 1_048_576;

export function joinPath(directory: string, name: string, separator: string): string {
  return directory.endsWith(separator) ? directory + name : directory + separator + name;
}

/** Makes sure the cache directory exists and returns its path. */
export async function prepareCacheDirectory(files: AppFiles): Promise<string> {
  const documents = await files.documentsDirectory();
  const directory = joinPath(documents, CACHE_DIRECTORY_NAME, files.separator);
  if (!(await files.exists(directory))) await files.createDirectory(directory);
  return directory;
}

/** Deletes the oldest files of `directory` when it holds more than the high-water mark. */
export async function purgeCacheDirectory(files: AppFiles, directory: string): Promise<void> {
  try {
    const found: { path: string; name: string; changed: number }[] = [];
    let total = 0;
    for (const entry of await files.list(directory)) {
      if (entry.kind !== "file") continue;
      const status = await files.stat(entry.path);
      found.push({ path: entry.path, name: entry.name, changed: status.changed });
      total += status.size;
    }
    if (total <= CACHE_HIGH_WATER_BYTES) return;
    found.sort((a, b) => a.changed - b.changed);
    let toFree = total - CACHE_LOW_WATER_BYTES;
    for (const file of found) {
      if (toFree <= 0) break;
      const { size } = await files.stat(file.path);
      await files.delete(file.path);
      debugLog("🔥 Cache Purge: Deleted " + file.name + " to free up space");
      toFree -= size;
    }
  } catch (error) {
    debugLog("Cache Cleanup Error: " + errorText(error));
  }
}

/** The engine's upkeep of its cache directory: prepared once, then purged once. */
export class CacheHousekeeping {
  private _cacheDir: string | null = null;

  /** Without app files the engine keeps no cache directory. */
  constructor(private readonly _files: AppFiles | null) {}

  /** The directory once prepared; null before, or without app files. */
  get directory(): string | null {
    return this._cacheDir;
  }

  /** Prepares the directory, then purges it; a failure to prepare leaves the purge unrun. */
  start(): Promise<void> {
    return this._initCache().then(
      () => this._cleanupCache(),
      () => undefined,
    );
  }

  private async _initCache(): Promise<void> {
    if (this._files === null) return;
    this._cacheDir = await prepareCacheDirectory(this._files);
  }

  private async _cleanupCache(): Promise<void> {
    if (this._cacheDir === null || this._files === null) return;
    await purgeCacheDirectory(this._files, this._cacheDir);
  }
}
