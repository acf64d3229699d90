// Listener levels: the total minutes listened, turned into a named level with a colour and the
// share of the way to the next level.

export interface ListenerLevel {
  readonly name: string;
  readonly rank: string;
  /** "#RRGGBB". */
  readonly color: string;
  /** From 0 at the start of the level towards 1 at its end; 1 at the top level. */
  readonly progress: number;
}

/** The level for `minutes`; the thresholds are tested in order, lowest first. */
export function getLevel(minutes: number): ListenerLevel {
  const m = minutes;
  if (m < 100) return level("Music Explorer", "Level 1", "#9E9E9E", m / 100);
  if (m < 350) return level("Melody Maker", "Level 2", "#2196F3", (m - 100) / 250);
  if (m < 800) return level("Beat Master", "Level 3", "#9C27B0", (m - 350) / 450);
  if (m >= 1500) return level("Music God", "Ultimate", "#4CAF50", 1.0);
  return level("Audio Elite", "Level 4", "#FFC107", (m - 800) / 700);
}

function level(name: string, rank: string, color: string, progress: number): ListenerLevel {
  return Object.freeze({ name, rank, color, progress });
}

/** The bar's filled share: never below 5 %, so that a bar always shows, never above 100 %. */
export function progressBarFraction(progress: number): number {
  return Math.min(1, Math.max(0.05, progress));
}

/**
 * "RANK PROGRESSION: " and the whole percent, truncated as a double: 29 minutes give 0.29,
 * whose 100-fold is just below 29 and shows as 28 %.
 */
export function progressText(progress: number): string {
  return "RANK PROGRESSION: " + String(Math.trunc(progress * 100)) + "%";
}

/**
 * A count from the statistics answer: a finite number as given, anything else (absent, text,
 * negative) 0, so that a malformed answer never shows as a negative or NaN figure.
 */
export function statCount(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : 0;
}
