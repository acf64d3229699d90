// The outbox and the library's last lists in IndexedDB, per account, so that changes made
// offline and the lists they apply to outlive a reload.

import { type DBSchema, type IDBPDatabase, openDB } from "idb";
import type { KeptLists, ListsCache } from "../core/outbox/offline_library_api";
import type { OutboxEntry, OutboxStorage } from "../core/outbox/outbox";
import type { OutboxPlatform } from "../core/stores/outbox_platform";

interface OutboxDb extends DBSchema {
  changes: {
    key: [string, string];
    value: OutboxEntry & { account: string };
    indexes: { account: string };
  };
  lists: { key: string; value: KeptLists & { account: string } };
}

/**
 * The promise is kept, not the opened database, so calls that arrive while it is still opening
 * share the one connection.
 */
let database: Promise<IDBPDatabase<OutboxDb>> | null = null;

function outboxDb(): Promise<IDBPDatabase<OutboxDb>> {
  // `upgrade` runs only where the browser holds no database of this version yet, so a change to
  // the stores or indexes needs a higher number.
  database ??= openDB<OutboxDb>("tunevale-outbox", 1, {
    upgrade(db) {
      // Both parts are read from the row itself: the same entry key under two accounts makes two
      // rows, while a second put under one account replaces the first.
      const changes = db.createObjectStore("changes", { keyPath: ["account", "key"] });
      changes.createIndex("account", "account");
      db.createObjectStore("lists", { keyPath: "account" });
    },
  });
  return database;
}

const storageOf = (account: string): OutboxStorage => ({
  all: async () => {
    // Rows of one account come in the order of their keys, not in the order they were put.
    const rows = await (await outboxDb()).getAllFromIndex("changes", "account", account);
    return rows.map(({ account: _account, ...entry }) => entry);
  },
  put: async (entry) => void (await (await outboxDb()).put("changes", { ...entry, account })),
  delete: async (key) => (await outboxDb()).delete("changes", [account, key]),
});

const listsOf = (account: string): ListsCache => ({
  read: async () => {
    const row = await (await outboxDb()).get("lists", account);
    // Null means nothing was ever written for the account, which differs from lists that were
    // written empty.
    return row === undefined ? null : { liked: row.liked, playlists: row.playlists };
  },
  write: async (lists) => void (await (await outboxDb()).put("lists", { ...lists, account })),
});

export function outboxSupported(): boolean {
  return typeof indexedDB !== "undefined" && typeof crypto?.randomUUID === "function";
}

async function forget(account: string): Promise<void> {
  const db = await outboxDb();
  // One transaction spans both stores, so an account's changes and lists go together or not at
  // all. Await nothing but its own requests before the deletes: it commits once it is left idle.
  const done = db.transaction(["changes", "lists"], "readwrite");
  const changes = await done.objectStore("changes").index("account").getAllKeys(account);
  await Promise.all([
    ...changes.map((key) => done.objectStore("changes").delete(key)),
    done.objectStore("lists").delete(account),
    done.done,
  ]);
}

export const browserOutboxPlatform: OutboxPlatform = {
  storage: storageOf,
  lists: listsOf,
  forget,
  newKey: () => crypto.randomUUID(),
  online: () => navigator.onLine,
  onOnline: (listener) => {
    window.addEventListener("online", listener);
    return () => window.removeEventListener("online", listener);
  },
};
