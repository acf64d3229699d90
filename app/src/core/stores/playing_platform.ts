// What the platform hands the stores that follow playback (the kept queue, the snapshots for
// the account's other devices, the guard between tabs, the sound chain), as values of the
// registry. Kept apart from those stores, so that the entry sequence can hand them in without
// loading them: they come with the signed-in frame, which holds the player.

import type { KeptStore } from "../playback/queue_keeper";
import type { PlayingDevice } from "../playback/snapshot_sender";
import type { SoundOutput } from "../playback/sound_output";
import { type Override, overrideWithValue, valueProvider } from "../registry/registry";

/** The moments when the page may go away without another word: hidden, or being unloaded. */
export interface PageLeaving {
  onLeave(listener: () => void): () => void;
  /** Runs `task` once the next frame has been drawn. */
  afterFrame(task: () => void): void;
}

/** The device's kept values; none keeps nothing (a test, or a browser without IndexedDB). */
export const keptStoreProvider = valueProvider<KeptStore | null>("keptStoreProvider", () => null);

export const pageLeavingProvider = valueProvider<PageLeaving | null>(
  "pageLeavingProvider",
  () => null,
);

export function keptPlatformOverrides(platform: {
  store: KeptStore | null;
  page: PageLeaving;
}): Override[] {
  return [
    overrideWithValue(keptStoreProvider, platform.store),
    overrideWithValue(pageLeavingProvider, platform.page),
  ];
}

/** What the tabs say to each other. */
export interface TabMessage {
  readonly kind: "playing";
  readonly tab: string;
}

/** A channel to the app's other tabs and windows of this browser (not to this one). */
export interface TabChannel {
  post(message: TabMessage): void;
  onMessage(listener: (message: unknown) => void): () => void;
}

/** The platform's channel between tabs; none where the browser has none. */
export const tabChannelProvider = valueProvider<TabChannel | null>(
  "tabChannelProvider",
  () => null,
);

/** This device as the account's others are told of it; the entry sequence hands it in. */
export const playingDeviceProvider = valueProvider<PlayingDevice>("playingDeviceProvider", () => ({
  label: "a device",
  id: "device",
}));

/** The platform's sound chain; none in tests and where the entry sequence gives none. */
export const soundOutputProvider = valueProvider<SoundOutput | null>(
  "soundOutputProvider",
  () => null,
);
