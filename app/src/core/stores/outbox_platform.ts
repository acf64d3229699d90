// What the browser keeps for the account's changes made offline, as a value of the registry.
// Kept apart from the outbox's store, so that the entry sequence hands it in without loading
// the outbox.

import type { ListsCache } from "../outbox/offline_library_api";
import type { OutboxStorage } from "../outbox/outbox";
import { valueProvider } from "../registry/registry";

export interface OutboxPlatform {
  storage(account: string): OutboxStorage;
  lists(account: string): ListsCache;
  /** Removes everything kept for `account`'s offline use: its waiting changes and its lists. */
  forget(account: string): Promise<void>;
  newKey(): string;
  online(): boolean;
  /** Tells `listener` each time the connection comes back; returns the function that stops it. */
  onOnline(listener: () => void): () => void;
}

export const outboxPlatformProvider = valueProvider<OutboxPlatform | null>(
  "outboxPlatformProvider",
  () => null,
);
