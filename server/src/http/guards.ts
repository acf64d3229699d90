import type { FastifyReply, FastifyRequest } from "fastify";
import { InvalidTokenError } from "../auth/token_verifier.js";
import type { TokenVerifier } from "../auth/token_verifier.js";
import { sendError } from "./errors.js";
import type { RateLimiter } from "./rate_limiter.js";

declare module "fastify" {
  interface FastifyRequest {
    /** The account of the verified ID token. */
    uid: string;
  }
  interface FastifyContextConfig {
    /** Served without a token: the audio element cannot send one. */
    public?: boolean;
  }
}

const BEARER = /^Bearer ([A-Za-z0-9._-]{1,4096})$/i;

export function authenticate(
  verifier: TokenVerifier,
  limiter: RateLimiter,
  publicLimiter: RateLimiter,
) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method === "OPTIONS") return;
    if (request.routeOptions.config.public) {
      if (!publicLimiter.take(request.ip)) return tooMany(reply, publicLimiter, request.ip);
      return;
    }
    const header = request.headers.authorization;
    if (!header) return sendError(reply, 401, { error: "sign in first: no bearer token" });
    const match = BEARER.exec(header.trim());
    if (!match)
      return sendError(reply, 401, { error: "the authorization header is not a bearer token" });
    try {
      request.uid = (await verifier.verify(match[1]!)).uid;
    } catch (error) {
      if (!(error instanceof InvalidTokenError)) throw error;
      return sendError(reply, 401, {
        error: "the token is not valid (expired or not signed for this project)",
      });
    }
    if (!limiter.take(request.uid)) return tooMany(reply, limiter, request.uid);
  };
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
        "Authorization, Content-Type, Accept, User-Agent",
      );
      reply.header("access-control-max-age", "600");
      return reply.code(204).send();
    }
  };
}
