// The registry-wide providers of the app's shared services and stores.

import { type Reader, storeProvider, valueProvider } from "../registry/registry";
import { ApiService } from "../services/api_service";
import { SignInSession } from "../services/firebase_service_client";
import type { Preferences } from "../services/preferences";
import { SettingsNotifier } from "./settings_provider";
import { UINotifier } from "./ui_provider";
import { UserNotifier } from "./user_provider";

/** The device's preferences; none unless the entry sequence overrides it with the loaded ones. */
export const sharedPrefsProvider = valueProvider<Preferences | null>(
  "sharedPrefsProvider",
  () => null,
);

/**
 * The handle on the sign-in provider. Its SDK is attached once the root view has initialised it;
 * until then it reports nobody signed in.
 */
export const signInProvider = valueProvider("signInProvider", () => new SignInSession());

export const settingsProvider = storeProvider(
  "settingsProvider",
  (ref) => new SettingsNotifier(ref.watch(sharedPrefsProvider)),
);

/** A backend client with the defaults, carrying the signed-in account's ID token. */
function defaultApiService(reader: Reader): ApiService {
  return new ApiService({ idToken: () => reader.read(signInProvider).currentIdToken() });
}

/**
 * The shared backend and catalogue client, made once. A settings change hands it the new audio
 * quality in place: a new client would rebuild the stores that hold it, and with them the
 * playback engine, the queue, the search results and the support count.
 */
export const apiProvider = valueProvider("apiProvider", (ref) => {
  const api = defaultApiService(ref.registry);
  api.setAudioQuality(ref.read(settingsProvider).audioQuality);
  ref.listen(settingsProvider, (settings) => {
    if (settings.audioQuality !== api.audioQuality) api.setAudioQuality(settings.audioQuality);
  });
  return api;
});

/**
 * Makes the backend clients that some owners keep of their own (the search screen, for one):
 * the client's defaults, including audio quality "high", and a cache of their own.
 */
export const ownApiProvider = valueProvider(
  "ownApiProvider",
  (ref): (() => ApiService) =>
    () =>
      defaultApiService(ref.registry),
);

export const userProvider = storeProvider("userProvider", (ref) => {
  const auth = ref.read(signInProvider);
  const notifier = new UserNotifier({ api: ref.read(apiProvider), auth });
  // The one store that is not rebuilt with a new client: it would lose the sign-in, and no
  // new sign-in report would come to end its loading state.
  ref.listen(apiProvider, (api) => notifier.replaceApi(api));
  return notifier;
});

export const uiProvider = storeProvider("uiProvider", (ref) => {
  const notifier = new UINotifier(ref.watch(apiProvider), ref.read(signInProvider));
  let uid = ref.read(userProvider).firebaseUser?.uid ?? null;
  ref.listen(userProvider, (user) => {
    const next = user.firebaseUser?.uid ?? null;
    if (next !== uid && uid !== null) notifier.forgetAccount();
    uid = next;
  });
  return notifier;
});
