// Small helpers for the three node:http servers: parameter checks that end in a 400 with a
// message naming the parameter, JSON answers, and Range header parsing.

import type { ServerResponse } from "node:http";

export class BadRequest extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

export interface Answer {
  status: number;
  body: unknown;
}

export function requiredText(params: URLSearchParams, name: string): string {
  const value = params.get(name);
  if (value === null) throw new BadRequest(`"${name}" is required`);
  return value;
}

/**
 * A whole number parameter. Missing or empty gives the default; above the maximum it is lowered
 * to the maximum, as the real services do with large page sizes; anything else is refused.
 */
export function wholeNumber(
  params: URLSearchParams,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = params.get(name);
  if (raw === null || raw.trim() === "") return fallback;
  if (!/^\d{1,9}$/.test(raw.trim())) throw new BadRequest(`"${name}" must be a whole number`);
  const value = Number(raw.trim());
  if (value < min) throw new BadRequest(`"${name}" must be at least ${min}`);
  return Math.min(value, max);
}

/** One page of a result list; `start` counts from 1, as the catalogue's answers do. */
export function slicePage<T>(items: readonly T[], pageNumber: number, size: number) {
  const start = (pageNumber - 1) * size;
  return { total: items.length, start: start + 1, items: items.slice(start, start + size) };
}

/** "a,b,,c" → ["a", "b", "c"], at most `max` of them. */
export function idList(raw: string, name: string, max = 50): string[] {
  const ids = raw
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
  if (ids.length === 0) throw new BadRequest(`"${name}" must name at least one id`);
  if (ids.length > max) throw new BadRequest(`"${name}" may name at most ${max} ids`);
  return ids;
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
  headOnly = false,
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    "Cache-Control": "no-store",
    ...headers,
  });
  res.end(headOnly ? undefined : text);
}

export type RangeResult =
  { kind: "whole" } | { kind: "part"; start: number; end: number } | { kind: "unsatisfiable" };

/**
 * One "bytes=" range against a file of `size` bytes. Several ranges, other units and malformed
 * headers are answered with the whole file, which HTTP allows and every player accepts.
 */
export function parseRange(header: string | undefined, size: number): RangeResult {
  if (!header) return { kind: "whole" };
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/.exec(header);
  if (!match) return { kind: "whole" };
  const [, first = "", last = ""] = match;
  if (first === "" && last === "") return { kind: "whole" };
  if (first === "") {
    const suffix = Number(last);
    if (suffix === 0) return { kind: "unsatisfiable" };
    return { kind: "part", start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === "" ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size) return { kind: "unsatisfiable" };
  if (end < start) return { kind: "whole" };
  return { kind: "part", start, end };
}
