// App files in memory, with sizes and change times a test sets, and a way to make a call fail.

import type { AppFiles, DirectoryEntry, FileStatus } from "../audio_cache";

interface Node {
  kind: "file" | "directory";
  size: number;
  changed: number;
}

export class FakeAppFiles implements AppFiles {
  readonly separator = "/";
  readonly deleted: string[] = [];
  /** A call that fails, by name and path ("delete /docs/audio_cache/b.mp3"). */
  failOn: string | null = null;
  /**
   * Keyed by full path, with nothing tying an entry to its parent: adding a file creates no
   * directory entry for it, and deleting a directory leaves the entries below it in place.
   */
  private readonly _nodes = new Map<string, Node>();

  constructor(private readonly _documents = "/docs") {
    this._nodes.set(_documents, { kind: "directory", size: 0, changed: 0 });
  }

  addFile(path: string, size: number, changed: number): this {
    this._nodes.set(path, { kind: "file", size, changed });
    return this;
  }

  addDirectory(path: string): this {
    this._nodes.set(path, { kind: "directory", size: 0, changed: 0 });
    return this;
  }

  has(path: string): boolean {
    return this._nodes.has(path);
  }

  async documentsDirectory(): Promise<string> {
    return this._documents;
  }

  async exists(path: string): Promise<boolean> {
    this._maybeFail("exists", path);
    return this._nodes.has(path);
  }

  async createDirectory(path: string): Promise<void> {
    this._maybeFail("createDirectory", path);
    this.addDirectory(path);
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    this._maybeFail("list", path);
    // The trailing slash keeps siblings with a common beginning apart: listing "/docs/a" must not
    // pick up "/docs/ab".
    const prefix = path + "/";
    return [...this._nodes.entries()]
      .filter(([p]) => p.startsWith(prefix) && !p.slice(prefix.length).includes("/"))
      .map(([p, node]) => ({ path: p, name: p.slice(prefix.length), kind: node.kind }));
  }

  async stat(path: string): Promise<FileStatus> {
    this._maybeFail("stat", path);
    const node = this._nodes.get(path);
    if (!node) throw new Error("no such file: " + path);
    return { size: node.size, changed: node.changed };
  }

  async delete(path: string): Promise<void> {
    this._maybeFail("delete", path);
    // A path that was not there is no error and is still recorded in `deleted`.
    this._nodes.delete(path);
    this.deleted.push(path);
  }

  private _maybeFail(call: string, path: string): void {
    // Matches the whole text exactly, and goes on failing until the test changes `failOn`. Callers
    // check before they touch the map, so a failed delete removes and records nothing.
    if (this.failOn === `${call} ${path}`) throw new Error(`${call} failed`);
  }
}
