// Reading loosely typed JSON (the catalogue's answers, the backend's): the guards that tell its
// shapes apart and the text helpers that read its values, for every module that reads it.

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** `value` as an object, or a TypeError naming `what`: the wrong-shaped answers that must fail. */
export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} is not an object: ${describe(value)}`);
  return value;
}

export function requireList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list: ${describe(value)}`);
  return value;
}

/** A value as a short line of JSON, for an error message. */
export function describe(value: unknown): string {
  const text = value === undefined ? "undefined" : JSON.stringify(value);
  return text.length > 80 ? text.slice(0, 77) + "..." : text;
}

/** Neither missing nor null: the test behind every "else" fallback of the catalogue rules. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A value's textual form, as the catalogue's loosely typed JSON needs ("" for null/missing). */
export function asText(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/** A whole base-10 number in text, or null: "215" → 215, "215.0", "abc" and "" → null. */
export function parseDecimalInt(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(value) ? value : null;
}
