// How a sheet is asked for: any view shows it by a call, one host draws it. Kept apart from the
// sheet's drawing (and its drawer library), so that a view that only opens a sheet loads none of
// it.

import { useSyncExternalStore } from "react";

export interface SheetRequest<T> {
  readonly args: T;
  /** False once it is closing; the args stay while the sheet slides away. */
  readonly open: boolean;
}

/**
 * A sheet that any view opens by a call (`show`) and that one host, mounted once, draws
 * (`useRequest`). `show` settles when that sheet closes; showing another replaces it.
 *
 * @example
 * const picker = sheetOpener<Song>();
 * picker.show(song);                       // anywhere
 * const request = picker.useRequest();     // in the host
 * <BottomSheet open={request?.open ?? false} onOpenChange={(o) => o || picker.close()} …>
 */
export function sheetOpener<T>() {
  let current: (SheetRequest<T> & { readonly done: () => void }) | null = null;
  const listeners = new Set<() => void>();
  const publish = (next: typeof current) => {
    const previous = current;
    current = next;
    if (previous?.open) previous.done();
    for (const listener of [...listeners]) listener();
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  const snapshot = () => current;
  return {
    show(args: T): Promise<void> {
      return new Promise<void>((done) => publish({ args, open: true, done }));
    },
    close(): void {
      if (current?.open) publish({ ...current, open: false });
    },
    useRequest(): SheetRequest<T> | null {
      return useSyncExternalStore(subscribe, snapshot, snapshot);
    },
  };
}
