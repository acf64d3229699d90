import { randomBytes } from "node:crypto";

// The clock and the random source are handed to the services, so tests can fix them.

export interface Clock {
  now(): number;
}

export interface Random {
  /** A random id of base64url characters, unguessable by other accounts. */
  id(): string;
}

export const systemClock: Clock = { now: () => Date.now() };

export const systemRandom: Random = { id: () => randomBytes(12).toString("base64url") };
