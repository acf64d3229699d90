// The app's own files on the Origin Private File System: a per-origin file system that only this
// app can see, which is what a browser offers in place of a documents directory. Paths are
// written with "/", from "/" (the documents directory itself).

import type { AppFiles, DirectoryEntry, FileStatus } from "../core/playback/audio_cache";

// The DOM library we compile against does not declare the async iteration of directories yet.
interface IterableDirectory extends FileSystemDirectoryHandle {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}

function parts(path: string): string[] {
  return path.split("/").filter((part) => part !== "" && part !== ".");
}

function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === "NotFoundError" || error.name === "TypeMismatchError")
  );
}

export class OpfsAppFiles implements AppFiles {
  readonly separator = "/";
  private readonly _root: () => Promise<FileSystemDirectoryHandle>;

  constructor(
    root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {
    this._root = root;
  }

  /** Whether this browser has the private file system at all. */
  static get supported(): boolean {
    return (
      typeof navigator !== "undefined" && typeof navigator.storage?.getDirectory === "function"
    );
  }

  async documentsDirectory(): Promise<string> {
    return "/";
  }

  async exists(path: string): Promise<boolean> {
    const names = parts(path);
    if (names.length === 0) return true;
    try {
      const parent = await this._directory(names.slice(0, -1), false);
      const name = names.at(-1)!;
      try {
        await parent.getDirectoryHandle(name);
      } catch (error) {
        if (!isMissing(error)) throw error;
        await parent.getFileHandle(name);
      }
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async createDirectory(path: string): Promise<void> {
    await this._directory(parts(path), true);
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    const names = parts(path);
    const directory = (await this._directory(names, false)) as IterableDirectory;
    const prefix = names.length === 0 ? "/" : "/" + names.join("/") + "/";
    const found: DirectoryEntry[] = [];
    for await (const [name, handle] of directory.entries()) {
      found.push({
        path: prefix + name,
        name,
        kind: handle.kind === "file" ? "file" : "directory",
      });
    }
    return found;
  }

  async stat(path: string): Promise<FileStatus> {
    const file = await (await this._file(path)).getFile();
    // The private file system keeps no status-change time; the last write is its nearest kin.
    return { size: file.size, changed: file.lastModified };
  }

  async delete(path: string): Promise<void> {
    const names = parts(path);
    if (names.length === 0) throw new Error("the documents directory itself cannot be deleted");
    const parent = await this._directory(names.slice(0, -1), false);
    await parent.removeEntry(names.at(-1)!);
  }

  private async _directory(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let directory = await this._root();
    for (const name of names) directory = await directory.getDirectoryHandle(name, { create });
    return directory;
  }

  private async _file(path: string): Promise<FileSystemFileHandle> {
    const names = parts(path);
    if (names.length === 0) throw new Error("not a file: " + path);
    const parent = await this._directory(names.slice(0, -1), false);
    return parent.getFileHandle(names.at(-1)!);
  }
}
