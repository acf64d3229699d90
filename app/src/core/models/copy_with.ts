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
 * fields and set every one of them, whatever it is given, reading each by name (`fields.title`):
 * the copier of a class is made from the fields of its first record copied, and it hands the
 * constructor its fields as named properties, not as an object to spread. Inside a method, name
 * the class (`copyWith<LibraryState>(this, …)`): TypeScript cannot read the fields off the
 * polymorphic `this`.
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
    copier = new Copier(make, Object.keys(record));
    copiers.set(make, copier);
  }
  return copier.copy(record, changes, clearable) as R;
}

type RecordClass = new (fields: object) => object;

/**
 * The playback state is copied on every position report, so a copy has to cost little more
 * than a hand-written one, and the page's security policy forbids compiling code for it. V8
 * reads a frozen record's values fast all at once (`Object.values`), but reading or writing its
 * fields one by one under names from a list (or spreading it) costs several times a whole
 * hand-written copy. So the constructor is given a view of the values: one getter per field on
 * the view's prototype, each reading its own slot, which the constructor's named reads inline.
 */
class Copier {
  private readonly _slots = new Map<string, number>();
  private readonly _View: new (values: unknown[]) => object;

  constructor(
    private readonly _make: RecordClass,
    keys: readonly string[],
  ) {
    class FieldsView {
      constructor(readonly values: unknown[]) {}
    }
    keys.forEach((key, slot) => {
      this._slots.set(key, slot);
      Object.defineProperty(FieldsView.prototype, key, {
        get(this: FieldsView) {
          return this.values[slot];
        },
      });
    });
    this._View = FieldsView;
  }

  copy(record: object, changes: object, clearable: readonly PropertyKey[]): object {
    const values = Object.values(record);
    for (const key of Object.keys(changes)) {
      const value = (changes as Record<string, unknown>)[key];
      if (value === undefined || (value === null && !clearable.includes(key))) continue;
      const slot = this._slots.get(key);
      if (slot !== undefined) values[slot] = value;
    }
    return new this._make(new this._View(values));
  }
}

const copiers = new WeakMap<RecordClass, Copier>();
