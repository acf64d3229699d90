// How the players write a time: "3:07" on screen, "3 minutes 7 seconds" for a screen reader.

/** Whole seconds as m:ss, or h:mm:ss from an hour on; anything not a time counts as 0. */
export function clockTime(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, "0");
  return h > 0 ? `${h}:${String(m).padStart(2, "0")}:${s}` : `${m}:${s}`;
}

/** Whole seconds in words: "0 seconds", "1 minute 5 seconds", "1 hour 2 minutes 0 seconds". */
export function spokenTime(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const unit = (n: number, word: string) => `${n} ${word}${n === 1 ? "" : "s"}`;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const parts: string[] = [];
  if (h > 0) parts.push(unit(h, "hour"));
  if (h > 0 || m > 0) parts.push(unit(m, "minute"));
  parts.push(unit(total % 60, "second"));
  return parts.join(" ");
}
