/** A count with its noun, which is singular for exactly one: "1 song", "0 songs", "12 songs". */
export function countText(count: number, noun: string, plural = noun + "s"): string {
  return count + " " + (count === 1 ? noun : plural);
}
