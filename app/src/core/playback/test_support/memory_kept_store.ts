// A kept store in memory for the keeper's tests: values are cloned as IndexedDB clones them, and
// a test can make it refuse.

import type { KeptStore } from "../queue_keeper";

export class MemoryKeptStore implements KeptStore {
  readonly values = new Map<string, unknown>();
  readonly writes: string[] = [];
  /** When set, every call rejects with it (storage refused, or full). */
  refusal: Error | null = null;

  async get(key: string): Promise<unknown> {
    if (this.refusal) throw this.refusal;
    const value = this.values.get(key);
    return value === undefined ? undefined : structuredClone(value);
  }

  async put(key: string, value: unknown): Promise<void> {
    if (this.refusal) throw this.refusal;
    this.writes.push("put " + key);
    this.values.set(key, structuredClone(value));
  }

  async delete(key: string): Promise<void> {
    if (this.refusal) throw this.refusal;
    this.writes.push("delete " + key);
    this.values.delete(key);
  }
}
