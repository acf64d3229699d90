// Where an import in progress is kept on the device, as a value of the registry. Kept apart
// from the session's own code, so that the entry sequence hands the browser's store in without
// loading the import.

import { valueProvider } from "../registry/registry";

/** The device's keeping of one session per account (IndexedDB in the browser). */
export interface ImportKeeper {
  load(uid: string): Promise<unknown>;
  save(uid: string, data: unknown): Promise<void>;
  remove(uid: string): Promise<void>;
}

/** A keeper that forgets at the end of the run: for tests, and hosts without a store. */
export function memoryImportKeeper(): ImportKeeper {
  const kept = new Map<string, unknown>();
  return {
    load: (uid) => Promise.resolve(kept.get(uid) ?? null),
    save: (uid, data) => {
      kept.set(uid, JSON.parse(JSON.stringify(data)));
      return Promise.resolve();
    },
    remove: (uid) => {
      kept.delete(uid);
      return Promise.resolve();
    },
  };
}

/** Where sessions are kept; the browser's start puts IndexedDB here. */
export const importKeeperProvider = valueProvider<ImportKeeper>("importKeeperProvider", () =>
  memoryImportKeeper(),
);
