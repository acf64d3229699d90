// The one way a state record is changed: a new record of the same class with some fields replaced.

/** The data fields of a record: its methods left out. */
export type RecordFields<R> = {
  [K in keyof R as R[K] extends (...args: never[]) => unknown ? never : K]: R[K];
};

/** The changes `copyWith` takes: any subset of the record's fields. */
export type RecordChanges<R> = Partial<RecordFields<R>>;

/**
 * A new record of `record`'s class, built through its constructor (so the record is frozen and
 * its lists normalised as the constructor does), with the given fields replaced.
 *
 * A field whose change is `undefined` keeps its value, and so does a field given `null`, unless
 * it is named in `clearable`: a record's optional fields cannot be emptied by a copy, except the
 * few that its store clears on purpose. The record's constructor must take an object of its
 * fields and set every one of them, whatever it is given (the copier of a class is made from
 * the fields of its first record copied). Inside a method, name the class (`copyWith<LibraryState>(this, …)`): TypeScript cannot
 * read the fields off the polymorphic `this`.
 *
 * @example
 * class LibraryState {
 *   readonly likedSongs: readonly Song[];
 *   readonly isLoading: boolean;
 *   constructor(fields: Partial<LibraryFields> = {}) { … Object.freeze(this); }
 *   copyWith(changes: Partial<LibraryFields>): LibraryState {
 *     return copyWith<LibraryState>(this, changes);
 *   }
 * }
 * // A field that may be emptied is named:
 * copyWith(uiState, { activeSearchQuery: null }, ["activeSearchQuery"]);
 */
export function copyWith<R extends object>(
  record: R,
  changes: RecordChanges<R>,
  clearable: readonly (keyof RecordFields<R>)[] = [],
): R {
  const make = record.constructor as RecordClass;
  let copier = copiers.get(make);
  if (copier === undefined) {
    copier = compileCopier(Object.keys(record));
    copiers.set(make, copier);
  }
  return copier(make, record, changes, clearable) as R;
}

type RecordClass = new (fields: object) => object;
type Copier = (
  make: RecordClass,
  record: object,
  changes: object,
  clearable: readonly PropertyKey[],
) => object;

const copiers = new WeakMap<RecordClass, Copier>();

/**
 * The playback state is copied on every position report, so a copy has to cost no more than a
 * hand-written one. Reading a frozen record's fields in a loop over its keys (or spreading it)
 * takes V8 off its fast paths and costs four times as much; a copier compiled once per class
 * reads each field by name. Where the page forbids compiling code, the loop serves.
 */
export function compileCopier(keys: readonly string[]): Copier {
  if (!keys.every((key) => /^[A-Za-z_$][\w$]*$/.test(key))) return loopCopier;
  const field = (key: string) =>
    `${key}: c.${key} === undefined || (c.${key} === null && !clearable.includes("${key}")) ? r.${key} : c.${key}`;
  try {
    return new Function(
      "make",
      "r",
      "c",
      "clearable",
      `return new make({ ${keys.map(field).join(", ")} });`,
    ) as Copier;
  } catch {
    return loopCopier;
  }
}

export const loopCopier: Copier = (make, record, changes, clearable) => {
  const fields: Record<string, unknown> = { ...record };
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined || (value === null && !clearable.includes(key))) continue;
    fields[key] = value;
  }
  return new make(fields);
};
