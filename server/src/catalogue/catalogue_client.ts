import type { Clock } from "../platform.js";

// The catalogue's web API (the stand-in locally, the real one when configured). Answers are
// kept for a few minutes and identical requests in flight share one call: the home feed and
// recommendations ask the same questions for many listeners.

export class CatalogueError extends Error {}

export type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

export interface CatalogueClientOptions {
  readonly baseUrl: string;
  readonly fetch?: Fetch;
  readonly clock: Clock;
  readonly ttlMs?: number;
  readonly timeoutMs?: number;
  readonly maxEntries?: number;
}

const COMMON = "api_version=4&_format=json&_marker=0&cc=in";

export class CatalogueClient {
  private readonly cache = new Map<string, { at: number; value: unknown }>();
  private readonly pending = new Map<string, Promise<unknown>>();
  private readonly fetch: Fetch;
  private readonly ttlMs: number;
  private readonly timeoutMs: number;
  private readonly maxEntries: number;

  constructor(private readonly options: CatalogueClientOptions) {
    this.fetch = options.fetch ?? ((url, init) => fetch(url, init));
    this.ttlMs = options.ttlMs ?? 5 * 60_000;
    this.timeoutMs = options.timeoutMs ?? 8_000;
    this.maxEntries = options.maxEntries ?? 2_000;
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

  async lyrics(id: string): Promise<unknown> {
    return this.call(`__call=lyrics.getLyrics&${COMMON}&ctx=web6dot0&lyrics_id=${id}`);
  }

  private async call(query: string): Promise<unknown> {
    const url = `${this.options.baseUrl}/api.php?${query}`;
    const now = this.options.clock.now();
    const hit = this.cache.get(url);
    if (hit && now - hit.at < this.ttlMs) return hit.value;
    const running = this.pending.get(url);
    if (running) return running;
    const request = this.get(url).then(
      (value) => {
        this.pending.delete(url);
        this.remember(url, now, value);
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

  private remember(url: string, at: number, value: unknown): void {
    this.cache.delete(url);
    if (this.cache.size >= this.maxEntries) {
      const oldest = this.cache.keys().next();
      if (!oldest.done) this.cache.delete(oldest.value);
    }
    this.cache.set(url, { at, value });
  }

  private async get(url: string): Promise<unknown> {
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
    if (!response.ok) throw new CatalogueError(`catalogue answered ${response.status}`);
    const body = await response.text();
    // The web API sometimes answers an empty body for "nothing found".
    if (body.trim() === "") return null;
    try {
      return JSON.parse(body) as unknown;
    } catch {
      throw new CatalogueError("catalogue answered something that is not JSON");
    }
  }
}

function listIn(answer: unknown, key: string): unknown[] {
  if (typeof answer !== "object" || answer === null || Array.isArray(answer)) return [];
  const value = (answer as Record<string, unknown>)[key];
  return Array.isArray(value) ? value : [];
}
