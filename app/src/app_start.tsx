/*
 * Joins the core to the browser: objects from platform/ become overrides in one registry, and the
 * React tree is rendered inside a scope that carries that registry. startApp runs straight down,
 * with settings made by plain calls first, then its one awaited step, the saved preferences, then
 * the registry, the render and the service worker. An error thrown before the render rejects
 * startApp's promise with nothing drawn, because the crash boundary is not mounted until then.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { BrowserRouter } from "react-router";
import { sharedPrefsProvider } from "./core/stores/settings_provider";
import { audioPlatformOverrides } from "./core/stores/audio_platform";
import { paymentPlatformOverrides } from "./core/stores/payment_platform";
import { importKeeperProvider } from "./core/import/import_keeper";
import { indexedDbImportKeeper } from "./platform/import_keeper";
import { audioOnDemand } from "./platform/audio_on_demand";
import { downloadPlatformProvider } from "./core/stores/download_platform";
import { browserDownloadPlatform, downloadsSupported } from "./platform/download_storage";
import { outboxPlatformProvider } from "./core/stores/outbox_platform";
import { browserOutboxPlatform, outboxSupported } from "./platform/outbox_storage";
import { browserFetch } from "./platform/browser_fetch";
import { setDebugEcho } from "./core/log/debug_log";
import { installEmulatorHooks } from "./platform/emulator_hooks";
import { browserPaymentPlatform } from "./platform/payment_platform";
import { registerServiceWorkerAfterFirstFrame } from "./platform/service_worker";
import { loadPreferences } from "./platform/preferences";
import {
  keptPlatformOverrides,
  playingDeviceProvider,
  soundOutputProvider,
  tabChannelProvider,
} from "./core/stores/playing_platform";
import { indexedDbKeptStore } from "./platform/kept_values";
import { browserPageLeaving } from "./platform/page_leaving";
import { broadcastTabChannel } from "./platform/tab_channel";
import { browserPlayingDevice } from "./platform/playing_device";
import { Registry, overrideWithValue } from "./core/registry/registry";
import { setHostFetch } from "./core/services/api_transport";
import { RegistryScope } from "./views/registry/react";
import { MusicApp } from "./views/frame/music_app";
import { CrashBoundary } from "./views/frame/crash_boundary";
import "./index.css";

// The entry sequence: each step finishes before the next starts.
export async function startApp(): Promise<void> {
  // `?debug` echoes the log to the console of a production build too, for a look at one device.
  if (new URLSearchParams(window.location.search).has("debug")) setDebugEcho(true);
  // Handed over by a plain call, not an override, so it has to come before any step that could
  // send a request through the transport.
  setHostFetch(browserFetch);
  // Background audio is initialised with the signed-in frame, whose code holds the player.
  const audio = audioOnDemand();
  // Awaited because the override below takes a ready value, not a promise; the first render
  // therefore waits for it.
  const prefs = await loadPreferences();
  // The same `audio` object goes into the audio overrides and, as `audio.sound`, into the sound
  // output, so a second audioOnDemand() call here would split the two. Where downloads or the
  // outbox are unsupported, no override is added and the provider keeps its own default.
  const registry = new Registry({
    overrides: [
      overrideWithValue(sharedPrefsProvider, prefs),
      ...audioPlatformOverrides(audio),
      ...paymentPlatformOverrides(browserPaymentPlatform()),
      overrideWithValue(importKeeperProvider, indexedDbImportKeeper()),
      ...keptPlatformOverrides({ store: indexedDbKeptStore(), page: browserPageLeaving }),
      overrideWithValue(tabChannelProvider, broadcastTabChannel()),
      overrideWithValue(playingDeviceProvider, browserPlayingDevice()),
      ...(downloadsSupported()
        ? [overrideWithValue(downloadPlatformProvider, browserDownloadPlatform)]
        : []),
      ...(outboxSupported()
        ? [overrideWithValue(outboxPlatformProvider, browserOutboxPlatform)]
        : []),
      overrideWithValue(soundOutputProvider, audio.sound),
    ],
  });
  // The stores that follow the account (the kept queue, the snapshots, the sound settings, the
  // downloads) start with the signed-in frame (core/stores/frame_stores.ts), which holds the player.
  installEmulatorHooks(registry);
  // The registry is built outside the tree, so StrictMode's repeated renders in development share
  // one. CrashBoundary sits outside the scope to catch render errors of the scope and router too,
  // which also means it cannot read the registry from that scope.
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <CrashBoundary>
        <RegistryScope registry={registry}>
          <BrowserRouter>
            <MusicApp />
          </BrowserRouter>
        </RegistryScope>
      </CrashBoundary>
    </StrictMode>,
  );
  // render() only schedules the first render, and nothing here waits for the registration.
  registerServiceWorkerAfterFirstFrame();
}
