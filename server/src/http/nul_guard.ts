import type { FastifyReply, FastifyRequest } from "fastify";
import { sendError } from "./errors.js";

// Postgres cannot store a NUL character in text, SQLite can: refused everywhere, so that both
// stores accept exactly the same inputs and neither answers a 500 for one.

/** The dotted path of the first text holding a NUL character, or null. */
export function nulField(value: unknown, path: string[] = []): string | null {
  if (typeof value === "string") {
    return value.includes("\u0000") ? (path.length > 0 ? path.join(".") : "body") : null;
  }
  if (typeof value !== "object" || value === null) return null;
  for (const [key, inner] of Object.entries(value)) {
    if (key.includes("\u0000")) return [...path, key].join(".");
    const found = nulField(inner, Array.isArray(value) ? path : [...path, key]);
    if (found) return found;
  }
  return null;
}

export async function refuseNul(request: FastifyRequest, reply: FastifyReply) {
  const field = nulField(request.query) ?? nulField(request.body);
  if (field) {
    return sendError(reply, 400, { error: `${field} may not hold a NUL character`, field });
  }
}
