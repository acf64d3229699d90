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
 * fields. Inside a method, name the class (`copyWith<LibraryState>(this, …)`): TypeScript cannot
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
  const fields: Record<string, unknown> = {};
  for (const key in record) fields[key] = record[key];
  for (const key in changes) {
    const value = (changes as Record<string, unknown>)[key];
    if (value === undefined) continue;
    if (value === null && !clearable.includes(key as keyof RecordFields<R>)) continue;
    fields[key] = value;
  }
  const make = record.constructor as new (fields: object) => R;
  return new make(fields);
}
