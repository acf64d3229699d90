// Real HTTP servers on 127.0.0.1 for the client's tests, so that status handling, headers and
// body decoding go through the host's actual fetch rather than a stand-in for it.

import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach } from "vitest";

export interface Recorded {
  readonly method: string;
  /** Path and query, as received. */
  readonly url: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export interface Reply {
  status?: number;
  /** Sent as application/json. */
  json?: unknown;
  /** Sent as text/plain unless `contentType` says otherwise. */
  text?: string;
  contentType?: string;
  /** "head": never answer; "body": send the head, then nothing. */
  stall?: "head" | "body";
}

export type Route = Reply | ((request: Recorded) => Reply);

export interface Fixture {
  /** "http://127.0.0.1:<port>". */
  readonly baseUrl: string;
  /** "127.0.0.1:<port>". */
  readonly host: string;
  readonly requests: Recorded[];
}

const open = new Set<Server>();

afterEach(async () => {
  const servers = [...open];
  open.clear();
  await Promise.all(
    servers.map(
      (server) =>
        new Promise<void>((resolve) => {
          server.closeAllConnections();
          server.close(() => resolve());
        }),
    ),
  );
});

/** A server answering by path (query ignored); an unknown path gets a 404. */
export async function startFixture(routes: Record<string, Route>): Promise<Fixture> {
  const requests: Recorded[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const url = new URL(req.url ?? "/", "http://fixture");
      const recorded: Recorded = {
        method: req.method ?? "",
        url: req.url ?? "",
        path: decodeURIComponent(url.pathname),
        query: url.searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      requests.push(recorded);
      const route = routes[recorded.path];
      const reply: Reply =
        route === undefined
          ? { status: 404, json: { error: "not found" } }
          : typeof route === "function"
            ? route(recorded)
            : route;
      if (reply.stall === "head") return;
      const body = reply.json !== undefined ? JSON.stringify(reply.json) : (reply.text ?? "");
      const contentType =
        reply.contentType ??
        (reply.json !== undefined ? "application/json; charset=utf-8" : "text/plain");
      res.writeHead(reply.status ?? 200, { "content-type": contentType });
      if (reply.stall === "body") {
        res.write(body.slice(0, 1));
        return;
      }
      res.end(body);
    });
  });
  open.add(server);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return { baseUrl: `http://127.0.0.1:${port}`, host: `127.0.0.1:${port}`, requests };
}

/** The address of a port that was just closed: connecting to it is refused at once. */
export async function closedPortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
