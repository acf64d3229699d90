// The stores that follow what the signed-in frame plays. None of them has anything to do before
// the player's code is there, so they start with the frame, which brings that code, and the
// signed-out start loads none of theirs.

import type { Registry } from "../registry/registry";
import { snapshotSenderProvider } from "./continue_provider";
import { loudnessProvider } from "./loudness_provider";
import { queueKeeperProvider } from "./queue_keeper_provider";
import { soundProvider } from "./sound_provider";

/** Starts them once; a second call (the frame drawn again) finds them started. */
export function startPlayingStores(registry: Registry): void {
  // The saved sound settings reach the chain before the kept queue is loaded back into the
  // engine, and so before its first track plays.
  registry.store(soundProvider);
  registry.store(loudnessProvider);
  registry.read(queueKeeperProvider);
  registry.read(snapshotSenderProvider);
}
