import { useEffect, useState } from "react";
import { signInProvider } from "../../core/stores/app_providers";
import { settingsProvider, isDarkTheme } from "../../core/stores/settings_provider";
import { useRegistry, useWatch } from "../registry/react";
import type { SignInClient } from "../../core/services/firebase_service_client";
import { themeFor, themeVariables } from "../ui/theme";
import { AppToasts } from "../registry/app_toast";
import { LoadingScreen } from "./loading_screen";
import { prefersReducedMotion, splashWanted } from "../../platform/splash_policy";
import { AuthGate, loadAuthScreen, loadNavigationWrapper } from "./auth_gate";
import { SplashScreen } from "./splash_screen";
import { startSignIn } from "../../platform/sign_in_on_demand";

const APP_TITLE = "Your Tunevale";

/** The sign-in client; its SDK is not part of the app's first download, nor of a signed-out start. */
const startFirebase = (): Promise<SignInClient> => startSignIn();

type Init = { status: "pending" } | { status: "done" } | { status: "failed"; error: unknown };

/**
 * The root view: the theme from the settings, the splash, Firebase's initialisation (started
 * once, when this view is created) and then the auth gate.
 */
export function MusicApp({
  startAuth = startFirebase,
  splash = splashWanted,
}: {
  startAuth?: () => Promise<SignInClient>;
  /** Whether this load opens with the splash (a new session or a launch of the installed app). */
  splash?: () => boolean;
}) {
  const registry = useRegistry();
  const isDark = useWatch(settingsProvider, isDarkTheme);
  const [showSplash, setShowSplash] = useState(splash);
  const [still] = useState(prefersReducedMotion);
  const [started] = useState(() =>
    startAuth().then((client) => registry.read(signInProvider).attach(client)),
  );
  const [init, setInit] = useState<Init>({ status: "pending" });

  useEffect(() => {
    let alive = true;
    started.then(
      () => alive && setInit({ status: "done" }),
      (error: unknown) => alive && setInit({ status: "failed", error }),
    );
    return () => {
      alive = false;
    };
  }, [started]);

  useEffect(() => {
    document.title = APP_TITLE;
    // While the splash plays, fetch the screen that comes after it: the sign-in screen for a
    // listener who is signed out, the frame with its player for one who is signed in, and never
    // both. A fetch that fails is tried again when the screen is shown, where its failure is
    // reported.
    let alive = true;
    let stop = () => undefined as void;
    started.then(
      () => {
        if (!alive) return;
        let first = true;
        stop = registry.read(signInProvider).onAuthStateChanged((user) => {
          if (user !== null) void loadNavigationWrapper().catch(() => undefined);
          else if (first) void loadAuthScreen().catch(() => undefined);
          first = false;
        });
      },
      () => undefined, // shown by the view below
    );
    return () => {
      alive = false;
      stop();
    };
  }, [registry, started]);

  const theme = themeFor(isDark);
  let content;
  if (showSplash) {
    content = <SplashScreen still={still} onDone={() => setShowSplash(false)} />;
  } else if (init.status === "pending") {
    content = <LoadingScreen message="Initializing Environment" />;
  } else if (init.status === "failed") {
    content = (
      <div role="alert" className="fixed inset-0 flex items-center justify-center p-6 text-center">
        <p className="text-error">{"Firebase Error: " + String(init.error)}</p>
      </div>
    );
  } else {
    content = <AuthGate />;
  }

  return (
    <div
      lang="en-US"
      data-theme={theme}
      className="min-h-dvh bg-page text-body transition-colors duration-200"
      style={{ ...themeVariables(theme), colorScheme: theme }}
    >
      {content}
      <AppToasts />
    </div>
  );
}
