// The catalogue stand-in: the web API (/api.php), the proxy (/proxy/…) and the default cover on one
// port, and the two CDN hosts (web and AAC) on two more, so the whole system runs on one machine.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { CDN_CORS, picture, sendPicture, serveCdn } from "./cdn";
import { BadRequest, sendJson, type Answer } from "./http_util";
import type { CatalogueTrack, Quality } from "./data";
import { Links, streamPath } from "./links";
import { checkDesKey, DEFAULT_DES_KEY } from "./media_crypto";
import { payPage, sendPayPage } from "./pay_page";
import { answerProxy, failure } from "./proxy";
import { answerWebApi, webApiError } from "./web_api";

export interface CatalogueOptions {
  /** Default "127.0.0.1". */
  host?: string;
  /** Web API and proxy; default 8788, 0 for any free port. */
  port?: number;
  /** Default 8789, or a free port when `port` is 0. */
  cdnWebPort?: number;
  /** Default 8790, or a free port when `port` is 0. */
  cdnAacPort?: number;
  /** The 8-byte DES key of encrypted stream addresses; default "38346591". */
  desKey?: string;
  /**
   * Cross-origin headers on the web API; off by default, because a browser client cannot count on
   * the real web API allowing it. The proxy and the CDN always allow cross-origin GETs.
   */
  webApiCors?: boolean;
}

export interface RunningCatalogue {
  /** "http://127.0.0.1:8788" */
  webBaseUrl: string;
  /** webBaseUrl + "/proxy" */
  proxyBaseUrl: string;
  /** "127.0.0.1:8789", host and port without a scheme, as clients compare hosts. */
  cdnWebHost: string;
  cdnAacHost: string;
  close(): Promise<void>;
}

export const DEFAULT_COVER_PATH = "/_i/3.0/album-default.png";

/** The stand-in's hosted payment links: `/pay/<link-id>?amount=<paise>` shows the amount. */
export const PAY_PATH = "/pay/";

type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => void;

function guarded(handler: Handler): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    try {
      handler(req, res, new URL(req.url ?? "/", "http://catalogue.invalid"));
    } catch (error) {
      if (!res.headersSent)
        sendJson(res, 500, { status: "FAILED", message: String(error), data: null });
      else res.destroy();
    }
  };
}

function methodAllowed(
  req: IncomingMessage,
  res: ServerResponse,
  cors: Record<string, string>,
): boolean {
  if (req.method === "OPTIONS") {
    res.writeHead(204, cors);
    res.end();
    return false;
  }
  if (req.method !== "GET" && req.method !== "HEAD") {
    sendJson(
      res,
      405,
      { status: "FAILED", message: `method ${req.method} not allowed`, data: null },
      {
        ...cors,
        Allow: "GET, HEAD, OPTIONS",
      },
    );
    return false;
  }
  return true;
}

// The app sends its own User-Agent (browsers that honour it then ask first) and Accept.
const PROXY_CORS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, HEAD, OPTIONS",
  "Access-Control-Allow-Headers": "Content-Type, Accept, User-Agent",
};

function answerOrError(
  run: () => Answer,
  onBadRequest: (message: string, status: number) => Answer,
): Answer {
  try {
    return run();
  } catch (error) {
    if (error instanceof BadRequest) return onBadRequest(error.message, error.status);
    throw error;
  }
}

