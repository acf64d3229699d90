// The playback engine's place in the registry: the platform's audio parts it is handed, and the
// provider that builds `AudioNotifier` for the current client and account.

import { AudioNotifier } from "../playback/audio_notifier";
import type { PlaybackReports } from "../playback/ports";
import { rememberVolume, savedVolume } from "../playback/volume_preference";
import { type Reader, storeProvider } from "../registry/registry";
import {
  appFilesProvider,
  audioPlatformOverrides,
  audioPlayerFactoryProvider,
} from "./audio_platform";
import { apiProvider } from "./app_providers";
import { downloadsProvider } from "./downloads_provider";
import { outboxPlatformProvider } from "./outbox_platform";
import { offlinePlaybackApi } from "../outbox/offline_listening";
import { sharedPrefsProvider } from "./settings_provider";
import { userProvider } from "./user_provider";
import { supportProvider } from "./support_provider";
import type { UserState } from "./user_provider";

export { appFilesProvider, audioPlatformOverrides, audioPlayerFactoryProvider };

const accountOf = (user: UserState): string | null => user.firebaseUser?.uid ?? null;

/**
 * Where the engine's reports go. Each looks its store up when it is called, so it reaches the
 * store that holds the account then, and the support store for the songs heard.
 */
export function playbackReports(registry: Reader): PlaybackReports {
  return {
    lastPlayed: (song, source) => registry.store(userProvider).updateLastPlayed(song, source),
    songHeard: () => registry.store(supportProvider).incrementSongCount(),
  };
}

export const audioProvider = storeProvider("audioProvider", (ref) => {
  const api = ref.watch(apiProvider);
  const createPlayer = ref.read(audioPlayerFactoryProvider);
  if (createPlayer === null) {
    throw new Error(
      "audioProvider needs the platform's audio player: override audioPlayerFactoryProvider",
    );
  }
  const offline = ref.read(outboxPlatformProvider);
  const engine = new AudioNotifier({
    // With no connection the queue stops growing and listening is kept for later.
    api:
      offline === null
        ? api
        : offlinePlaybackApi(api, api.backend, {
            online: offline.online,
            prefs: ref.read(sharedPrefsProvider),
            newKey: offline.newKey,
          }),
    userId: accountOf(ref.read(userProvider)),
    reports: playbackReports(ref.registry),
    createPlayer,
    appFiles: ref.read(appFilesProvider),
    // Looked up at each source, so it is the downloads of the account signed in then.
    downloads: { addressOf: (id) => ref.registry.store(downloadsProvider).addressOf(id) },
  });
  // The engine outlives a change of account (and the shared client is never replaced), so the
  // heartbeat follows the account signed in now.
  ref.listen(userProvider, (user) => engine.setUserId(accountOf(user)));
  const prefs = ref.read(sharedPrefsProvider);
  engine.setVolume(savedVolume(prefs));
  ref.onDispose(rememberVolume(prefs, engine));
  return engine;
});
