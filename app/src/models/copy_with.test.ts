/*
 * Checks `copyWith` through a small frozen record class, then the compiled and the loop copier
 * directly. One table of changes and expected results serves both parts, so the two copiers are
 * held to the same rules for `undefined`, null and clearable fields. The last tests cover two ways
 * that compiling is given up: the page forbids it, or a field name does not suit generated code.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { compileCopier, copyWith, loopCopier } from "./copy_with";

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
    this.tags = Object.freeze([...(fields.tags ?? [])]);
    Object.freeze(this);
  }

  get shout(): string {
    return this.title.toUpperCase();
  }

  copyWith(fields: Partial<NoteFields>): NoteState {
    return copyWith<NoteState>(this, fields, ["pinned"]);
  }
}

/**
 * Each field differs from the constructor's default, so a field lost in copying would show: a
 * dropped `tag` would come back as null instead of "x".
 */
const start = new NoteState({ title: "a", tag: "x", pinned: "p", tags: ["t"] });

/**
 * The third entry holds the fields expected to differ from `start`; it is empty where a change
 * must be ignored, as for `{ tag: null }`.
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
    tags.push("w");
    expect(copy.tags).toEqual(["u"]);
    expect(Object.isFrozen(copy.tags)).toBe(true);
  });
});

describe("the copiers behind copyWith", () => {
  afterEach(() => vi.unstubAllGlobals());

  const make = NoteState as unknown as new (fields: object) => object;
  const compiled = compileCopier(Object.keys(start));

  it.each(cases)("the compiled and the loop copier agree: %s", (_name, changes, changed) => {
    const expected = { ...start, ...changed };
    expect({ ...compiled(make, start, changes, ["pinned"]) }).toEqual(expected);
    expect({ ...loopCopier(make, start, changes, ["pinned"]) }).toEqual(expected);
  });

  it("falls back to the loop where the page forbids compiling code", () => {
    // The throw lands in the `catch` of `compileCopier`, which returns the loop; `title` is a
    // valid name, so the name check cannot be the cause.
    vi.stubGlobal("Function", function () {
      throw new EvalError("unsafe-eval is not allowed");
    });
    expect(compileCopier(["title"])).toBe(loopCopier);
  });

  it("uses the loop for field names that are not plain identifiers", () => {
    // One unsuitable name sends the whole class to the loop, because names are written into the
    // source text, where hyphens would break it.
    expect(compileCopier(["title", "not-a-name"])).toBe(loopCopier);
  });
});
