// A handle for end-to-end tests on the local stack, where sign-in runs on the emulator: the
// screens that log out come later, so a test reaches the user store through this. It exists
// only in builds configured for the emulator, which are never production builds.

import { userProvider } from "../core/stores/user_provider";
import type { Registry } from "../core/registry/registry";
import { authEmulatorAddress } from "./firebase_emulator";

export interface EmulatorHooks {
  logout(): Promise<void>;
  signedInUid(): string | null;
  /** Offers a sleep-timer length of `ms` in the player's menu, beside the real ones. */
  offerSleepLength(ms: number): Promise<void>;
}

declare global {
  interface Window {
    tunevaleEmulatorHooks?: EmulatorHooks;
  }
}

export function installEmulatorHooks(registry: Registry): void {
  if (authEmulatorAddress() === null) return;
  window.tunevaleEmulatorHooks = {
    logout: () => registry.store(userProvider).logout(),
    signedInUid: () => registry.read(userProvider).firebaseUser?.uid ?? null,
    // The player's stores come with the signed-in frame, not with the start.
    offerSleepLength: async (ms) => {
      const { sleepTimerProvider } = await import("../core/stores/sleep_timer_provider");
      registry.store(sleepTimerProvider).offerLength(ms);
    },
  };
}
