/*
 * Pins how sign-in failures are sorted and when the verifier cache asks the verifier it wraps. A
 * table first passes plain objects shaped like library errors to the sorting function. Two suites
 * then run the cache on a clock moved by hand: one holds the inner checks open to watch who waits
 * for them, the other counts inner calls around a synchronous question.
 */
import { describe, expect, it } from "vitest";
import {
  cachingVerifier,
  firebaseFailure,
  InvalidTokenError,
  VerifierUnavailableError,
} from "./token_verifier.js";
import type { TokenVerifier } from "./token_verifier.js";

// firebase-admin's failures as it raises them: an outage must not read as a bad token.
it.each([
  [
    "an expired token",
    { code: "auth/id-token-expired", message: "has expired" },
    InvalidTokenError,
  ],
  ["a revoked token", { code: "auth/id-token-revoked", message: "revoked" }, InvalidTokenError],
  [
    "a deleted account",
    { code: "auth/user-not-found", message: "no user record" },
    InvalidTokenError,
  ],
  [
    "a bad signature",
    { code: "auth/argument-error", message: "Firebase ID token has invalid signature." },
    InvalidTokenError,
  ],
  [
    "keys the service answered badly",
    { code: "auth/argument-error", message: "Error fetching public keys for Google certs: 503" },
    VerifierUnavailableError,
  ],
  [
    "keys behind a network failure",
    {
      code: "auth/argument-error",
      message: "Error while making request: getaddrinfo ENOTFOUND www.googleapis.com.",
    },
    VerifierUnavailableError,
  ],
  [
    "a key id the fetched keys do not hold",
    {
      code: "auth/argument-error",
      message:
        'Firebase ID token has "kid" claim which does not correspond to a known public key. Most likely the ID token is expired, so get a fresh token from your client app and try again.',
    },
    VerifierUnavailableError,
  ],
  [
    "an account service that failed",
    { code: "auth/internal-error", message: "" },
    VerifierUnavailableError,
  ],
  [
    "a timed-out account look-up",
    { code: "app/network-timeout", message: "" },
    VerifierUnavailableError,
  ],
])("reads %s as it is", (_case, error, kind) => {
  // Both classes extend Error directly, so neither passes for the other. The unknown key id row
  // also says "expired" in its message, yet counts as an outage because its pattern is tested
  // first.
  expect(firebaseFailure(error)).toBeInstanceOf(kind);
});

describe("the cached revocation check", () => {
  const WINDOW = 60_000;
  /** A verifier whose revocation checks wait until `answer` lets them go. */
  function setUp() {
    // The arrow reads `at` on each call, so assigning `clock.at` moves time for the verifier as
    // well.
    const clock = { at: 0, now: () => clock.at };
    // Holds one release function per inner check still unanswered, so its length tells how many
    // are under way.
    const checks: ((revoked: boolean) => void)[] = [];
    const inner: TokenVerifier = {
      verify: (_token, options) =>
        options?.checkRevoked
          ? new Promise((resolve, reject) =>
              checks.push((revoked) =>
                revoked
                  ? reject(new InvalidTokenError("revoked"))
                  : resolve({ uid: "ann", expiresAt: 10 * WINDOW }),
              ),
            )
          : Promise.resolve({ uid: "ann", expiresAt: 10 * WINDOW }),
      close: async () => {},
    };
    const verifier = cachingVerifier(inner, clock, WINDOW);
    const write = () => verifier.verify("token", { checkRevoked: true });
    // Emptying the list first means a later `answer` reaches only checks begun since.
    const answer = (revoked: boolean) => checks.splice(0).forEach((letGo) => letGo(revoked));
    return { clock, checks, write, answer };
  }

  it("past half its age is made again behind a write that does not wait for it", async () => {
    const { clock, checks, write, answer } = setUp();
    const first = write();
    // No await is needed before this: `verify` runs synchronously as far as the inner call, so the
    // check is already in the list.
    answer(false);
    await first;
    // The check was made at 0, so its age is now 30,000 of 60,000 ms, exactly the half at which a
    // new one starts.
    clock.at = WINDOW / 2;
    await expect(write()).resolves.toMatchObject({ uid: "ann" });
    await expect(write()).resolves.toMatchObject({ uid: "ann" });
    // The second write found the first one's check still under way and joined it.
    expect(checks).toHaveLength(1);
    answer(true);
    // Lets the pending promise callbacks run, so the failed check has dropped the token from the
    // cache. Without this the next write would still be answered from the entry.
    await new Promise((resolve) => setImmediate(resolve));
    const refused = write();
    // With the entry gone, the write went to the inner verifier itself and needs an answer of its
    // own.
    answer(true);
    await expect(refused).rejects.toThrow(InvalidTokenError);
  });

  it("once too old makes writes wait for one check they share", async () => {
    const { clock, checks, write, answer } = setUp();
    const first = write();
    answer(false);
    await first;
    // An age equal to the window already counts as too old.
    clock.at = WINDOW;
    const waiting = [write(), write(), write()];
    expect(checks).toHaveLength(1);
    // The shared check resolves with the error instead of rejecting, and each waiting write throws
    // it for itself.
    answer(true);
    for (const refused of waiting) await expect(refused).rejects.toThrow(InvalidTokenError);
  });
});

describe("what the cache knows without asking", () => {
  const WINDOW = 60_000;
  const ann = { uid: "ann", expiresAt: 10 * WINDOW };
  // [case, first verified as a write (true) or a read (false), asked when, as a write,
  //  known at once, checks begun behind the answer]
  it.each([
    ["a token never verified", null, 0, false, undefined, 0],
    ["a read of a token verified by a read", false, WINDOW, false, ann, 0],
    ["a write of a token verified by a read", false, 0, true, undefined, 0],
    ["a write with a fresh check", true, WINDOW / 2 - 1, true, ann, 0],
    ["a write with a check past half its age", true, WINDOW / 2, true, ann, 1],
    ["a write once the check is too old", true, WINDOW, true, undefined, 0],
    ["a read of an expired token", true, 10 * WINDOW, false, undefined, 0],
  ] as const)("%s", async (_case, verifiedAs, at, asWrite, known, behind) => {
    const clock = { at: 0, now: () => clock.at };
    let asked = 0;
    const inner: TokenVerifier = {
      verify: async () => {
        asked += 1;
        return ann;
      },
      close: async () => {},
    };
    const verifier = cachingVerifier(inner, clock, WINDOW);
    // The flag decides what the entry remembers: true records a check at 0, false records none,
    // which a write treats as infinitely old.
    if (verifiedAs !== null) await verifier.verify("token", { checkRevoked: verifiedAs });
    clock.at = at;
    // Taken after the first verification, so that call is not counted as one begun behind the
    // answer.
    const before = asked;
    expect(verifier.known!("token", { checkRevoked: asWrite })).toEqual(known);
    // The inner verifier counts before its first await, so a check begun by `known` shows here at
    // once. At 29,999 ms there is none, at 30,000 one.
    expect(asked - before).toBe(behind);
  });
});
