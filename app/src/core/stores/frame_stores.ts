// The stores that follow the signed-in account on this device: what it plays (the kept queue, the
// snapshots for its other devices, the sound settings and loudness) and what it keeps (the
// downloads). None of them has anything to do before an account is signed in and the player's
// code is there, so they start with the signed-in frame, which brings that code, and the
// signed-out start loads none of theirs.

import type { Registry } from "../registry/registry";
import { snapshotSenderProvider } from "./continue_provider";
import { downloadsProvider } from "./downloads_provider";
import { loudnessProvider } from "./loudness_provider";
import { queueKeeperProvider } from "./queue_keeper_provider";
import { soundProvider } from "./sound_provider";

/** Starts them once; a second call (the frame drawn again) finds them started. */
export function startFrameStores(registry: Registry): void {
  // The saved sound settings reach the chain before the kept queue is loaded back into the
  // engine, and so before its first track plays.
  registry.store(soundProvider);
  registry.store(loudnessProvider);
  registry.read(queueKeeperProvider);
  registry.read(snapshotSenderProvider);
  // Made now, not when a screen first asks: a log-out removes the downloads of a store that exists.
  registry.store(downloadsProvider);
}
