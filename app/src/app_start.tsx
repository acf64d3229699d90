import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { BrowserRouter } from "react-router";
import { sharedPrefsProvider } from "./core/stores/settings_provider";
import { audioPlatformOverrides } from "./core/stores/audio_provider";
import { paymentPlatformOverrides } from "./core/stores/payment_provider";
import { soundOutputProvider, soundProvider } from "./core/stores/sound_provider";
import { loudnessProvider } from "./core/stores/loudness_provider";
import { initBackgroundAudio } from "./platform/background_audio";
import { browserFetch } from "./platform/browser_fetch";
import { setDebugEcho } from "./core/log/debug_log";
import { installEmulatorHooks } from "./platform/emulator_hooks";
import { browserPaymentPlatform } from "./platform/payment_platform";
import { loadPreferences } from "./platform/preferences";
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
  setHostFetch(browserFetch);
  const audio = await initBackgroundAudio();
  const prefs = await loadPreferences();
  const registry = new Registry({
    overrides: [
      overrideWithValue(sharedPrefsProvider, prefs),
      ...audioPlatformOverrides(audio),
      ...paymentPlatformOverrides(browserPaymentPlatform()),
      overrideWithValue(soundOutputProvider, audio.sound),
    ],
  });
  // The saved sound settings reach the chain before the first track plays.
  registry.store(soundProvider);
  registry.store(loudnessProvider);
  installEmulatorHooks(registry);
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
}
