// The transport under ApiService: one place for time-outs, default headers, status checks and
// body decoding, so every server call fails in the same few, nameable ways.

/** The part of a fetch response the client reads; the host's `Response` satisfies it. */
export interface FetchResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  text(): Promise<string>;
}

export interface FetchInit {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
  /** The request outlives the page that sends it (a last word on `pagehide`). */
  keepalive?: boolean;
}

/** The host's `fetch`, narrowed to what the client uses, so the core needs no DOM types. */
export type FetchFn = (url: string, init: FetchInit) => Promise<FetchResponse>;

export type HttpErrorKind =
  | "connectTimeout"
  | "receiveTimeout"
  | "badResponse"
  | "connectionError"
  | "crossOrigin"
  | "unknown";

/**
 * What a host's fetch throws for a request to another origin that failed without a response: a
 * browser says no more than that, whether the other origin refused it (it does not allow this
 * one) or could not be reached. Only a host that knows which origin it runs in can tell.
 */
export class CrossOriginFailure extends Error {
  constructor(url: string, cause: unknown) {
    super(`${url} could not be fetched from this origin`, { cause });
    this.name = "CrossOriginFailure";
  }
}

/** Every failure of a request, whatever its cause, arrives as one of these. */
export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  /** The status of a `badResponse`; null for the other kinds. */
  readonly status: number | null;
  /** The body of a `badResponse` as the server sent it. */
  readonly bodyText: string;
  /** How long a `badResponse` asked the client to wait before trying again (Retry-After). */
  readonly retryAfterMs: number | null;

  constructor(
    kind: HttpErrorKind,
    message: string,
    status: number | null = null,
    bodyText = "",
    retryAfterMs: number | null = null,
  ) {
    super(message);
    this.name = "HttpError";
    this.kind = kind;
    this.status = status;
    this.bodyText = bodyText;
    this.retryAfterMs = retryAfterMs;
  }
}

export interface HttpResponse {
  readonly status: number;
  /** The decoded body when the server declared JSON, otherwise the body text. */
  readonly data: unknown;
}

export interface HttpClientOptions {
  fetch: FetchFn;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  headers: Record<string, string>;
}

export interface RequestOptions {
  headers?: Record<string, string>;
  keepalive?: boolean;
}

export const DEFAULT_TIMEOUT_MS = 30_000;

export const DEFAULT_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  // Browsers drop a User-Agent set by a page; it is sent anyway for native shells and Node.
  "User-Agent": "YourTunevale/1.0 (Mobile)",
  Accept: "application/json",
});

export class HttpClient {
  private readonly _options: HttpClientOptions;

  constructor(options: HttpClientOptions) {
    this._options = options;
  }

  get(url: string, options: RequestOptions = {}): Promise<HttpResponse> {
    return this._send("GET", url, undefined, options);
  }

  /** Sends `body` as JSON. */
  post(url: string, body: unknown, options: RequestOptions = {}): Promise<HttpResponse> {
    return this._send("POST", url, body, options);
  }

  private async _send(
    method: string,
    url: string,
    body: unknown,
    options: RequestOptions,
  ): Promise<HttpResponse> {
    const headers = { ...this._options.headers, ...options.headers };
    let payload: string | undefined;
    if (body !== undefined) {
      payload = JSON.stringify(body);
      headers["Content-Type"] = "application/json";
    }

    // fetch does not tell when the connection is made, so the wait for the response head is
    // the connect phase and the wait for the body the receive phase, each with its own limit.
    const controller = new AbortController();
    let expired: HttpErrorKind | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const arm = (ms: number, kind: HttpErrorKind): void => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        expired = kind;
        controller.abort();
      }, ms);
    };

    let response: FetchResponse;
    let text: string;
    try {
      arm(this._options.connectTimeoutMs, "connectTimeout");
      response = await this._options.fetch(url, {
        method,
        headers,
        body: payload,
        signal: controller.signal,
        ...(options.keepalive === true && { keepalive: true }),
      });
      arm(this._options.receiveTimeoutMs, "receiveTimeout");
      text = await response.text();
    } catch (error) {
      throw transportError(expired, method, url, error);
    } finally {
      if (timer !== null) clearTimeout(timer);
    }

    if (response.status < 200 || response.status > 299) {
      throw new HttpError(
        "badResponse",
        `${method} ${url} answered with status ${response.status}`,
        response.status,
        text,
        retryAfterMs(response.headers.get("retry-after")),
      );
    }
    return {
      status: response.status,
      data: decodeBody(response.headers.get("content-type"), text),
    };
  }
}

/** Retry-After in seconds (the only form a server of ours sends); null when absent or another. */
function retryAfterMs(value: string | null): number | null {
  return value !== null && /^\d+$/.test(value.trim()) ? Number(value.trim()) * 1000 : null;
}

function transportError(
  expired: HttpErrorKind | null,
  method: string,
  url: string,
  error: unknown,
): HttpError {
  if (expired === "connectTimeout") {
    return new HttpError("connectTimeout", `${method} ${url}: no answer within the connect time`);
  }
  if (expired === "receiveTimeout") {
    return new HttpError("receiveTimeout", `${method} ${url}: the body did not arrive in time`);
  }
  if (error instanceof CrossOriginFailure) {
    return new HttpError("crossOrigin", `${method} ${url} failed: ${error.message}`);
  }
  const cause = describeCause(error);
  // Node's fetch gives up connecting on its own (after 10 s) before our limit can fire.
  const kind: HttpErrorKind = /UND_ERR_CONNECT_TIMEOUT|ETIMEDOUT/.test(cause)
    ? "connectTimeout"
    : "connectionError";
  return new HttpError(kind, `${method} ${url} failed: ${cause}`);
}

// Node's fetch reports "fetch failed" and keeps the reason (ECONNREFUSED, …) in `cause`.
function describeCause(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as { cause?: unknown }).cause;
  if (cause instanceof Error) {
    const code = (cause as { code?: unknown }).code;
    return `${error.message} (${typeof code === "string" ? code + ": " : ""}${cause.message})`;
  }
  return error.message;
}

function isJsonType(contentType: string | null): boolean {
  if (contentType === null) return false;
  const mime = contentType.split(";")[0]!.trim().toLowerCase();
  return mime === "application/json" || mime === "text/json" || mime.endsWith("+json");
}

// A body that claims JSON but does not parse is handed on as text, so the caller's own
// decoding step can say so in its log line.
function decodeBody(contentType: string | null, text: string): unknown {
  if (!isJsonType(contentType)) return text;
  if (text.trim() === "") return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * `encodeURIComponent`, except that a broken UTF-16 pair (pasted text can hold one) becomes
 * U+FFFD instead of throwing, so building an address never fails.
 */
export function encodeComponent(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(text.replace(LONE_SURROGATE, "\uFFFD"));
  }
}
