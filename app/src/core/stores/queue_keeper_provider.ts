// The kept queue's place in the registry: the keeper that follows the signed-in account and the
// engine, with the device's store for kept values and the page's moments of leaving that the
// entry sequence hands in (playing_platform.ts).

import { QueueKeeper } from "../playback/queue_keeper";
import type { AudioState } from "../playback/audio_state";
import { type Ref, valueProvider } from "../registry/registry";
import { audioProvider } from "./audio_provider";
import { playerReadinessProvider } from "./audio_platform";
import { keptStoreProvider, pageLeavingProvider } from "./playing_platform";
import { uidProvider } from "./user_provider";

/**
 * The keeper, or null without a kept store. It reaches the engine only once an account is
 * signed in, so that a signed-out start builds no player.
 */
export const queueKeeperProvider = valueProvider<QueueKeeper | null>(
  "queueKeeperProvider",
  (ref) => {
    const store = ref.read(keptStoreProvider);
    if (store === null) return null;
    const page = ref.read(pageLeavingProvider);
    const registry = ref.registry;
    const keeper = new QueueKeeper({
      store,
      engine: () => registry.store(audioProvider),
      afterFrame: page?.afterFrame,
    });
    followPlaying(ref, {
      setAccount: (uid) => void keeper.setAccount(uid),
      onState: (state) => keeper.onState(state),
      flush: () => keeper.flush(),
      dispose: () => keeper.dispose(),
    });
    return keeper;
  },
);

/** What follows the account and what it plays. */
export interface PlayingFollower {
  setAccount(uid: string | null): void;
  onState(state: AudioState): void;
  /** The page is going away. */
  flush(): void;
  dispose(): void;
}

/**
 * Hands `follower` the signed-in account, the engine's states once an account is signed in (so
 * that a signed-out start builds no player), and the page's leaving.
 */
export function followPlaying(ref: Ref, follower: PlayingFollower): void {
  const registry = ref.registry;
  const readiness = ref.read(playerReadinessProvider);
  let unsubscribe: (() => void) | null = null;
  let disposed = false;
  // Accounts are followed in the order they came, once the player can be made.
  const follow = (uid: string | null) =>
    readiness.whenReady(() => {
      if (disposed) return;
      if (uid !== null && unsubscribe === null) {
        const engine = registry.store(audioProvider);
        unsubscribe = engine.subscribe((state) => follower.onState(state));
      }
      follower.setAccount(uid);
    });
  ref.listen(uidProvider, follow);
  follow(ref.read(uidProvider));
  const stopLeaving = ref.read(pageLeavingProvider)?.onLeave(() => follower.flush());
  ref.onDispose(() => {
    disposed = true;
    stopLeaving?.();
    unsubscribe?.();
    follower.dispose();
  });
}
