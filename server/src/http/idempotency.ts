import { createHash } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Clock } from "../platform.js";
import type { IdempotencyRepository } from "../repositories/idempotency_repository.js";
import { sendError } from "./errors.js";

// Writes that carry an Idempotency-Key are done once per key and account: the same key sent
// again (a replay of changes made offline, a retry after an answer that was lost) gets the first
// answer back without the write being done again, however many copies arrive at once.

declare module "fastify" {
  interface FastifyRequest {
    /** The Idempotency-Key this request holds while it runs; "" for none. */
    idempotencyKey: string;
  }
}

export const IDEMPOTENCY_HEADER = "idempotency-key";
const KEY = /^[A-Za-z0-9_.:-]{8,128}$/;
/** A copy waits this long for the first request with its key to finish. */
const WAIT_MS = 10_000;
const POLL_MS = 20;
/** A key held longer by an unfinished request belongs to one that died with its process. */
const ABANDONED_MS = 60_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function fingerprintOf(request: FastifyRequest): string {
  return createHash("sha256")
    .update(request.method + " " + request.routeOptions.url + " " + JSON.stringify(request.body))
    .digest("base64url");
}

/** The hooks that make the writes at `paths` keep their answer per key. */
export function idempotentWrites(
  keys: IdempotencyRepository,
  clock: Clock,
  paths: ReadonlySet<string>,
) {
  const preHandler = async (request: FastifyRequest, reply: FastifyReply) => {
    const key = request.headers[IDEMPOTENCY_HEADER];
    if (key === undefined || request.method !== "POST" || !request.uid) return;
    if (!paths.has(request.routeOptions.url ?? "")) return;
    if (typeof key !== "string" || !KEY.test(key)) {
      return sendError(reply, 400, {
        error: "Idempotency-Key must be 8 to 128 letters, digits or the signs - _ . :",
        field: "Idempotency-Key",
      });
    }
    const fingerprint = fingerprintOf(request);
    const started = Date.now();
    for (;;) {
      if (await keys.claim(request.uid, key, fingerprint, clock.now())) {
        request.idempotencyKey = key;
        return;
      }
      const held = await keys.find(request.uid, key);
      if (held === undefined) continue; // freed meanwhile: claim it again
      if (held.fingerprint !== fingerprint) {
        return sendError(reply, 422, {
          error: "this Idempotency-Key was already sent with another request",
          field: "Idempotency-Key",
        });
      }
      if (held.status !== null) {
        reply.header("idempotent-replayed", "true");
        return reply
          .code(held.status)
          .type("application/json")
          .send(held.answer ?? "");
      }
      if (clock.now() - held.created_at > ABANDONED_MS) {
        await keys.release(request.uid, key, true);
        continue;
      }
      if (Date.now() - started > WAIT_MS) {
        reply.header("retry-after", "1");
        return sendError(reply, 409, { error: "a request with this Idempotency-Key is running" });
      }
      await sleep(POLL_MS);
    }
  };

  const onSend = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const key = request.idempotencyKey;
    if (!key) return payload;
    request.idempotencyKey = "";
    // A failure on our side (or a bound) did nothing, so the same key may run again; any other
    // answer is the answer to this key.
    if (reply.statusCode >= 500 || reply.statusCode === 429) {
      await keys.release(request.uid, key);
    } else {
      await keys.complete(request.uid, key, reply.statusCode, String(payload ?? ""));
    }
    return payload;
  };

  return { preHandler, onSend };
}
