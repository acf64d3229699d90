/*
 * Covers three layers in turn: how the error handler answers database failures, how `retrying`
 * repeats a transaction, and which database a read goes to. The first two need no database, since
 * plain errors carrying a code or message play its failures. Pauses are recorded instead of slept
 * and the server's clock is moved by hand, so no test waits for real time.
 */
import Fastify from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openStore } from "../src/db/database.js";
import { BACKOFF_CAP_MS, retrying } from "../src/db/transactions.js";
import { errorHandler } from "../src/http/errors.js";
import { sqliteLeg } from "./support/legs.js";
import type { Database } from "./support/legs.js";
import { song, startTestServer } from "./support/harness.js";
import type { TestServer } from "./support/harness.js";

// What the backend does while its database moves to another node: writes that could not commit
// are told to come again, never told they failed for good nor that they succeeded.

function failing(code: string | undefined, message = "database error") {
  // A bare app with the real error handler and a route that does nothing but throw. When `code` is
  // undefined the property is not set at all, so the error has to be recognised by its message.
  const app = Fastify({ logger: false });
  app.setErrorHandler(errorHandler);
  app.post("/write", async () => {
    throw Object.assign(new Error(message), code === undefined ? {} : { code });
  });
  return app;
}

describe("a write the database could not take", () => {
  // The rows mix Postgres SQLSTATE codes, socket error codes and errors with no code. The last
  // kind differs from "something else broke" below by its message alone.
  it.each([
    ["25006", "cannot execute INSERT in a read-only transaction"],
    ["57P01", "terminating connection due to administrator command"],
    ["57P02", "terminating connection because of crash of another server process"],
    ["57P03", "the database system is starting up"],
    ["08000", "connection exception"],
    ["08003", "connection does not exist"],
    ["08006", "connection failure"],
    ["ECONNRESET", "read ECONNRESET"],
    ["ECONNREFUSED", "connect ECONNREFUSED 127.0.0.1:5432"],
    [undefined, "Connection terminated unexpectedly"],
    [undefined, "timeout exceeded when trying to connect"],
  ])("%s (%s) is answered 503 with Retry-After", async (code, message) => {
    const answer = await failing(code, message).inject({ method: "POST", url: "/write" });
    expect(answer.statusCode).toBe(503);
    // An absent header becomes NaN, which is not greater than zero, so this also checks that the
    // header is there.
    expect(Number(answer.headers["retry-after"])).toBeGreaterThan(0);
  });

  // A duplicate key would fail the same way next time, so the client must not be invited to try
  // again.
  it.each([
    ["23505", "duplicate key value violates unique constraint"],
    [undefined, "something else broke"],
  ])("%s (%s) stays a 500", async (code, message) => {
    const answer = await failing(code, message).inject({ method: "POST", url: "/write" });
    expect(answer.statusCode).toBe(500);
    expect(answer.headers["retry-after"]).toBeUndefined();
  });
});

