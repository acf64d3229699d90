import type { OutboxEntry, OutboxStorage } from "../outbox";
import type { OutboxPlatform } from "../../stores/outbox_platform";
import type { KeptLists } from "../offline_library_api";

/** Outbox storage in memory; `kept` outlives the outboxes made over it, as IndexedDB does. */
export class MemoryOutboxStorage implements OutboxStorage {
  readonly kept = new Map<string, OutboxEntry>();
  async all(): Promise<OutboxEntry[]> {
    return [...this.kept.values()];
  }
  async put(entry: OutboxEntry): Promise<void> {
    this.kept.set(entry.key, entry);
  }
  async delete(key: string): Promise<void> {
    this.kept.delete(key);
  }
}

export function keys(prefix = "k"): () => string {
  let next = 0;
  return () => prefix + ++next;
}

/** What a memory device keeps, by account. */
export interface MemoryKept {
  readonly changes: Map<string, MemoryOutboxStorage>;
  readonly lists: Map<string, KeptLists>;
}

/** A device that keeps each account's outbox and lists in memory, online while `online` says so. */
export function memoryOutboxPlatform(
  online: () => boolean,
): OutboxPlatform & { readonly kept: MemoryKept } {
  const kept: MemoryKept = { changes: new Map(), lists: new Map() };
  return {
    kept,
    storage: (account) => {
      const storage = kept.changes.get(account) ?? new MemoryOutboxStorage();
      kept.changes.set(account, storage);
      return storage;
    },
    lists: (account) => ({
      read: async () => kept.lists.get(account) ?? null,
      write: async (lists) => void kept.lists.set(account, lists),
    }),
    forget: async (account) => {
      kept.changes.get(account)?.kept.clear();
      kept.lists.delete(account);
    },
    newKey: keys(),
    online,
    onOnline: () => () => undefined,
  };
}
