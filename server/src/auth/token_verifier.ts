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

export interface TokenVerifier {
  /** Resolves for a valid token; rejects with InvalidTokenError otherwise. */
  verify(token: string): Promise<VerifiedToken>;
  close(): Promise<void>;
}

export class InvalidTokenError extends Error {}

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
    async verify(token) {
      try {
        const decoded = await auth.verifyIdToken(token);
        return { uid: decoded.uid, expiresAt: decoded.exp * 1000 };
      } catch (error) {
        const code = (error as { code?: string }).code ?? "auth/invalid-token";
        throw new InvalidTokenError(code);
      }
    },
    close: () => deleteApp(app),
  };
}

/**
 * Remembers verified tokens until they expire, so a listener's steady requests (a heartbeat
 * every ten seconds, a search per keystroke pause) cost one verification per token.
 */
export function cachingVerifier(
  inner: TokenVerifier,
  clock: Clock,
  maxEntries = 10_000,
): TokenVerifier {
  const cache = new Map<string, VerifiedToken>();
  let sweptAt = 0;
  return {
    async verify(token) {
      const now = clock.now();
      const hit = cache.get(token);
      if (hit) {
        if (hit.expiresAt > now) return hit;
        cache.delete(token);
      }
      const verified = await inner.verify(token);
      if (verified.expiresAt <= now) throw new InvalidTokenError("auth/id-token-expired");
      if (cache.size >= maxEntries) {
        // Expired entries go in one sweep a minute at most; otherwise the oldest entry makes
        // room, and is verified again when next seen.
        if (now - sweptAt > 60_000) {
          sweptAt = now;
          for (const [key, entry] of cache) if (entry.expiresAt <= now) cache.delete(key);
        }
        if (cache.size >= maxEntries) cache.delete(cache.keys().next().value!);
      }
      cache.set(token, verified);
      return verified;
    },
    close: () => inner.close(),
  };
}
