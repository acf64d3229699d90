import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from "fastify";
import { sendError } from "./errors.js";

// Postgres cannot store a NUL character in text, SQLite can: refused everywhere, so that both
// stores accept exactly the same inputs and neither answers a 500 for one. No request this
// backend serves nests more than a few levels, so one past `MAX_DEPTH` is refused outright; the
// walks stop there too, so however deep a body nests, they never go deeper than that into the
// process's stack.

export const MAX_DEPTH = 32;

export interface Refusal {
  readonly field: string;
  readonly error: string;
}

const nul = (path: readonly string[]): Refusal => {
  const field = path.length > 0 ? path.join(".") : "body";
  return { field, error: `${field} may not hold a NUL character` };
};

/** The first text (or key) holding a NUL character, or a nesting past `MAX_DEPTH`; else null. */
export function refusalOf(value: unknown): Refusal | null {
  // Nearly every request is fine: told so by a walk that builds no names, the one that names
  // the culprit runs only for the rest.
  return fine(value) ? null : located(value);
}

function fine(value: unknown, depth = 0): boolean {
  if (typeof value === "string") return !value.includes("\u0000");
  if (typeof value !== "object" || value === null) return true;
  if (depth >= MAX_DEPTH) return false;
  const members = value as Record<string, unknown>;
  for (const key of Object.keys(members)) {
    if (key.includes("\u0000") || !fine(members[key], depth + 1)) return false;
  }
  return true;
}

function located(value: unknown): Refusal | null {
  // The dotted path names object keys only: a list's items share their list's name.
  const pending: { value: unknown; path: string[]; depth: number }[] = [
    { value, path: [], depth: 0 },
  ];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const { value: here, path, depth } = next;
    if (typeof here === "string") {
      if (here.includes("\u0000")) return nul(path);
      continue;
    }
    if (typeof here !== "object" || here === null) continue;
    if (depth >= MAX_DEPTH) {
      return { field: "body", error: `the body nests deeper than ${MAX_DEPTH} levels` };
    }
    const isList = Array.isArray(here);
    const entries = Object.entries(here);
    // Pushed last first, so that the first member is looked at first.
    for (let i = entries.length - 1; i >= 0; i -= 1) {
      const [key, inner] = entries[i]!;
      if (key.includes("\u0000")) return nul([...path, key]);
      pending.push({ value: inner, path: isList ? path : [...path, key], depth: depth + 1 });
    }
  }
  return null;
}

export function refuseNul(
  request: FastifyRequest,
  reply: FastifyReply,
  done: HookHandlerDoneFunction,
) {
  const refusal = refusalOf(request.query) ?? refusalOf(request.body);
  if (!refusal) return done();
  sendError(reply, 400, { error: refusal.error, field: refusal.field });
}
