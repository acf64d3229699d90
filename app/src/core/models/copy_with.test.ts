/*
 * Runs small frozen classes through the copier and compares the fields of each copy with the
 * fields expected. The table cases all copy one record, start, which can be shared because its
 * constructor freezes it. The second group declares its classes inside the tests, since a copier
 * is kept per class and reused after the first copy.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { copyWith } from "./copy_with";

interface NoteFields {
  title: string;
  tag: string | null;
  pinned: string | null;
  tags: readonly string[];
}

class NoteState implements NoteFields {
  readonly title: string;
  readonly tag: string | null;
  readonly pinned: string | null;
  readonly tags: readonly string[];

  constructor(fields: Partial<NoteFields> = {}) {
    this.title = fields.title ?? "untitled";
    this.tag = fields.tag ?? null;
    this.pinned = fields.pinned ?? null;
    // The spread makes a new array before freezing, so the caller's own list is neither frozen nor
    // able to change this record later.
    this.tags = Object.freeze([...(fields.tags ?? [])]);
    Object.freeze(this);
  }

  get shout(): string {
    return this.title.toUpperCase();
  }

  copyWith(fields: Partial<NoteFields>): NoteState {
    // Only pinned is clearable: { tag: null } is skipped and leaves "x", while { pinned: null }
    // gets through and the constructor's ?? keeps it null.
    return copyWith<NoteState>(this, fields, ["pinned"]);
  }
}

const start = new NoteState({ title: "a", tag: "x", pinned: "p", tags: ["t"] });

/**
 * Each row holds a name, the changes passed in, and the fields expected to differ from start.
 */
const cases: [string, Partial<NoteFields>, Partial<NoteFields>][] = [
  ["nothing given keeps every field", {}, {}],
  ["a given field is replaced", { title: "b" }, { title: "b" }],
  ["undefined keeps the field", { title: undefined, tag: undefined }, {}],
  ["null keeps a field that cannot be cleared", { tag: null }, {}],
  ["null clears a field named as clearable", { pinned: null }, { pinned: null }],
  ["undefined keeps a clearable field too", { pinned: undefined }, {}],
  ["several fields at once", { title: "b", tags: ["u", "v"] }, { title: "b", tags: ["u", "v"] }],
];

describe("copyWith", () => {
  it.each(cases)("%s", (_name, changes, changed) => {
    const copy = start.copyWith(changes);
    // Spreading takes own fields only, so the prototype getter shout stays out of the comparison.
    expect({ ...copy }).toEqual({ ...start, ...changed });
  });

  it("returns a new frozen record of the same class, leaving the original as it was", () => {
    const copy = start.copyWith({ title: "b" });
    expect(copy).toBeInstanceOf(NoteState);
    expect(copy).not.toBe(start);
    expect(Object.isFrozen(copy)).toBe(true);
    expect(copy.shout).toBe("B");
    expect(start.title).toBe("a");
  });

  it("builds the copy through the constructor, which normalises the fields", () => {
    const tags = ["u"];
    const copy = start.copyWith({ tags });
    // Had the constructor kept the caller's array, this push would show up in the copy as ["u",
    // "w"].
    tags.push("w");
    expect(copy.tags).toEqual(["u"]);
    expect(Object.isFrozen(copy.tags)).toBe(true);
  });
});

describe("the copier behind copyWith", () => {
  // Runs even after a failed test; otherwise the refusing stubs would stay in place for the tests
  // that follow.
  afterEach(() => vi.unstubAllGlobals());

  it("compiles no code, so that a page that forbids it can copy", () => {
    const refuse = vi.fn(() => {
      throw new EvalError("unsafe-eval is not allowed");
    });
    vi.stubGlobal("Function", refuse);
    vi.stubGlobal("eval", refuse);
    // A class of its own, so that no copier made before the stubs serves it.
    class Flag {
      readonly on: boolean;
      constructor(fields: { on?: boolean } = {}) {
        this.on = fields.on ?? false;
        Object.freeze(this);
      }
    }
    expect(copyWith(new Flag(), { on: true }).on).toBe(true);
    // Catches a copier that tries to compile, swallows the error and falls back, which the result
    // alone would not reveal.
    expect(refuse).not.toHaveBeenCalled();
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["a field whose name is not an identifier", { "not-a-name": 2 }, { "not-a-name": 2, b: 1 }],
    ["a change that names no field is left out", { other: 3 }, { "not-a-name": 1, b: 1 }],
  ])("copies %s", (_case, changes, expected) => {
    class Odd {
      readonly "not-a-name": number;
      readonly b: number;
      constructor(fields: Record<string, number | undefined> = {}) {
        this["not-a-name"] = fields["not-a-name"] ?? 1;
        this.b = fields["b"] ?? 1;
        Object.freeze(this);
      }
    }
    // The cast lets a key unknown to the record through: other has no slot, so both fields keep 1.
    expect({ ...copyWith(new Odd(), changes as never) }).toEqual(expected);
  });
});
