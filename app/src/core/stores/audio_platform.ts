// The platform's audio parts that the engine is built with, as values of the registry. Kept
// apart from the engine's provider, so that the entry sequence can hand them in without loading
// the engine itself, which only the signed-in frame needs.

import type { AppFiles } from "../playback/audio_cache";
import type { AudioPlayerFactory } from "../playback/audio_player";
import { type Override, overrideWithValue, valueProvider } from "../registry/registry";

/** The platform's audio player; the entry sequence overrides it (platform/background_audio). */
export const audioPlayerFactoryProvider = valueProvider<AudioPlayerFactory | null>(
  "audioPlayerFactoryProvider",
  () => null,
);

/** The platform's app files; without them the engine keeps no cache directory. */
export const appFilesProvider = valueProvider<AppFiles | null>("appFilesProvider", () => null);

/**
 * Runs a task once the platform can make the player: the player's code loads with the signed-in
 * frame, so what follows the engine from the start (the kept queue, the snapshots) waits for it.
 */
export interface PlayerReadiness {
  whenReady(task: () => void): void;
}

/** Ready at once unless the entry sequence says otherwise (tests, and a player loaded up front). */
export const playerReadinessProvider = valueProvider<PlayerReadiness>(
  "playerReadinessProvider",
  () => ({ whenReady: (task) => task() }),
);

/** The overrides that hand the registry the platform's audio parts. */
export function audioPlatformOverrides(platform: {
  createPlayer: AudioPlayerFactory;
  appFiles: AppFiles | null;
  readiness?: PlayerReadiness;
}): Override[] {
  return [
    overrideWithValue(audioPlayerFactoryProvider, platform.createPlayer),
    overrideWithValue(appFilesProvider, platform.appFiles),
    ...(platform.readiness ? [overrideWithValue(playerReadinessProvider, platform.readiness)] : []),
  ];
}
