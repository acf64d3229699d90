// The transport under ApiService's three clients: settings, the HTTP client, the backend
// primitives, the proxy cache and the catalogue mapping that every call is built on.

import { appConfig } from "../../config";
import { endpoints, keyedWritePaths } from "@tunevale/contract";
import { type Song, defaultCoverUrl } from "../models/music_models";
import { debugLog } from "../log/debug_log";
import { errorText } from "../models/errors";
import {
  DEFAULT_HEADERS,
  DEFAULT_TIMEOUT_MS,
  HttpClient,
  HttpError,
  type FetchFn,
} from "./http_client";
import type { JsonObject } from "../models/json";
import { type MappingContext, cleanText, mapSong, streamAddress } from "./song_mapping";

export interface ApiSettings {
  backendBaseUrl: string;
  catalogueWebBaseUrl: string;
  catalogueProxyBaseUrl: string;
  cdnWebHost: string;
  cdnAacHost: string;
  artistNameHints: readonly string[];
}

export interface ApiServiceOptions {
  settings?: Partial<ApiSettings>;
  fetch?: FetchFn;
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** A number in [0, 1). */
  random?: () => number;
  /** The signed-in account's ID token, or null when nobody is signed in. */
  idToken?: () => Promise<string | null>;
  /** Both 30 s by default. */
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** Waits before a request is sent again (tests pass one that records the wait). */
  sleep?: (ms: number) => Promise<void>;
  /** The listener's IANA time zone, whose dates the listening is counted in. */
  timeZone?: () => string;
  /** A fresh Idempotency-Key (tests pass one that counts). */
  newKey?: () => string;
}

// A backend answers 503 with Retry-After while its database changes over to a new leader, a
// matter of seconds; a request that is safe to repeat is sent again after the wait it asks for.
const UNAVAILABLE_RETRIES = 3;
const DEFAULT_RETRY_AFTER_MS = 2_000;
const MAX_RETRY_AFTER_MS = 10_000;

/** Writes whose repetition changes nothing (a like toggles, a new playlist is one more). */
const IDEMPOTENT_POSTS: ReadonlySet<string> = new Set(
  [
    endpoints.sync,
    endpoints.recordLastPlayed,
    endpoints.recordSearch,
    endpoints.clearSearchHistory,
    endpoints.clearRecentPlays,
    endpoints.renamePlaylist,
    endpoints.deletePlaylist,
    endpoints.addToPlaylist,
    endpoints.removeFromPlaylist,
  ].map((endpoint) => endpoint.path),
);

export interface CacheEntry {
  readonly data: unknown;
  /** When the request was made, in milliseconds since the epoch. */
  readonly timestamp: number;
}

/** The home feed: "trending", "recommended", "newReleases", "punjabiHits", "recentlyPlayed", … */
export type HomeData = JsonObject;

export const CACHE_TTL_MS = 300_000;

// The host's fetch is looked up at call time, as a method of the global object: browsers refuse
// a fetch called with any other `this`, and tests may replace it.
const globalFetch: FetchFn = (url, init) =>
  (globalThis as unknown as { fetch: FetchFn }).fetch(url, init);
let hostFetch: FetchFn = globalFetch;

// Browsers and Node both have Web Crypto, which the core's types do not describe.
const hostRandomUuid = (): string =>
  (globalThis as unknown as { crypto: { randomUUID(): string } }).crypto.randomUUID();

/**
 * The fetch that clients made from now on use unless given their own: the entry sequence hands
 * in the platform's, which reports a failed cross-origin request as a `CrossOriginFailure`.
 */
export function setHostFetch(fetch: FetchFn | null): void {
  hostFetch = fetch ?? globalFetch;
}

/** How a keyed write ended (see `apiPostKeyed`). */
export type KeyedPost =
  | { readonly kind: "sent"; readonly answer: unknown }
  | { readonly kind: "refused"; readonly status: number }
  | { readonly kind: "unreachable" };

export class ApiTransport {
  readonly httpClient: HttpClient;
  readonly responseCache = new Map<string, CacheEntry>();
  audioQuality = "high";

