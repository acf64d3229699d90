// In-memory stand-ins for the device's download storage and for a file server, small enough to
// read whole in a failing test.

import type {
  DownloadFiles,
  DownloadRecord,
  DownloadRecords,
  PartialWriter,
} from "../download_ports";

export class FakeFiles implements DownloadFiles {
  readonly partial = new Map<string, Uint8Array>();
  readonly done = new Map<string, Uint8Array>();
  /** Bytes the device has room for in all, or Infinity. */
  room = Infinity;

  private _used(): number {
    let used = 0;
    for (const bytes of [...this.partial.values(), ...this.done.values()]) used += bytes.length;
    return used;
  }

  async partialSize(songId: string): Promise<number> {
    return this.partial.get(songId)?.length ?? 0;
  }

  async openPartial(songId: string, offset: number): Promise<PartialWriter> {
    let bytes = (this.partial.get(songId) ?? new Uint8Array()).slice(0, offset);
    this.partial.set(songId, bytes);
    return {
      write: async (chunk) => {
        if (this._used() + chunk.length > this.room) {
          throw Object.assign(new Error("full"), { name: "QuotaExceededError" });
        }
        const next = new Uint8Array(bytes.length + chunk.length);
        next.set(bytes);
        next.set(chunk, bytes.length);
        bytes = next;
        this.partial.set(songId, bytes);
      },
      close: async () => undefined,
    };
  }

  async commit(songId: string): Promise<void> {
    const bytes = this.partial.get(songId);
    if (bytes === undefined) throw new Error("nothing to commit for " + songId);
    this.partial.delete(songId);
    this.done.set(songId, bytes);
  }

  async discardPartial(songId: string): Promise<void> {
    this.partial.delete(songId);
  }

  async remove(songId: string): Promise<void> {
    this.done.delete(songId);
  }

  async playableAddress(songId: string): Promise<string | null> {
    return this.done.has(songId) ? "blob:local/" + songId : null;
  }

  readonly released: string[] = [];
  release(address: string): void {
    this.released.push(address);
  }
}

export class FakeRecords implements DownloadRecords {
  readonly kept = new Map<string, DownloadRecord>();
  async all(): Promise<DownloadRecord[]> {
    return [...this.kept.values()];
  }
  async put(record: DownloadRecord): Promise<void> {
    this.kept.set(record.songId, record);
  }
  async delete(songId: string): Promise<void> {
    this.kept.delete(songId);
  }
}

/** The bytes of a file named `name` of `size` bytes: each byte its position, modulo 251. */
export function fileBytes(size: number): Uint8Array {
  return Uint8Array.from({ length: size }, (_, i) => i % 251);
}

export interface ServedFile {
  bytes: Uint8Array;
  type?: string;
  /** Answer a Range request with the whole file, as a server without range support does. */
  noRanges?: boolean;
  /** Break the connection after this many bytes of the next answer, once. */
  cutAfter?: number;
  /** Hold every answer until `release` is called. */
  hold?: boolean;
}

/**
 * A file server over `files` (address → file) with Range support, answering in chunks of
 * `chunk` bytes. It records every request's Range header.
 */
export class FakeServer {
  readonly requests: { address: string; range: string | null }[] = [];
  private readonly _held: (() => void)[] = [];
  open = 0;
  maxOpen = 0;

  constructor(
    readonly files: Map<string, ServedFile>,
    readonly chunk = 4,
  ) {}

  /** Lets every held answer go on. */
  release(): void {
    for (const go of this._held.splice(0)) go();
  }

  readonly fetch = async (
    input: string,
    init: { headers?: Record<string, string>; signal?: AbortSignal },
  ): Promise<Response> => {
    const address = String(input);
    const range = new Headers(init?.headers).get("Range");
    this.requests.push({ address, range });
    const file = this.files.get(address);
    if (file === undefined) return new Response("missing", { status: 404 });
    this.open += 1;
    this.maxOpen = Math.max(this.maxOpen, this.open);
    if (file.hold) await new Promise<void>((go) => this._held.push(go));
    const size = file.bytes.length;
    let start = 0;
    let status = 200;
    const headers = new Headers({ "Content-Type": file.type ?? "audio/wav" });
    const asked = /^bytes=(\d+)-$/.exec(range ?? "");
    if (asked && !file.noRanges) {
      start = Number(asked[1]);
      if (start >= size) {
        this.open -= 1;
        return new Response(null, { status: 416, headers: { "Content-Range": `bytes */${size}` } });
      }
      status = 206;
      headers.set("Content-Range", `bytes ${start}-${size - 1}/${size}`);
    }
    headers.set("Content-Length", String(size - start));
    const cutAfter = file.cutAfter;
    file.cutAfter = undefined;
    const signal = init?.signal;
    let position = start;
    let sent = 0;
    const chunk = this.chunk;
    const done = () => (this.open -= 1);
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (signal?.aborted) {
          done();
          controller.error(Object.assign(new Error("aborted"), { name: "AbortError" }));
          return;
        }
        if (cutAfter !== undefined && sent >= cutAfter) {
          done();
          controller.error(new TypeError("network connection lost"));
          return;
        }
        if (position >= size) {
          done();
          controller.close();
          return;
        }
        const end = Math.min(size, position + chunk);
        controller.enqueue(file.bytes.slice(position, end));
        sent += end - position;
        position = end;
      },
    });
    return new Response(body, { status, headers });
  };
}
