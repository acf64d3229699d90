/** Starts n requests at once and waits for them all. */
export const together = <T>(n: number, make: (i: number) => Promise<T>): Promise<T[]> =>
  Promise.all(Array.from({ length: n }, (_, i) => make(i)));

/** How many answers had each status: { 200: 10, 409: 20 }. */
export const statuses = (answers: { status: number }[]): Record<number, number> =>
  answers.reduce<Record<number, number>>((counts, a) => {
    counts[a.status] = (counts[a.status] ?? 0) + 1;
    return counts;
  }, {});