  protected readonly _settings: ApiSettings;
  private readonly _now: () => number;
  /** A number in [0, 1). */
  readonly _random: () => number;
  private readonly _idToken: (() => Promise<string | null>) | null;
  private readonly _sleep: (ms: number) => Promise<void>;
  private readonly _newKey: () => string;
  readonly _defaultCover: string;
  private _mapping: MappingContext;
  private readonly _qualityListeners = new Set<() => void>();

  constructor(options: ApiServiceOptions = {}) {
    this._settings = {
      backendBaseUrl: appConfig.backendBaseUrl,
      catalogueWebBaseUrl: appConfig.catalogueWebBaseUrl,
      catalogueProxyBaseUrl: appConfig.catalogueProxyBaseUrl,
      cdnWebHost: appConfig.cdnWebHost,
      cdnAacHost: appConfig.cdnAacHost,
      artistNameHints: appConfig.artistNameHints,
      ...definedOnly(options.settings ?? {}),
    };
    this._now = options.now ?? (() => Date.now());
    this._random = options.random ?? Math.random;
    this._idToken = options.idToken ?? null;
    this._sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this._newKey = options.newKey ?? hostRandomUuid;
    this._defaultCover = defaultCoverUrl(this._settings.catalogueWebBaseUrl);
    this._mapping = this._mappingContext();
    this.httpClient = new HttpClient({
      fetch: options.fetch ?? hostFetch,
      connectTimeoutMs: options.connectTimeoutMs ?? DEFAULT_TIMEOUT_MS,
      receiveTimeoutMs: options.receiveTimeoutMs ?? DEFAULT_TIMEOUT_MS,
      headers: { ...DEFAULT_HEADERS },
    });
  }

  get settings(): Readonly<ApiSettings> {
    return this._settings;
  }

  // ---- transport -------------------------------------------------------------------------

  /** GET of `backendBaseUrl` + path: the decoded body, the body text, or null on failure. */
  async apiGet(path: string): Promise<unknown> {
    const url = this._settings.backendBaseUrl + path;
    debugLog("API GET: " + url);
    try {
      const headers = await this._authHeaders();
      const response = await this._againWhenUnavailable(() =>
        this.httpClient.get(url, { headers }),
      );
      return decodeText(response.data, "apiGet");
    } catch (error) {
      debugLog("API GET Error: " + errorText(error));
      return null;
    }
  }

  /** POST of `body` as JSON: the body as delivered (decoded JSON or text), or null on failure. */
  async apiPost(
    path: string,
    body: Record<string, unknown>,
    options: { keepalive?: boolean } = {},
  ): Promise<unknown> {
    const base = this._settings.backendBaseUrl;
    debugLog("API POST: " + base + path);
    try {
      const again = IDEMPOTENT_POSTS.has(path);
      // A 503 from a connection that broke may come after the write committed (a play would
      // count twice): every attempt carries one key, so the backend answers a repeat from the
      // first answer.
      const headers = {
        ...(await this._authHeaders()),
        ...(again && keyedWritePaths.has(path) && { "Idempotency-Key": this._newKey() }),
      };
      const send = () =>
        this.httpClient.post(base + path, body, { headers, keepalive: options.keepalive });
      const response = await (again ? this._againWhenUnavailable(send) : send());
      debugLog("API POST Success: " + response.status);
      return response.data;
    } catch (error) {
      if (!(error instanceof HttpError)) {
        debugLog("Backend POST " + path + " unknown error: " + errorText(error));
      } else if (error.kind === "connectTimeout") {
        debugLog(
          "API Error: Connection Timeout. Ensure server at " +
            base +
            " is reachable from this phone.",
        );
      } else if (error.kind === "badResponse") {
        debugLog("API Error: Server returned " + error.status + " - " + error.bodyText);
      } else {
        debugLog("API Error: " + error.message);
      }
      return null;
    }
  }

