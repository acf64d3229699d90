import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { BrowserRouter } from "react-router";
import { sharedPrefsProvider } from "./providers/app_providers";
import { audioPlatformOverrides } from "./providers/audio_provider";
import { paymentPlatformOverrides } from "./providers/payment_provider";
import { initBackgroundAudio } from "./platform/background_audio";
import { browserFetch } from "./platform/browser_fetch";
import { setDebugEcho } from "./platform/debug_log";
import { installEmulatorHooks } from "./platform/emulator_hooks";
import { browserPaymentPlatform } from "./platform/payment_platform";
import { loadPreferences } from "./platform/preferences";
import { Registry, overrideWithValue } from "./registry/registry";
import { setHostFetch } from "./services/api_transport";
import { RegistryScope } from "./registry/react";
import { MusicApp } from "./screens/music_app";
import { CrashBoundary } from "./widgets/crash_boundary";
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
    ],
  });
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
