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

/** The overrides that hand the registry the platform's audio parts. */
export function audioPlatformOverrides(platform: {
  createPlayer: AudioPlayerFactory;
  appFiles: AppFiles | null;
}): Override[] {
  return [
    overrideWithValue(audioPlayerFactoryProvider, platform.createPlayer),
    overrideWithValue(appFilesProvider, platform.appFiles),
  ];
}
