/*
 * Pins down how state records change: `update` must return a new frozen record and leave the old
 * one alone, and `changesAnything` must tell beforehand whether a value would differ. The cases
 * separate `undefined`, which keeps a field, from null, which empties it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { changesAnything, record, update } from "./record";

interface Pair {
  readonly count: number;
  readonly name: string | null;
}
const start = (): Pair => record<Pair>({ count: 1, name: "Ana" });

describe("update", () => {
  it.each([
    ["keeps every field when given nothing", {}, { count: 1, name: "Ana" }],
    ["replaces what it is given", { count: 2 }, { count: 2, name: "Ana" }],
    ["replaces several fields at once", { count: 3, name: "Bea" }, { count: 3, name: "Bea" }],
    ["keeps a field given undefined", { count: undefined, name: "Bea" }, { count: 1, name: "Bea" }],
    ["empties a field given null", { name: null }, { count: 1, name: null }],
  ])("%s, in a new frozen record", (_case, changes, expected) => {
    const before = start();
    const after = update(before, changes);
    expect(after).toEqual(expected);
    expect(after).not.toBe(before);
    expect(Object.isFrozen(after)).toBe(true);
    // The old record must still hold its first values, since whoever kept a reference to it goes
    // on reading it.
    expect(before).toEqual({ count: 1, name: "Ana" });
  });

  it("makes a new record even when no value changes; changesAnything tells the two apart", () => {
    const before = start();
    expect(update(before, { count: 1 })).not.toBe(before);
    // The count is the same value and `undefined` asks for no change, so neither field counts as a
    // difference.
    expect(changesAnything(before, { count: 1, name: undefined })).toBe(false);
    expect(changesAnything(before, { name: null })).toBe(true);
  });

  it("copies a field whose name is not an identifier; a change names only fields of the record", () => {
    const odd = record<{ readonly "not-a-name": number; readonly b: number }>({
      "not-a-name": 1,
      b: 1,
    });
    expect(update(odd, { "not-a-name": 2 })).toEqual({ "not-a-name": 2, b: 1 });
    // @ts-expect-error: a change names only fields of the record
    update(odd, { other: 3 });
  });

  describe("on a page that forbids compiling code", () => {
    // The stubs replace globals, so they are undone after each test or later ones would run
    // without `Function` and `eval`.
    afterEach(() => vi.unstubAllGlobals());

    it("still updates", () => {
      // Throws as a browser does under a content policy without `unsafe-eval`. The call check
      // below also catches an attempt whose error was swallowed.
      const refuse = vi.fn(() => {
        throw new EvalError("unsafe-eval is not allowed");
      });
      vi.stubGlobal("Function", refuse);
      vi.stubGlobal("eval", refuse);
      expect(update(start(), { count: 2 }).count).toBe(2);
      expect(refuse).not.toHaveBeenCalled();
    });
  });
});
