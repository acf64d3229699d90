// Listening is counted in the listener's own days: a song at 00:30 in Kolkata belongs to that
// date, not to the UTC one before it. The client names its IANA zone; the backend keeps the local
// date and hour of each play and each credited beat as it is written, so that the aggregates are
// plain groupings on either database (SQLite has no zones of its own).

import { RuleError } from "./errors.js";

export const DEFAULT_ZONE = "UTC";

const formatters = new Map<string, Intl.DateTimeFormat>();
const REMEMBERED_ZONES = 1_000;

function formatterOf(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (formatter) return formatter;
  try {
    formatter = new Intl.DateTimeFormat("en-CA", {
      timeZone: zone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      hourCycle: "h23",
    });
  } catch {
    throw new RuleError("invalid", "timeZone is not a known IANA time zone", "timeZone");
  }
  if (formatters.size >= REMEMBERED_ZONES) formatters.delete(formatters.keys().next().value!);
  formatters.set(zone, formatter);
  return formatter;
}

/** The zone as given, or the default when none was; an unknown one is refused. */
export function checkedZone(zone: string | undefined): string {
  const name = zone ?? DEFAULT_ZONE;
  formatterOf(name);
  return name;
}

export interface LocalTime {
  /** "YYYY-MM-DD" in the zone. */
  readonly day: string;
  /** 0 to 23 in the zone. */
  readonly hour: number;
}

export function localTime(ms: number, zone: string): LocalTime {
  const parts: Record<string, string> = {};
  for (const part of formatterOf(zone).formatToParts(ms)) parts[part.type] = part.value;
  return { day: `${parts["year"]}-${parts["month"]}-${parts["day"]}`, hour: Number(parts["hour"]) };
}

const DAY_MS = 86_400_000;

/** The date `days` after `day` (before it when negative). */
export function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** Whole days from `from` to `to`: 0 for the same date. */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);
}
