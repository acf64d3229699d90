// The device's kept values in IndexedDB (through `idb`): one object store of plain records by
// key. A browser that refuses IndexedDB (private modes, a full disk, a blocked upgrade) makes
// every call reject, which the keepers log and live with.

import { type IDBPDatabase, openDB } from "idb";
import { debugLog } from "../core/log/debug_log";
import type { KeptStore } from "../core/playback/queue_keeper";

const DATABASE = "tunevale-kept";
const VALUES = "values";

export function indexedDbKeptStore(): KeptStore | null {
  if (typeof indexedDB === "undefined") {
    debugLog("Kept queue off: this browser offers no IndexedDB");
    return null;
  }
  let opening: Promise<IDBPDatabase> | null = null;
  let opened: IDBPDatabase | null = null;
  const database = () => {
    opening ??= openDB(DATABASE, 1, {
      upgrade(db) {
        db.createObjectStore(VALUES);
      },
      // Another tab of a newer app wants to upgrade: let it, and open again on the next call.
      blocking() {
        opened?.close();
        opened = null;
        opening = null;
      },
    }).then(
      (db) => (opened = db),
      (error: unknown) => {
        opening = null;
        throw error;
      },
    );
    return opening;
  };
  return {
    get: async (key) => (await database()).get(VALUES, key),
    put: async (key, value) => {
      // Once the database is open, the write is asked for and committed before this returns:
      // a page being unloaded (a reload after `pagehide`) aborts what is not committed yet.
      const db = opened ?? (await database());
      const transaction = db.transaction(VALUES, "readwrite");
      // The transaction's end carries a failed write (a full disk) to the caller.
      transaction.store.put(value, key).catch(() => undefined);
      transaction.commit();
      await transaction.done;
    },
    delete: async (key) => (await database()).delete(VALUES, key),
  };
}
