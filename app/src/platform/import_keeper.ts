// The import under way, kept in IndexedDB per account: a session of thousands of entries with
// their candidates outgrows what localStorage holds, and IndexedDB writes off the main thread.

import { type IDBPDatabase, openDB } from "idb";
import type { ImportKeeper } from "../core/import/import_keeper";

const DATABASE = "tunevale-imports";
const STORE = "sessions";

let opened: Promise<IDBPDatabase> | null = null;

function database(): Promise<IDBPDatabase> {
  opened ??= openDB(DATABASE, 1, {
    upgrade(db) {
      db.createObjectStore(STORE);
    },
  });
  return opened;
}

export function indexedDbImportKeeper(): ImportKeeper {
  return {
    load: async (uid): Promise<unknown> =>
      ((await (await database()).get(STORE, uid)) as unknown) ?? null,
    save: async (uid, data) => {
      await (await database()).put(STORE, data, uid);
    },
    remove: async (uid) => {
      await (await database()).delete(STORE, uid);
    },
  };
}
