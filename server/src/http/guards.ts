import type { FastifyReply, FastifyRequest } from "fastify";
import { InvalidTokenError, VerifierUnavailableError } from "../auth/token_verifier.js";
import type { TokenVerifier } from "../auth/token_verifier.js";
import { addressKey } from "./address_key.js";
import { sendError } from "./errors.js";
import type { OpenCounter } from "./open_requests.js";
import type { RateLimiter } from "./rate_limiter.js";

declare module "fastify" {
  interface FastifyRequest {
    /** The account of the verified ID token. */
    uid: string;
  }
  interface FastifyContextConfig {
    /** Served without a token: the audio element cannot send one. */
    public?: boolean;
    /** A public route that does work, bounded per client address. */
    metered?: boolean;
  }
}

const BEARER = /^Bearer ([A-Za-z0-9._-]{1,4096})$/i;

export interface Gatekeepers {
  /** Requests per account. */
  readonly accounts: RateLimiter;
  /** Requests per client address to public routes that do work (the stream resolver). */
  readonly publicAddresses: RateLimiter;
  /** Requests per client address with a missing or bad token. */
  readonly badTokens: RateLimiter;
  /** Requests of each account in progress at once. */
  readonly openRequests: OpenCounter;
}

/** Only reads may go without the check that the account still exists. */
const changesData = (method: string) => method !== "GET" && method !== "HEAD";

export function authenticate(verifier: TokenVerifier, gates: Gatekeepers) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method === "OPTIONS") return;
    const { config } = request.routeOptions;
    const address = addressKey(request.ip);
    if (config.public) {
      const { publicAddresses } = gates;
      if (config.metered && !publicAddresses.take(address)) {
        return tooMany(reply, publicAddresses, address);
      }
      return;
    }
    // Each bad token costs a verification, so an address that keeps sending them is stopped
    // before it costs more.
    const { badTokens } = gates;
    if (!badTokens.allows(address)) return tooMany(reply, badTokens, address);
    const header = request.headers.authorization;
    if (!header) return refuse(reply, badTokens, address, "sign in first: no bearer token");
    const match = BEARER.exec(header.trim());
    if (!match) {
      return refuse(reply, badTokens, address, "the authorization header is not a bearer token");
    }
    try {
      const verified = await verifier.verify(match[1]!, {
        checkRevoked: changesData(request.method),
      });
      request.uid = verified.uid;
    } catch (error) {
      if (error instanceof VerifierUnavailableError) {
        request.log.warn({ reason: error.message }, "token verification unavailable");
        reply.header("retry-after", "5");
        return sendError(reply, 503, {
          error: "the sign-in service cannot be reached just now; try again shortly",
        });
      }
      if (!(error instanceof InvalidTokenError)) throw error;
      return refuse(
        reply,
        badTokens,
        address,
        "the token is not valid (expired, revoked or not signed for this project)",
      );
    }
    const { accounts, openRequests } = gates;
    if (!accounts.take(request.uid)) return tooMany(reply, accounts, request.uid);
    // Counted from here, before the body arrives, so that slow bodies cannot pile up.
    const uid = request.uid;
    if (!openRequests.enter(uid)) {
      reply.header("retry-after", "1");
      return sendError(reply, 429, { error: "too many requests of this account in progress" });
    }
    reply.raw.once("close", () => openRequests.leave(uid));
  };
}

/** A request without a good token: counted against its address. */
function refuse(reply: FastifyReply, badTokens: RateLimiter, address: string, error: string) {
  badTokens.take(address);
  return sendError(reply, 401, { error });
}

function tooMany(reply: FastifyReply, limiter: RateLimiter, key: string) {
  reply.header("retry-after", String(limiter.retryAfter(key)));
  return sendError(reply, 429, { error: "too many requests; slow down" });
}

type Bag = Record<string, unknown> | undefined;

/** Each account id a request names must be the token's own. */
export async function ownAccountOnly(request: FastifyRequest, reply: FastifyReply) {
  if (request.routeOptions.config.public || request.method === "OPTIONS") return;
  const body = request.body as Bag;
  const named: [string, unknown][] = [
    ["userId", body?.userId],
    ["uid", body?.uid],
    ["uid", (request.params as Bag)?.uid],
    ["userId", (request.query as Bag)?.userId],
  ];
  for (const [field, value] of named) {
    if (value !== undefined && value !== request.uid) {
      return sendError(reply, 403, { error: `${field} is not the signed-in account`, field });
    }
  }
}

/** Answers the browser client's origins, its preflight included. */
export function cors(origins: readonly string[]) {
  const allowed = new Set(origins);
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin;
    if (!origin || !allowed.has(origin)) {
      if (request.method === "OPTIONS") return reply.code(204).send();
      return;
    }
    reply.header("access-control-allow-origin", origin);
    reply.header("vary", "Origin");
    if (request.method === "OPTIONS") {
      reply.header("access-control-allow-methods", "GET, POST, OPTIONS");
      reply.header(
        "access-control-allow-headers",
        "Authorization, Content-Type, Accept, User-Agent, Idempotency-Key",
      );
      reply.header("access-control-max-age", "600");
      return reply.code(204).send();
    }
  };
}