  /**
   * A write sent with an Idempotency-Key, so that sending it again is never done twice, and
   * whose outcome says whether to send it again: `unreachable` (no answer, a 5xx, a bound) may
   * be sent again later with the same key; `refused` never will be taken.
   */
  async apiPostKeyed(path: string, body: Record<string, unknown>, key: string): Promise<KeyedPost> {
    const base = this._settings.backendBaseUrl;
    try {
      const headers = { ...(await this._authHeaders()), "Idempotency-Key": key };
      const response = await this.httpClient.post(base + path, body, { headers });
      return { kind: "sent", answer: response.data };
    } catch (error) {
      const status = error instanceof HttpError ? error.status : null;
      debugLog("Backend POST " + path + " not sent: " + errorText(error));
      // A 409 that says when to come back is the same key still running elsewhere.
      const later = status === 409 && error instanceof HttpError && error.retryAfterMs !== null;
      if (status === null || status >= 500 || status === 429 || later) {
        return { kind: "unreachable" };
      }
      return { kind: "refused", status };
    }
  }

  /** GET of a full address, answered from the cache for five minutes after a 200. */
  async _fetchWithCache(url: string): Promise<unknown> {
    const now = this._now();
    const entry = this.responseCache.get(url);
    if (entry !== undefined && now - entry.timestamp < CACHE_TTL_MS) return entry.data;
    try {
      const response = await this.httpClient.get(url);
      if (response.status !== 200) return null;
      const data = decodeText(response.data, "_fetchWithCache");
      this.responseCache.set(url, { data, timestamp: now });
      return data;
    } catch (error) {
      debugLog("API fetch error: " + errorText(error));
      return null;
    }
  }

  clearCache(): void {
    this.responseCache.clear();
    debugLog("API Cache Flushed");
  }

  setAudioQuality(quality: string): void {
    const changed = quality !== this.audioQuality;
    this.audioQuality = quality;
    this._mapping = this._mappingContext();
    debugLog("API Audio Quality set to: " + quality);
    if (changed) for (const listener of [...this._qualityListeners]) listener();
  }

  /** Tells `listener` of each change of the audio quality; returns the function that stops it. */
  onAudioQualityChange(listener: () => void): () => void {
    this._qualityListeners.add(listener);
    return () => this._qualityListeners.delete(listener);
  }

  private async _againWhenUnavailable<T>(send: () => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await send();
      } catch (error) {
        const unavailable = error instanceof HttpError && error.status === 503;
        if (!unavailable || attempt > UNAVAILABLE_RETRIES) throw error;
        await this._sleep(
          Math.min(MAX_RETRY_AFTER_MS, error.retryAfterMs ?? DEFAULT_RETRY_AFTER_MS),
        );
      }
    }
  }

  // The backend serves only the account whose token it is given; the token is never logged.
  private async _authHeaders(): Promise<Record<string, string>> {
    const token = this._idToken === null ? null : await this._idToken();
    return token ? { Authorization: "Bearer " + token } : {};
  }

  // ---- mapping ---------------------------------------------------------------------------

  _mapSong(item: unknown): Song {
    return mapSong(item, this._mapping);
  }

  _cleanText(value: unknown): string {
    return cleanText(value);
  }

  /** Where the player streams `song` from at this client's audio quality. */
  streamAddressOf(song: Song): string {
    return streamAddress(song.url, this._settings.backendBaseUrl, this.audioQuality);
  }

  private _mappingContext(): MappingContext {
    const { backendBaseUrl, cdnWebHost, cdnAacHost } = this._settings;
    return {
      audioQuality: this.audioQuality,
      backendBaseUrl,
      cdnWebHost,
      cdnAacHost,
      defaultCover: this._defaultCover,
    };
  }
}

/** A text body decoded as JSON when it is JSON; otherwise the text, with one log line. */
function decodeText(data: unknown, caller: string): unknown {
  if (typeof data !== "string") return data;
  try {
    return JSON.parse(data) as unknown;
  } catch (error) {
    debugLog("Failed to parse JSON string in " + caller + ": " + errorText(error));
    return data;
  }
}

// A setting given as undefined means "the default", not "no value".
function definedOnly(settings: Partial<ApiSettings>): Partial<ApiSettings> {
  return Object.fromEntries(
    Object.entries(settings).filter(([, value]) => value !== undefined),
  ) as Partial<ApiSettings>;
}
