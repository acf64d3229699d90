import type { Clock } from "../platform.js";

// The catalogue's web API (the stand-in locally, the real one when configured). Answers are
// kept for a few minutes and identical requests in flight share one call: the home feed and
// recommendations ask the same questions for many listeners. What is kept is bounded by the
// size of the answers, not their number: a search answer can weigh a hundred kilobytes, a
// lyrics miss a hundred bytes, and a flood of distinct queries must not grow the process.

export class CatalogueError extends Error {}

export type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

export interface CatalogueClientOptions {
  readonly baseUrl: string;
  readonly fetch?: Fetch;
  readonly clock: Clock;
  readonly ttlMs?: number;
  readonly timeoutMs?: number;
  /** Characters of answer text kept at most, all answers together. */
  readonly maxBytes?: number;
  /** Answers being fetched and parsed at once; further calls wait their turn. */
  readonly maxInFlight?: number;
  /** Bytes of one answer read at most: a larger one is cut off and refused. */
  readonly maxAnswerBytes?: number;
}

/** Larger answers than this share of the bound are served but not kept. */
const LARGEST_SHARE = 8;

const COMMON = "api_version=4&_format=json&_marker=0&cc=in";

export class CatalogueClient {
  private readonly cache = new Map<string, { at: number; value: unknown; size: number }>();
  private bytes = 0;
  private readonly pending = new Map<string, Promise<unknown>>();
  private readonly fetch: Fetch;
  private readonly ttlMs: number;
  private readonly timeoutMs: number;
  private readonly maxBytes: number;
  private readonly maxAnswerBytes: number;
  // A flood of distinct queries must not have every answer's text and parsed tree in memory at
  // once: the answers beyond these wait, each a small closure, until one is done.
  private readonly turns: Turns;

  constructor(private readonly options: CatalogueClientOptions) {
    this.fetch = options.fetch ?? ((url, init) => fetch(url, init));
    this.ttlMs = options.ttlMs ?? 5 * 60_000;
    this.timeoutMs = options.timeoutMs ?? 8_000;
    this.maxBytes = options.maxBytes ?? 8 * 1024 * 1024;
    this.maxAnswerBytes = options.maxAnswerBytes ?? 2 * 1024 * 1024;
    this.turns = new Turns(options.maxInFlight ?? 16);
  }

  /** Raw song items matching the query, best first. */
  async searchSongs(query: string, limit: number): Promise<unknown[]> {
    const answer = await this.call(
      `__call=search.getResults&${COMMON}&n=${limit}&q=${encodeURIComponent(query)}`,
    );
    return listIn(answer, "results");
  }

  /** Raw items of the given tracks; unknown ids are simply absent. */
  async songDetails(ids: readonly string[]): Promise<unknown[]> {
    if (ids.length === 0) return [];
    const answer = await this.call(`__call=song.getDetails&${COMMON}&pids=${ids.join(",")}`);
    return listIn(answer, "songs");
  }

  /** Raw artist results matching the query, best first. */
  async searchArtists(query: string, limit: number): Promise<unknown[]> {
    const answer = await this.call(
      `__call=search.getArtistResults&${COMMON}&n=${limit}&q=${encodeURIComponent(query)}`,
    );
    return listIn(answer, "results");
  }

  /** Raw album results matching the query, best first. */
  async searchAlbums(query: string, limit: number): Promise<unknown[]> {
    const answer = await this.call(
      `__call=search.getAlbumResults&${COMMON}&n=${limit}&q=${encodeURIComponent(query)}`,
    );
    return listIn(answer, "results");
  }

  /** An artist's page (name, image, "topSongs"); an empty object for an unknown artist. */
  async artistPage(id: string, songs: number): Promise<unknown> {
    return this.call(
      `__call=artist.getArtistPageDetails&${COMMON}&artistId=${encodeURIComponent(id)}&n_song=${songs}&n_album=0`,
    );
  }

  /** An album with its songs in "list"; an empty object for an unknown album. */
  async albumDetails(id: string): Promise<unknown> {
    return this.call(`__call=content.getAlbumDetails&${COMMON}&albumid=${encodeURIComponent(id)}`);
  }

