// The one way a store's state record changes: a frozen plain object, replaced by a new frozen
// object with some fields given new values.

/** The changes `update` takes: any of the record's fields, each with a value of its own type. */
export type Changes<R> = { readonly [K in keyof R]?: R[K] };

/**
 * A new frozen record: `record` with the given fields replaced. A field given `undefined` keeps
 * its value. The record is new even when no value changed, so a store that sets it tells its
 * watchers; one that must not (a read-back bringing what is shown) asks `changesAnything` first.
 *
 * @example
 * interface SupportState { readonly songCount: number; readonly showModal: boolean }
 * const next = update(state, { songCount: state.songCount + 1 });
 */
export function update<R extends object>(record: R, changes: Changes<R>): R {
  const next: Record<PropertyKey, unknown> = { ...(record as Record<PropertyKey, unknown>) };
  for (const key in changes) {
    const value = changes[key];
    if (value !== undefined) next[key] = value;
  }
  return Object.freeze(next) as R;
}

/** Whether `update(record, changes)` would hold any value that `record` does not. */
export function changesAnything<R extends object>(record: R, changes: Changes<R>): boolean {
  for (const key in changes) {
    const value = changes[key];
    if (value !== undefined && !Object.is(value, record[key])) return true;
  }
  return false;
}

/** A frozen record of the defaults with the given fields replaced: a store's starting state. */
export function record<R extends object>(defaults: R, fields: Changes<R> = {}): R {
  return update(defaults, fields);
}