describe("a transaction the database gave up", () => {
  // `work` fails on its first `times` calls and then returns the number of the call, so the result
  // tells how many attempts it took: five failures give 6.
  const givenUp = (code: string, times: number) => {
    let calls = 0;
    const work = async () => {
      calls += 1;
      if (calls <= times) throw Object.assign(new Error("could not serialize"), { code });
      return calls;
    };
    return { work, calls: () => calls };
  };
  // Fixes the random draw and replaces sleeping with a note of the requested pause, which makes
  // the backoff exact and instant.
  const recorder = (random: number) => {
    const pauses: number[] = [];
    return {
      pauses,
      backoff: { random: () => random, sleep: async (ms: number) => void pauses.push(ms) },
    };
  };

  it.each(["40001", "40P01"])(
    "runs again after %s, each pause longer, up to a cap",
    async (code) => {
      const { work } = givenUp(code, 5);
      const { pauses, backoff } = recorder(0.999);
      expect(await retrying(work, backoff)).toBe(6);
      // With the draw just under 1, these are the whole parts of 0.999 times 5, 10, 20, 40 and 80:
      // the ceiling doubles with each retry.
      expect(pauses).toEqual([4, 9, 19, 39, 79]);
      const capped = recorder(0.999);
      const many = givenUp(code, 5);
      await retrying(many.work, capped.backoff);
      expect(Math.max(...capped.pauses)).toBeLessThan(BACKOFF_CAP_MS);
    },
  );

  it("draws each pause at random below its ceiling (jitter)", async () => {
    const { pauses, backoff } = recorder(0.5);
    await retrying(givenUp("40001", 3).work, backoff);
    // Half of the ceilings 5, 10 and 20, with 2.5 cut down to 2.
    expect(pauses).toEqual([2, 5, 10]);
  });

  it("gives up after a few attempts, and never retries any other failure", async () => {
    // A hundred failures are far more than the attempts allowed, so this work never gets to
    // succeed. The caller receives the database's own error, after one first attempt and five
    // retries.
    const endless = givenUp("40P01", 100);
    await expect(retrying(endless.work, recorder(0).backoff)).rejects.toMatchObject({
      code: "40P01",
    });
    expect(endless.calls()).toBe(6);
    const other = givenUp("23505", 1);
    await expect(retrying(other.work, recorder(0).backoff)).rejects.toMatchObject({
      code: "23505",
    });
    // A second call would have succeeded, so the rejection and the count of one together show that
    // nothing was retried.
    expect(other.calls()).toBe(1);
  });
});

describe("reads from a replica", () => {
  let replica: Database;
  let server: TestServer;
  beforeEach(async () => {
    // A second database stands in for a replica that has not caught up at all: whatever a read
    // finds there, it did not find on the leader.
    replica = await sqliteLeg.create();
    await (await openStore(replica.url)).close();
    server = await startTestServer(sqliteLeg, { env: { DATABASE_READ_URL: replica.url } });
  });
  // The server reads from the replica, so it is closed before that database is dropped.
  afterEach(async () => {
    await server.close();
    await replica.drop();
  });

  const like = (uid: string) =>
    server.call("POST", "/users/like", { as: uid, body: { userId: uid, song: song("s1") } });
  // Goes through a list, a count and the history, so one endpoint choosing its database
  // differently would stand out.
  const reads = async (uid: string) => ({
    liked: (await server.call("GET", `/users/liked/${uid}`, { as: uid })).body,
    stats: (
      (await server.call("GET", `/users/stats/${uid}`, { as: uid })).body as never as {
        likedCount: number;
      }
    ).likedCount,
    history: (await server.call("GET", `/users/last-played/${uid}`, { as: uid })).body,
  });

  it("reads an account's own writes from the leader for five seconds, then from the replica", async () => {
    await like("ann");
    await server.call("POST", "/users/last-played", {
      as: "ann",
      body: { userId: "ann", song: song("s2") },
    });
    // 4.9 seconds is still inside the window; the 200 ms added below make 5.1 and pass it. The
    // rows are still on the leader then, so the empty answers can only come from the replica.
    server.clock.advance(4_900);
    const fresh = await reads("ann");
    expect(fresh.liked).toEqual([song("s1")]);
    expect(fresh.stats).toBe(1);
    expect(fresh.history).toEqual([song("s2")]);

    server.clock.advance(200);
    expect(await reads("ann")).toEqual({ liked: [], stats: 0, history: [] });
  });

  it("keeps other accounts' reads on the replica while one account writes", async () => {
    await like("bob");
    // Bob's write is now exactly five seconds old, which already counts as past the window, while
    // ann's is fresh. Both likes are on the leader, so bob's empty list shows that ann's write
    // moved her reads alone.
    server.clock.advance(5_000);
    await like("ann");
    expect((await reads("bob")).liked).toEqual([]);
    expect((await reads("ann")).liked).toEqual([song("s1")]);
  });
});
