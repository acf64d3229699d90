import type { OutboxEntry, OutboxStorage } from "../outbox";
import type { OutboxPlatform } from "../../stores/outbox_provider";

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

/** A device that keeps its outbox in memory and is online while `online` says so. */
export function memoryOutboxPlatform(online: () => boolean): OutboxPlatform {
  const storage = new MemoryOutboxStorage();
  return {
    storage: () => storage,
    lists: () => ({ read: async () => null, write: async () => undefined }),
    newKey: keys(),
    online,
    onOnline: () => () => undefined,
  };
}
