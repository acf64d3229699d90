// The registry-wide services that the stores share: the sign-in handle and the backend clients.
// Each store, with its record and notifier, has its own file beside this one.

import { type Reader, valueProvider } from "../registry/registry";
import { ApiService } from "../services/api_service";
import { SignInSession } from "../services/firebase_service_client";
import { settingsProvider } from "./settings_provider";

/**
 * The handle on the sign-in provider. Its SDK is attached once the root view has initialised it;
 * until then it reports nobody signed in.
 */
export const signInProvider = valueProvider("signInProvider", () => new SignInSession());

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
 * Makes the backend clients that some owners keep of their own (the search, lyrics, history,
 * statistics and library stores):
 * the client's defaults, including audio quality "high", and a cache of their own.
 */
export const ownApiProvider = valueProvider(
  "ownApiProvider",
  (ref): (() => ApiService) =>
    () =>
      defaultApiService(ref.registry),
);
