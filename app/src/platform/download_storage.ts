// Where downloads live in the browser. Files go to the Origin Private File System rather than
// Cache Storage: a file there is written a chunk at a time as it arrives (Cache Storage takes a
// whole Response, so a cut-off download could not keep what it had), it can be reopened at a byte
// offset to resume, and a File read from it plays and seeks through a Blob URL without the
// service worker, which a first visit or a hard reload does not have. The records go to
// IndexedDB.
//
// Per account: files under "downloads/<account>/", records keyed by account and song.

import { type DBSchema, type IDBPDatabase, openDB } from "idb";
import type {
  DownloadFiles,
  DownloadRecord,
  DownloadRecords,
  FileResponse,
  PartialWriter,
  StorageSpace,
} from "../core/downloads/download_ports";
import type { DownloadPlatform } from "../core/stores/download_platform";

const DIRECTORY = "downloads";
/** A cut-off download keeps what it wrote up to its last checkpoint. */
const CHECKPOINT_BYTES = 1024 * 1024;

// Not yet in the DOM library we compile against.
interface MovableHandle extends FileSystemFileHandle {
  move?(name: string): Promise<void>;
}

const partName = (songId: string) => encodeURIComponent(songId) + ".part";
const fileName = (songId: string) => encodeURIComponent(songId) + ".audio";

function isMissing(error: unknown): boolean {
  return error instanceof DOMException && error.name === "NotFoundError";
}

class OpfsDownloadFiles implements DownloadFiles {
  constructor(private readonly _account: string) {}

  private async _dir(): Promise<FileSystemDirectoryHandle> {
    const root = await navigator.storage.getDirectory();
    const all = await root.getDirectoryHandle(DIRECTORY, { create: true });
    return all.getDirectoryHandle(encodeURIComponent(this._account), { create: true });
  }

  private async _handle(name: string): Promise<FileSystemFileHandle | null> {
    try {
      return await (await this._dir()).getFileHandle(name);
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async partialSize(songId: string): Promise<number> {
    const handle = await this._handle(partName(songId));
    return handle === null ? 0 : (await handle.getFile()).size;
  }

  async openPartial(songId: string, offset: number): Promise<PartialWriter> {
    const handle = await (await this._dir()).getFileHandle(partName(songId), { create: true });
    // A writable stream writes to a copy that replaces the file only on close, so closing it
    // now and then is what keeps the bytes of a download that a closed tab cuts off.
    const open = async (at: number) => {
      const stream = await handle.createWritable({ keepExistingData: true });
      await stream.truncate(at);
      await stream.seek(at);
      return stream;
    };
    let written = offset;
    let sinceCheckpoint = 0;
    let stream = await open(offset);
    return {
      write: async (chunk) => {
        await stream.write(chunk as Uint8Array<ArrayBuffer>);
        written += chunk.byteLength;
        sinceCheckpoint += chunk.byteLength;
        if (sinceCheckpoint >= CHECKPOINT_BYTES) {
          sinceCheckpoint = 0;
          await stream.close();
          stream = await open(written);
        }
      },
      close: () => stream.close(),
    };
  }

  async commit(songId: string): Promise<void> {
    const dir = await this._dir();
    const part = (await dir.getFileHandle(partName(songId))) as MovableHandle;
    await this.remove(songId);
    if (typeof part.move === "function") {
      await part.move(fileName(songId));
      return;
    }
    // Without a rename, the copy is written under the final name and closed (made visible)
    // only once whole.
    const target = await dir.getFileHandle(fileName(songId), { create: true });
    const stream = await target.createWritable();
    await (await part.getFile()).stream().pipeTo(stream);
    await dir.removeEntry(partName(songId));
  }

  async discardPartial(songId: string): Promise<void> {
    await this._removeEntry(partName(songId));
  }

  async remove(songId: string): Promise<void> {
    await this._removeEntry(fileName(songId));
  }

  async playableAddress(songId: string): Promise<string | null> {
    const handle = await this._handle(fileName(songId));
    if (handle === null) return null;
    // The File is read from the disk as the element asks for its ranges, so seeking works and
    // nothing is held in memory.
    return URL.createObjectURL(await handle.getFile());
  }

  release(address: string): void {
    URL.revokeObjectURL(address);
  }

  private async _removeEntry(name: string): Promise<void> {
    try {
      await (await this._dir()).removeEntry(name);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }
}

interface DownloadsDb extends DBSchema {
  downloads: {
    key: [string, string];
    value: DownloadRecord & { account: string };
    indexes: { account: string };
  };
}

let database: Promise<IDBPDatabase<DownloadsDb>> | null = null;

function downloadsDb(): Promise<IDBPDatabase<DownloadsDb>> {
  database ??= openDB<DownloadsDb>("tunevale-downloads", 1, {
    upgrade(db) {
      const store = db.createObjectStore("downloads", { keyPath: ["account", "songId"] });
      store.createIndex("account", "account");
    },
  });
  return database;
}

class IndexedDbDownloadRecords implements DownloadRecords {
  constructor(private readonly _account: string) {}

  async all(): Promise<DownloadRecord[]> {
    const rows = await (await downloadsDb()).getAllFromIndex("downloads", "account", this._account);
    return rows.map(({ account: _account, ...kept }) => kept);
  }

  async put(kept: DownloadRecord): Promise<void> {
    await (await downloadsDb()).put("downloads", { ...kept, account: this._account });
  }

  async delete(songId: string): Promise<void> {
    await (await downloadsDb()).delete("downloads", [this._account, songId]);
  }
}

const browserSpace: StorageSpace = {
  persist: async () => (await navigator.storage?.persisted?.()) || navigator.storage.persist(),
  estimate: async () => {
    const estimate = await navigator.storage?.estimate?.();
    return estimate === undefined
      ? null
      : { usage: estimate.usage ?? 0, quota: estimate.quota ?? 0 };
  },
};

/** Whether this browser can keep downloads at all. */
export function downloadsSupported(): boolean {
  return (
    typeof navigator !== "undefined" &&
    typeof navigator.storage?.getDirectory === "function" &&
    typeof indexedDB !== "undefined"
  );
}

export const browserDownloadPlatform: DownloadPlatform = {
  files: (account) => new OpfsDownloadFiles(account),
  records: (account) => new IndexedDbDownloadRecords(account),
  space: browserSpace,
  // A Response is a FileResponse; the overloads of its body's getReader hide that from the checker.
  fetch: (address, init) =>
    fetch(address, { ...init, cache: "no-store" }) as unknown as Promise<FileResponse>,
  onOnline: (listener) => {
    window.addEventListener("online", listener);
    return () => window.removeEventListener("online", listener);
  },
};
