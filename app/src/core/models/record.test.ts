import { describe, expect, it } from "vitest";
import { changesAnything, record, update } from "./record";

interface Pair {
  readonly count: number;
  readonly name: string | null;
}
const start = (): Pair => record<Pair>({ count: 1, name: "Ana" });

describe("update", () => {
  it.each([
    ["replaces what it is given", { count: 2 }, { count: 2, name: "Ana" }],
    ["keeps a field given undefined", { count: undefined, name: "Bea" }, { count: 1, name: "Bea" }],
    ["empties a field given null", { name: null }, { count: 1, name: null }],
  ])("%s, in a new frozen record", (_case, changes, expected) => {
    const before = start();
    const after = update(before, changes);
    expect(after).toEqual(expected);
    expect(after).not.toBe(before);
    expect(Object.isFrozen(after)).toBe(true);
    expect(before).toEqual({ count: 1, name: "Ana" });
  });

  it("makes a new record even when no value changes; changesAnything tells the two apart", () => {
    const before = start();
    expect(update(before, { count: 1 })).not.toBe(before);
    expect(changesAnything(before, { count: 1, name: undefined })).toBe(false);
    expect(changesAnything(before, { name: null })).toBe(true);
  });
});
