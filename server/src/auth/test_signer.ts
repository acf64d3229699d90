import { createHmac, timingSafeEqual } from "node:crypto";
import type { Clock } from "../platform.js";
import { InvalidTokenError, VerifierUnavailableError } from "./token_verifier.js";
import type { TokenVerifier, VerifiedToken } from "./token_verifier.js";

// Tokens for the server's own tests and benchmarks, signed with a shared key. The server trusts
// them only in test mode (config.ts refuses the key anywhere else), so they can never stand in
// for a Firebase sign-in of a deployed backend.

const ISSUER = "tunevale-test-signer";
const HEADER = Buffer.from(JSON.stringify({ alg: "HS256", typ: "JWT" })).toString("base64url");

function signature(key: string, data: string): Buffer {
  return createHmac("sha256", key).update(data).digest();
}

/** A token for the account, issued an hour before it expires unless said otherwise. */
export function signTestToken(
  key: string,
  uid: string,
  expiresAt: number,
  issuedAt = expiresAt - 3_600_000,
): string {
  const claims = {
    iss: ISSUER,
    sub: uid,
    iat: Math.floor(issuedAt / 1000),
    exp: Math.floor(expiresAt / 1000),
  };
  const body = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString("base64url")}`;
  return `${body}.${signature(key, body).toString("base64url")}`;
}

/**
 * What the sign-in service knows beyond the token itself, as tests arrange it: accounts whose
 * sessions were revoked (a deleted or disabled account), and whether it can be reached at all.
 * One authority may serve several backends, as the real service serves every instance.
 */
export class TestAuthority {
  reachable = true;
  private readonly revoked = new Map<string, number>();

  /** Tokens of the account issued up to this moment (ms) are no longer valid. */
  revoke(uid: string, at: number): void {
    this.revoked.set(uid, at);
  }

  revokedAt(uid: string): number | undefined {
    return this.revoked.get(uid);
  }
}

export function testVerifier(
  key: string,
  clock: Clock,
  authority = new TestAuthority(),
): TokenVerifier {
  return {
    async verify(token, options = {}): Promise<VerifiedToken> {
      // The real verifier needs the service's signing keys before it can tell anything.
      if (!authority.reachable) throw new VerifierUnavailableError("signing keys unreachable");
      const [header, claims, signed] = token.split(".");
      if (header !== HEADER || !claims || !signed) throw new InvalidTokenError("malformed");
      const given = Buffer.from(signed, "base64url");
      const expected = signature(key, `${header}.${claims}`);
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
        throw new InvalidTokenError("bad signature");
      }
      let parsed: { iss?: unknown; sub?: unknown; exp?: unknown; iat?: unknown };
      try {
        parsed = JSON.parse(Buffer.from(claims, "base64url").toString("utf8")) as typeof parsed;
      } catch {
        throw new InvalidTokenError("malformed");
      }
      const { iss, sub, exp, iat } = parsed;
      if (
        iss !== ISSUER ||
        typeof sub !== "string" ||
        sub === "" ||
        typeof exp !== "number" ||
        typeof iat !== "number"
      ) {
        throw new InvalidTokenError("malformed");
      }
      if (exp * 1000 <= clock.now()) throw new InvalidTokenError("expired");
      const revokedAt = authority.revokedAt(sub);
      if (options.checkRevoked && revokedAt !== undefined && iat * 1000 <= revokedAt) {
        throw new InvalidTokenError("revoked");
      }
      return { uid: sub, expiresAt: exp * 1000 };
    },
    close: async () => {},
  };
}
