import { createHmac, timingSafeEqual } from "node:crypto";
import type { Clock } from "../platform.js";
import { InvalidTokenError } from "./token_verifier.js";
import type { TokenVerifier, VerifiedToken } from "./token_verifier.js";

// Tokens for the server's own tests and benchmarks, signed with a shared key. The server trusts
// them only in test mode (config.ts refuses the key anywhere else), so they can never stand in
// for a Firebase sign-in of a deployed backend.

const ISSUER = "tunevale-test-signer";
const HEADER = Buffer.from(JSON.stringify({ alg: "HS256", typ: "JWT" })).toString("base64url");

function signature(key: string, data: string): Buffer {
  return createHmac("sha256", key).update(data).digest();
}

export function signTestToken(key: string, uid: string, expiresAt: number): string {
  const claims = { iss: ISSUER, sub: uid, exp: Math.floor(expiresAt / 1000) };
  const body = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString("base64url")}`;
  return `${body}.${signature(key, body).toString("base64url")}`;
}

export function testVerifier(key: string, clock: Clock): TokenVerifier {
  return {
    async verify(token): Promise<VerifiedToken> {
      const [header, claims, signed] = token.split(".");
      if (header !== HEADER || !claims || !signed) throw new InvalidTokenError("malformed");
      const given = Buffer.from(signed, "base64url");
      const expected = signature(key, `${header}.${claims}`);
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
        throw new InvalidTokenError("bad signature");
      }
      let parsed: { iss?: unknown; sub?: unknown; exp?: unknown };
      try {
        parsed = JSON.parse(Buffer.from(claims, "base64url").toString("utf8")) as typeof parsed;
      } catch {
        throw new InvalidTokenError("malformed");
      }
      const { iss, sub, exp } = parsed;
      if (iss !== ISSUER || typeof sub !== "string" || sub === "" || typeof exp !== "number") {
        throw new InvalidTokenError("malformed");
      }
      if (exp * 1000 <= clock.now()) throw new InvalidTokenError("expired");
      return { uid: sub, expiresAt: exp * 1000 };
    },
    close: async () => {},
  };
}
