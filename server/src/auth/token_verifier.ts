import { deleteApp, initializeApp } from "firebase-admin/app";
import type { App } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";
import type { AuthSettings } from "../config.js";
import type { Clock } from "../platform.js";

export interface VerifiedToken {
  readonly uid: string;
  /** When the token stops being valid, in ms since the epoch. */
  readonly expiresAt: number;
}

export interface VerifyOptions {
  /** Also make sure the account was not deleted or disabled, nor its sessions revoked. */
  readonly checkRevoked?: boolean;
}

export interface TokenVerifier {
  /**
   * Resolves for a valid token; rejects with InvalidTokenError for a token that is not (or no
   * longer) valid, with VerifierUnavailableError when validity cannot be told just now.
   */
  verify(token: string, options?: VerifyOptions): Promise<VerifiedToken>;
  /**
   * What `verify` would answer, where that is known at once without asking anyone (a token
   * verified before, checked recently enough); undefined where `verify` must be asked.
   */
  known?(token: string, options?: VerifyOptions): VerifiedToken | undefined;
  close(): Promise<void>;
}

export class InvalidTokenError extends Error {}

/** The signing keys or the account service could not be reached: the token may be fine. */
export class VerifierUnavailableError extends Error {}

// firebase-admin reports a failed fetch of its signing keys as a bad argument; only the message
// tells it from a bad token.
const UNREACHABLE_CODES = new Set([
  "auth/internal-error",
  "app/network-error",
  "app/network-timeout",
  "app/internal-error",
]);
const UNREACHABLE_MESSAGE =
  /fetching public keys|fetching Json Web Keys|Error while making request|ECONNREFUSED|ENOTFOUND|EAI_AGAIN|ETIMEDOUT|ECONNRESET|socket hang up/i;
// A key id that the fetched keys do not hold: the service may have rotated its keys since they
// were fetched (they are kept for hours), so the token may well be good. Told apart from a bad
// token, it is not charged to the sender's bad-token bound either.
const UNKNOWN_KEY_MESSAGE = /"kid" claim which does not correspond to a known public key/;

/** What a firebase-admin failure means for the request: a bad token or an outage. */
export function firebaseFailure(error: unknown): InvalidTokenError | VerifierUnavailableError {
  const { code = "", message = "" } = (error ?? {}) as { code?: string; message?: string };
  if (UNKNOWN_KEY_MESSAGE.test(message)) return new VerifierUnavailableError("unknown key id");
  if (UNREACHABLE_CODES.has(code) || UNREACHABLE_MESSAGE.test(message)) {
    return new VerifierUnavailableError(code || "unreachable");
  }
  return new InvalidTokenError(code || "auth/invalid-token");
}

let appCount = 0;

/** Verifies Firebase ID tokens; the emulator's unsigned ones only when configured for it. */
export function firebaseVerifier(settings: AuthSettings): TokenVerifier {
  // firebase-admin decides from the environment whether it accepts unsigned emulator tokens,
  // so the environment must say exactly what the settings say.
  if (settings.emulatorHost) process.env.FIREBASE_AUTH_EMULATOR_HOST = settings.emulatorHost;
  else delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  appCount += 1;
  const app: App = initializeApp({ projectId: settings.projectId }, `tunevale-${appCount}`);
  const auth = getAuth(app);
  return {
    async verify(token, options = {}) {
      try {
        const decoded = await auth.verifyIdToken(token, options.checkRevoked === true);
        return { uid: decoded.uid, expiresAt: decoded.exp * 1000 };
      } catch (error) {
        throw firebaseFailure(error);
      }
    },
    close: () => deleteApp(app),
  };
}

interface Entry {
  readonly verified: VerifiedToken;
  /** When the account was last found not deleted, disabled or revoked. */
  checkedAt: number | null;
  /** A check under way: null when it found the account fine, else why not. */
  checking?: Promise<unknown>;
}

/**
 * Remembers verified tokens until they expire, so a listener's steady requests (a heartbeat
 * every ten seconds, a search per keystroke pause) cost one verification per token. A request
 * that asks for the revocation check gets one at most `revocationCheckMs` old. A listener who
 * keeps writing never waits for it: past half that age the check is made again behind the
 * request that noticed, which is answered at once, so the check stays fresh for the next.
 * Requests at once share one check.
 */
export function cachingVerifier(
  inner: TokenVerifier,
  clock: Clock,
  revocationCheckMs = 60_000,
  maxEntries = 10_000,
): TokenVerifier {
  const cache = new Map<string, Entry>();
  let sweptAt = 0;
  const remember = (token: string, entry: Entry, now: number) => {
    if (cache.size >= maxEntries) {
      // Expired entries go in one sweep a minute at most; otherwise the oldest entry makes
      // room, and is verified again when next seen.
      if (now - sweptAt > 60_000) {
        sweptAt = now;
        for (const [key, old] of cache) if (old.verified.expiresAt <= now) cache.delete(key);
      }
      if (cache.size >= maxEntries) cache.delete(cache.keys().next().value!);
    }
    cache.set(token, entry);
  };
  const check = (token: string, entry: Entry): Promise<unknown> => {
    entry.checking ??= (async () => {
      const at = clock.now();
      try {
        await inner.verify(token, { checkRevoked: true });
        entry.checkedAt = at;
        return null;
      } catch (error) {
        // The next request verifies the token anew, and a write is refused.
        if (error instanceof InvalidTokenError) cache.delete(token);
        return error;
      } finally {
        entry.checking = undefined;
      }
    })();
    return entry.checking;
  };
  const unexpired = (token: string, now: number): Entry | undefined => {
    const entry = cache.get(token);
    if (entry && entry.verified.expiresAt <= now) {
      cache.delete(token);
      return undefined;
    }
    return entry;
  };
  const known = (token: string, options: VerifyOptions = {}): VerifiedToken | undefined => {
    const now = clock.now();
    const entry = unexpired(token, now);
    if (!entry) return undefined;
    if (options.checkRevoked !== true) return entry.verified;
    const age = entry.checkedAt === null ? Infinity : now - entry.checkedAt;
    if (age >= revocationCheckMs) return undefined;
    // A check that fails here is told by the one after: the request that finds the cached
    // check too old waits for its own.
    if (age >= revocationCheckMs / 2) void check(token, entry);
    return entry.verified;
  };
  return {
    known,
    async verify(token, options = {}) {
      const hit = known(token, options);
      if (hit) return hit;
      const now = clock.now();
      const entry = unexpired(token, now);
      if (entry) {
        const failure = await check(token, entry);
        if (failure) throw failure;
        return entry.verified;
      }
      const checkRevoked = options.checkRevoked === true;
      const verified = await inner.verify(token, { checkRevoked });
      if (verified.expiresAt <= now) throw new InvalidTokenError("auth/id-token-expired");
      remember(token, { verified, checkedAt: checkRevoked ? now : null }, now);
      return verified;
    },
    close: () => inner.close(),
  };
}
