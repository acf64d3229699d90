/*
 * Opens raw TCP sockets to a running server and checks when it closes them and what it sent first.
 * Sockets are used because the tests need unfinished requests, chosen source addresses and the
 * exact moment of closing. Most tests share one server with short timeouts and small limits, so
 * each lets its connections end before the next begins; the last starts its own server with other
 * bounds.
 */
import { connect } from "node:net";
import type { Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sqliteLeg } from "./support/legs.js";
import { startTestServer } from "./support/harness.js";
import type { TestServer } from "./support/harness.js";

// Slow and silent clients against the real listener, with short limits set for the test: none
// of them keeps a connection, and none holds more than its share.

let server: TestServer;
beforeAll(async () => {
  // Timeouts of 300 to 2000 ms let the tests wait for a real expiry. The bounds of 4 connections
  // and 2 open requests are the numbers the tests below count up to.
  server = await startTestServer(sqliteLeg, {
    env: {
      HTTP_HEADERS_TIMEOUT_MS: "300",
      HTTP_REQUEST_TIMEOUT_MS: "600",
      HTTP_KEEP_ALIVE_TIMEOUT_MS: "300",
      HTTP_IDLE_TIMEOUT_MS: "2000",
      LIMIT_ADDRESS_CONNECTIONS: "4",
      LIMIT_ACCOUNT_OPEN_REQUESTS: "2",
    },
  });
});
afterAll(() => server.close());

/**
 * Awaiting closed without destroying the socket means waiting for the server to hang up.
 */
interface Open {
  socket: Socket;
  /** Everything the server sent until it closed the connection. */
  closed: Promise<string>;
}

/**
 * localAddress sets the source address the server sees, so one machine can act as several clients.
 * Resolves once TCP is connected, which doesn't yet mean the server will keep the connection.
 */
async function open(on = server, localAddress = "127.0.0.1"): Promise<Open> {
  const { port } = new URL(on.baseUrl);
  const socket = connect({ port: Number(port), host: "127.0.0.1", localAddress });
  let received = "";
  socket.on("data", (chunk: Buffer) => (received += chunk.toString("latin1")));
  const closed = new Promise<string>((resolve) => {
    // Node emits close after an error too, so a reset also resolves with what had arrived. The
    // empty error listener is needed because an unhandled error event would throw.
    socket.on("close", () => resolve(received));
    socket.on("error", () => undefined);
  });
  await new Promise<void>((resolve) => socket.once("connect", () => resolve()));
  return { socket, closed };
}

/**
 * Promises a body of the given length. Sending fewer bytes leaves the request in progress, since
 * the server still waits for the rest.
 */
const head = (uid: string, length: number) =>
  `POST /users/heartbeat HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${server.token(uid)}\r\n` +
  `Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

describe("the connection of a client", () => {
  it.each([
    ["whose head never ends", () => "POST /users/heartbeat HTTP/1.1\r\nHost: 127.0.0.1\r\n"],
    ["whose body never ends", () => `${head("ann", 200)}{"userId":"ann",`],
    ["that stays silent after its answer", () => `GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`],
  ])("%s is closed", async (_case, request) => {
    const { socket, closed } = await open();
    socket.write(request());
    // Nothing on this side ends the connection, so a server that kept it would make the test time
    // out.
    const received = await closed;
    // A 408 where a request had begun, or simply the end of the connection.
    expect(received === "" || /^HTTP\/1\.1 (408|200)/.test(received)).toBe(true);
  });
});

describe("open connections and requests", () => {
  it("closes a connection at once past the bound of one address, and serves the others", async () => {
    const held = await Promise.all(Array.from({ length: 4 }, () => open()));
    const extra = await open();
    expect(await extra.closed).toBe("");
    // Connection: close makes the server hang up after answering, so closed resolves with the
    // whole answer.
    held[0]!.socket.write("GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n");
    expect(await held[0]!.closed).toMatch(/^HTTP\/1\.1 200/);
    for (const { socket } of held) socket.destroy();
    await Promise.all(held.map((h) => h.closed));
  });

  it("refuses an account more requests in progress than its bound, not another account", async () => {
    const slow = await Promise.all([open(), open()]);
    // One byte out of 200 keeps both requests open, which uses up ann's bound of two.
    for (const { socket } of slow) socket.write(`${head("ann", 200)}{`);
    // Once bob has an answer, the server has read the slow heads that were sent before.
    expect((await server.call("GET", "/users/liked/bob", { as: "bob" })).status).toBe(200);
    const third = await server.call("GET", "/users/liked/ann", { as: "ann" });
    expect(third.status).toBe(429);
    // The slow requests have to be ended by the server before ann has room for another request.
    await Promise.all(slow.map((s) => s.closed));
    expect((await server.call("GET", "/users/liked/ann", { as: "ann" })).status).toBe(200);
  });
});

describe("connections from many addresses", () => {
  it("are bounded in all, whatever addresses they come from", async () => {
    // Two per address and four in all, so that the total can be reached with no address over its
    // own bound.
    const bounded = await startTestServer(sqliteLeg, {
      env: { LIMIT_ADDRESS_CONNECTIONS: "2", LIMIT_MAX_CONNECTIONS: "4" },
    });
    const health = "GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n";
    try {
      // Two, one and one connections from three addresses make four.
      const held = await Promise.all(
        ["127.0.0.1", "127.0.0.1", "127.0.0.2", "127.0.0.3"].map((from) => open(bounded, from)),
      );
      // The first connection from this address, so only the bound on the total can turn it away.
      const extra = await open(bounded, "127.0.0.4");
      extra.socket.write(health);
      expect(await extra.closed).toBe("");
      // Its answer shows that a held connection is still served at the bound, and its closing
      // frees one place.
      held[3]!.socket.write(health);
      expect(await held[3]!.closed).toMatch(/^HTTP\/1\.1 200/);
      // The place it held is free again.
      const next = await open(bounded, "127.0.0.5");
      next.socket.write(health);
      expect(await next.closed).toMatch(/^HTTP\/1\.1 200/);
      for (const { socket } of held) socket.destroy();
      await Promise.all(held.map((h) => h.closed));
    } finally {
      // afterAll closes only the shared server, so this one is closed here even when a check
      // fails.
      await bounded.close();
    }
  });
});
