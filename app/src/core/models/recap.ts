// The periods a recap covers and the names it gives them.

const MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

export interface Period {
  readonly year: number;
  /** 1 to 12; null for the whole year. */
  readonly month: number | null;
}

/** "2026" or "2026-12" read, or null for anything else. */
export function parsePeriod(text: string): Period | null {
  const match = /^(\d{4})(?:-(0[1-9]|1[0-2]))?$/.exec(text);
  if (match === null) return null;
  return { year: Number(match[1]), month: match[2] === undefined ? null : Number(match[2]) };
}

export function periodKey(period: Period): string {
  return period.month === null
    ? String(period.year)
    : `${period.year}-${String(period.month).padStart(2, "0")}`;
}

/** "2026" or "December 2026". */
export function periodLabel(period: Period): string {
  return period.month === null ? String(period.year) : `${MONTHS[period.month - 1]} ${period.year}`;
}

/** The name its top songs are saved under: "Your Top Songs 2026". */
export function recapPlaylistName(period: Period): string {
  return `Your Top Songs ${periodLabel(period)}`;
}

/** The month of `now` in the device's own calendar. */
export function monthOf(now: Date): Period {
  return { year: now.getFullYear(), month: now.getMonth() + 1 };
}

/**
 * The year Home offers to look back on: in December the one ending, in January the one just
 * ended; none in other months.
 */
export function yearInMusic(now: Date): number | null {
  if (now.getMonth() === 11) return now.getFullYear();
  if (now.getMonth() === 0) return now.getFullYear() - 1;
  return null;
}

/** "Sun 1 Feb" for a "YYYY-MM-DD" date, as it was on that day. */
export function dayLabel(day: string): string {
  const date = new Date(`${day}T12:00:00Z`);
  const weekday = date.toLocaleDateString("en-GB", { weekday: "short", timeZone: "UTC" });
  return `${weekday} ${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]!.slice(0, 3)}`;
}
