// The playback engine's place in the registry: the platform's audio parts it is handed, and the
// provider that builds \`AudioNotifier\` for the current client and account.

import type { AppFiles } from "../playback/audio_cache";
import { AudioNotifier } from "../playback/audio_notifier";
import type { AudioPlayerFactory } from "../playback/audio_player";
import type { StoreLinks } from "../playback/ports";
import {
  type Override,
  type Ref,
  overrideWithValue,
  storeProvider,
  valueProvider,
} from "../registry/registry";
import { apiProvider, userProvider } from "./app_providers";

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

export interface PlaybackLinks extends StoreLinks {
  /** The signed-in account's id when the engine is made. */
  accountId(ref: Ref): string | null;
  /** Tells of each later change of account, without rebuilding the engine. */
  followAccount(ref: Ref, onChange: (accountId: string | null) => void): void;
}

/**
 * Where the engine finds the account id and the stores it reports to. The support store is
 * linked here once it exists; until then the engine counts nothing.
 */
export const playbackLinks: PlaybackLinks = {
  accountId: (ref) => ref.read(userProvider).firebaseUser?.uid ?? null,
  followAccount: (ref, onChange) =>
    ref.listen(userProvider, (user) => onChange(user.firebaseUser?.uid ?? null)),
  userStore: (registry) => registry.store(userProvider),
  supportStore: () => null,
};

export const audioProvider = storeProvider("audioProvider", (ref) => {
  const api = ref.watch(apiProvider);
  const createPlayer = ref.read(audioPlayerFactoryProvider);
  if (createPlayer === null) {
    throw new Error(
      "audioProvider needs the platform's audio player: override audioPlayerFactoryProvider",
    );
  }
  const engine = new AudioNotifier({
    api,
    userId: playbackLinks.accountId(ref),
    registry: ref.registry,
    links: playbackLinks,
    createPlayer,
    appFiles: ref.read(appFilesProvider),
  });
  playbackLinks.followAccount(ref, (accountId) => engine.setUserId(accountId));
  return engine;
});