function webHandler(links: () => Links | undefined, webApiCors: boolean): Handler {
  const apiCors: Record<string, string> = webApiCors ? PROXY_CORS : {};
  return (req, res, url) => {
    const current = links();
    if (!current) return sendJson(res, 503, { status: "FAILED", message: "starting", data: null });
    const headOnly = req.method === "HEAD";
    const path = url.pathname;
    if (path === "/proxy" || path.startsWith("/proxy/")) {
      if (!methodAllowed(req, res, PROXY_CORS)) return;
      const answer = answerOrError(
        () => answerProxy(current, path.slice("/proxy".length) || "/", url.searchParams),
        (message, status) => failure(status, message),
      );
      return sendJson(res, answer.status, answer.body, PROXY_CORS, headOnly);
    }
    if (path === "/api.php") {
      if (!methodAllowed(req, res, apiCors)) return;
      const answer = answerOrError(
        () => answerWebApi(current, url.searchParams),
        (message, status) => ({ status, body: webApiError(message) }),
      );
      return sendJson(res, answer.status, answer.body, apiCors, headOnly);
    }
    if (!methodAllowed(req, res, CDN_CORS)) return;
    if (path.startsWith(PAY_PATH)) {
      // Ids are plain letters, digits, "-" and "_", so an encoded one is no id at all.
      const page = payPage(path.slice(PAY_PATH.length), url.searchParams);
      return sendPayPage(res, page, headOnly);
    }
    if (path === DEFAULT_COVER_PATH) return sendPicture(res, picture("default", 0, 500), headOnly);
    if (path === "/" || path === "/health")
      return sendJson(res, 200, { status: "ok" }, {}, headOnly);
    sendJson(res, 404, { status: "FAILED", message: `nothing at ${path}`, data: null });
  };
}

function cdnHandler(): Handler {
  return (req, res, url) => {
    if (methodAllowed(req, res, CDN_CORS)) serveCdn(req, res, url.pathname);
  };
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

function makeServer(handler: Handler): Server {
  const server = createServer(guarded(handler));
  // A malformed request gets a 400 instead of taking anything down.
  server.on("clientError", (_error, socket) => {
    if (socket.writable) socket.end("HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n");
    else socket.destroy();
  });
  return server;
}

export async function startCatalogue(options: CatalogueOptions = {}): Promise<RunningCatalogue> {
  const host = options.host ?? "127.0.0.1";
  const port = options.port ?? 8788;
  const desKey = options.desKey ?? DEFAULT_DES_KEY;
  checkDesKey(desKey);
  const anyPort = port === 0 ? 0 : undefined;

  // The web API's addresses name the CDN's ports, known only once all three servers listen.
  const ready: { links?: Links } = {};
  const servers = [
    makeServer(webHandler(() => ready.links, options.webApiCors ?? false)),
    makeServer(cdnHandler()),
    makeServer(cdnHandler()),
  ] as const;
  const wanted = [
    port,
    options.cdnWebPort ?? anyPort ?? 8789,
    options.cdnAacPort ?? anyPort ?? 8790,
  ];
  let ports: number[];
  try {
    ports = await Promise.all(servers.map((s, i) => listen(s, wanted[i] ?? 0, host)));
  } catch (error) {
    await Promise.all(servers.map(closeServer));
    throw error;
  }
  // Addresses in answers must be reachable, so a wildcard listen is announced as loopback.
  const named = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host;
  const hostPart = named.includes(":") ? `[${named}]` : named;
  const webBaseUrl = `http://${hostPart}:${ports[0]}`;
  const links = new Links({
    webBaseUrl,
    cdnWebHost: `${hostPart}:${ports[1]}`,
    cdnAacHost: `${hostPart}:${ports[2]}`,
    desKey,
  });
  ready.links = links;
  const { cdnWebHost, cdnAacHost } = links.hosts;
  return {
    webBaseUrl,
    proxyBaseUrl: `${webBaseUrl}/proxy`,
    cdnWebHost,
    cdnAacHost,
    close: async () => {
      await Promise.all(servers.map(closeServer));
    },
  };
}

/** The address of a track's file on the AAC host of a running stand-in; "" without a stream. */
export function streamUrl(
  running: Pick<RunningCatalogue, "cdnAacHost">,
  track: CatalogueTrack,
  quality: Quality = 96,
): string {
  const path = streamPath(track, quality);
  return path && `http://${running.cdnAacHost}${path}`;
}

export { catalogueTracks, findTrack, QUALITIES } from "./data";
export type { CatalogueAlbum, CatalogueArtist, CatalogueTrack, Quality } from "./data";
export { cataloguePlaylists, findPlaylist } from "./playlists";
export type { CataloguePlaylist } from "./playlists";
export { decryptMediaUrl, encryptMediaUrl, DEFAULT_DES_KEY } from "./media_crypto";
export { lyricsFor } from "./lyrics";
export type { LyricLine, TrackLyrics } from "./lyrics";
export { AUDIO_FORMATS } from "./wav";
export type { AudioFormat } from "./wav";