  async lyrics(id: string): Promise<unknown> {
    return this.call(`__call=lyrics.getLyrics&${COMMON}&ctx=web6dot0&lyrics_id=${id}`);
  }

  private async call(query: string): Promise<unknown> {
    const url = `${this.options.baseUrl}/api.php?${query}`;
    const now = this.options.clock.now();
    const hit = this.cache.get(url);
    if (hit && now - hit.at < this.ttlMs) return hit.value;
    if (hit) this.forget(url);
    const running = this.pending.get(url);
    if (running) return running;
    const request = this.turns
      .take(() => this.get(url))
      .then(
        ({ value, size }) => {
          this.pending.delete(url);
          this.remember(url, now, value, size);
          return value;
        },
        (error: unknown) => {
          this.pending.delete(url);
          throw error;
        },
      );
    this.pending.set(url, request);
    return request;
  }

  /** Characters of answer text held now. */
  get heldBytes(): number {
    return this.bytes;
  }

  private remember(url: string, at: number, value: unknown, size: number): void {
    this.forget(url);
    if (size > this.maxBytes / LARGEST_SHARE) return;
    // The oldest answers make room; a Map iterates in the order of insertion.
    for (const key of this.cache.keys()) {
      if (this.bytes + size <= this.maxBytes) break;
      this.forget(key);
    }
    this.cache.set(url, { at, value, size });
    this.bytes += size;
  }

  private forget(url: string): void {
    const entry = this.cache.get(url);
    if (!entry) return;
    this.cache.delete(url);
    this.bytes -= entry.size;
  }

  private async get(url: string): Promise<{ value: unknown; size: number }> {
    let response: Response;
    try {
      response = await this.fetch(url, {
        headers: { accept: "application/json" },
        signal: AbortSignal.timeout(this.timeoutMs),
        redirect: "error",
      });
    } catch (error) {
      throw new CatalogueError(`catalogue unreachable: ${(error as Error).message}`);
    }
    if (!response.ok) {
      await response.body?.cancel();
      throw new CatalogueError(`catalogue answered ${response.status}`);
    }
    const body = await this.text(response);
    // The web API sometimes answers an empty body for "nothing found".
    if (body.trim() === "") return { value: null, size: url.length };
    try {
      // The key is kept too, and a long query makes a long one.
      return { value: JSON.parse(body) as unknown, size: body.length + url.length };
    } catch {
      throw new CatalogueError("catalogue answered something that is not JSON");
    }
  }

  /** The answer's text, refused as soon as it is longer than one answer may be. */
  private async text(response: Response): Promise<string> {
    if (!response.body) return "";
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let length = 0;
    for (;;) {
      let next: Awaited<ReturnType<typeof reader.read>>;
      try {
        next = await reader.read();
      } catch (error) {
        throw new CatalogueError(`catalogue answer broke off: ${(error as Error).message}`);
      }
      if (next.done) break;
      length += next.value.byteLength;
      if (length > this.maxAnswerBytes) {
        await reader.cancel().catch(() => {
          // Cut off either way: the stream is dropped whether or not it hears of it.
        });
        throw new CatalogueError(`catalogue answer longer than ${this.maxAnswerBytes} bytes`);
      }
      chunks.push(next.value);
    }
    return Buffer.concat(chunks, length).toString("utf8");
  }
}

/** At most `bound` tasks running at once; the others start in the order they came. */
class Turns {
  private running = 0;
  private readonly queue: (() => void)[] = [];

  constructor(private readonly bound: number) {}

  async take<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.bound) await new Promise<void>((go) => this.queue.push(go));
    else this.running += 1;
    try {
      return await task();
    } finally {
      // The turn passes straight to the next waiting task, or is given back.
      const next = this.queue.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

function listIn(answer: unknown, key: string): unknown[] {
  if (typeof answer !== "object" || answer === null || Array.isArray(answer)) return [];
  const value = (answer as Record<string, unknown>)[key];
  return Array.isArray(value) ? value : [];
}
