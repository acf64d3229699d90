// Where a write goes. The browser's word that it is online says nothing about the backend, which
// may be stopped, failing over (503) or too slow to answer: a write that reaches no backend waits
// in the outbox and shows as pending, as one made offline does, instead of being taken back. Only
// a refusal is a failure.

import type { Outbox, OutboxChange, OutboxSend } from "./outbox";

export interface WriteDeps {
  /** The account's outbox, or null when it has none (no device storage). */
  outbox(): Outbox | null;
  online(): boolean;
  /** Sends a change of `userId`'s under its own key; without one, writes go out as they are. */
  send?: (userId: string) => OutboxSend;
}

/** What a change that waits in the outbox answers in place of the backend. */
export const QUEUED = Object.freeze({ ok: true, queued: true });

/**
 * The backend's answer to `change`; QUEUED when it waits in the outbox; null when the backend
 * refused it. `direct` is the write itself, for a device that keeps no outbox.
 */
export async function writeOrKeep(
  deps: WriteDeps,
  userId: string,
  change: OutboxChange,
  direct: () => Promise<unknown>,
): Promise<unknown> {
  const outbox = deps.outbox();
  if (outbox === null) return direct();
  await outbox.ready;
  // Online with changes still waiting, a new change waits behind them, so the order holds.
  if (!deps.online() || outbox.entries.length > 0) {
    await outbox.add(change);
    return QUEUED;
  }
  if (deps.send === undefined) return direct();
  const outcome = await outbox.sendOrKeep(change, deps.send(userId));
  switch (outcome.kind) {
    case "sent":
      return outcome.answer;
    case "refused":
      return null;
    case "unreachable":
      return QUEUED;
  }
}
