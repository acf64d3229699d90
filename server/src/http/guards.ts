import type {
  FastifyContextConfig,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
} from "fastify";
import { InvalidTokenError, VerifierUnavailableError } from "../auth/token_verifier.js";
import type { TokenVerifier, VerifyOptions } from "../auth/token_verifier.js";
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
const SCHEME = /^Bearer /i;
const SCHEME_LENGTH = "Bearer ".length;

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

const changesData = (method: string) => method !== "GET" && method !== "HEAD";

// The account whose open request a response holds, where the response itself carries it.
const ACCOUNT = Symbol("account");
type Counted = FastifyReply["raw"] & { [ACCOUNT]?: string };

type Gate = (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => void;

/**
 * The gate of each route, chosen once from its config as the route is added rather than looked
 * up on every request: a token for most, a bound per address for a public route that does work,
 * nothing for the rest. Hooks of callbacks rather than promises: a listener's steady requests
 * pass with their token known and their bounds in memory, without a turn of the event loop.
 */
export function authenticate(
  verifier: TokenVerifier,
  gates: Gatekeepers,
): (config: FastifyContextConfig) => Gate | null {
  const { accounts, badTokens, openRequests, publicAddresses } = gates;
  // One listener serves every response, rather than a closure made for each.
  function left(this: Counted) {
    openRequests.leave(this[ACCOUNT]!);
  }
  /** Counts the request against its account; false where a bound refused it, answered. */
  const admitted = (request: FastifyRequest, reply: FastifyReply, uid: string): boolean => {
    request.uid = uid;
    if (!accounts.take(uid)) {
      tooMany(reply, accounts, uid);
      return false;
    }
    // Counted from here, before the body arrives, so that slow bodies cannot pile up.
    if (!openRequests.enter(uid)) {
      reply.header("retry-after", "1");
      sendError(reply, 429, { error: "too many requests of this account in progress" });
      return false;
    }
    const raw: Counted = reply.raw;
    raw[ACCOUNT] = uid;
    raw.on("close", left);
    return true;
  };
  const metered: Gate = (request, reply, done) => {
    if (request.method === "OPTIONS") return done();
    const address = addressKey(request.ip);
    if (!publicAddresses.take(address)) {
      tooMany(reply, publicAddresses, address);
      return;
    }
    done();
  };
  const signedIn: Gate = (request, reply, done) => {
    if (request.method === "OPTIONS") return done();
    const address = addressKey(request.ip);
    // Each bad token costs a verification, so an address that keeps sending them is stopped
    // before it costs more.
    if (!badTokens.allows(address)) {
      tooMany(reply, badTokens, address);
      return;
    }
    const header = request.headers.authorization;
    if (!header) {
      refuse(reply, badTokens, address, "sign in first: no bearer token");
      return;
    }
    const text = header.trim();
    const options = changesData(request.method) ? WRITE : READ;
    // A token the cache knows had its form checked when it was first seen.
    const known = SCHEME.test(text)
      ? verifier.known?.(text.slice(SCHEME_LENGTH), options)
      : undefined;
    if (known) {
      if (admitted(request, reply, known.uid)) done();
      return;
    }
    const match = BEARER.exec(text);
    if (!match) {
      refuse(reply, badTokens, address, "the authorization header is not a bearer token");
      return;
    }
    verifier.verify(match[1]!, options).then(
      (verified) => {
        if (admitted(request, reply, verified.uid)) done();
      },
      (error: unknown) => {
        if (error instanceof VerifierUnavailableError) {
          request.log.warn({ reason: error.message }, "token verification unavailable");
          reply.header("retry-after", "5");
          sendError(reply, 503, {
            error: "the sign-in service cannot be reached just now; try again shortly",
          });
        } else if (error instanceof InvalidTokenError) {
          refuse(
            reply,
            badTokens,
            address,
            "the token is not valid (expired, revoked or not signed for this project)",
          );
        } else {
          done(error as Error);
        }
      },
    );
  };
  return (config) => (config.public ? (config.metered ? metered : null) : signedIn);
}

/** Only reads may go without the check that the account still exists. */
const READ: VerifyOptions = { checkRevoked: false };
const WRITE: VerifyOptions = { checkRevoked: true };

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
export function ownAccountOnly(
  request: FastifyRequest,
  reply: FastifyReply,
  done: HookHandlerDoneFunction,
) {
  // Only a request that authentication let through names an account: not a public route's,
  // nor a preflight.
  if (request.uid === "") return done();
  const body = request.body as Bag;
  const foreign =
    stranger("userId", body?.userId, request) ??
    stranger("uid", body?.uid, request) ??
    stranger("uid", (request.params as Bag)?.uid, request) ??
    stranger("userId", (request.query as Bag)?.userId, request);
  if (foreign) {
    sendError(reply, 403, { error: `${foreign} is not the signed-in account`, field: foreign });
    return;
  }
  done();
}

/** The field's name where it names an account other than the token's. */
function stranger(field: string, value: unknown, request: FastifyRequest): string | undefined {
  return value !== undefined && value !== request.uid ? field : undefined;
}

/** Answers the browser client's origins, its preflight included. */
export function cors(origins: readonly string[]) {
  const allowed = new Set(origins);
  return (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    const origin = request.headers.origin;
    if (!origin || !allowed.has(origin)) {
      if (request.method === "OPTIONS") {
        reply.code(204).send();
        return;
      }
      return done();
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
      reply.code(204).send();
      return;
    }
    done();
  };
}
