import { lazy, Suspense, useEffect } from "react";
import { useLocation } from "react-router";
import { signInProvider } from "../../core/stores/app_providers";
import { userProvider } from "../../core/stores/user_provider";
import { useRegistry, useStore, useWatch } from "../registry/react";
import { LoadingScreen } from "./loading_screen";
import { OfflineNotice } from "./offline_notice";
import { loadBackgroundAudio } from "../../platform/audio_on_demand";

const SYNCING_MESSAGE = "SYNCING YOUR TUNEVALE";

// Both screens load on demand: a listener who is already signed in never needs the sign-in
// screen's code, and a new one needs the main frame only after signing up.
export const loadAuthScreen = () => import("../features/account/auth_screen");
export const loadNavigationWrapper = () =>
  Promise.all([import("./navigation_wrapper"), loadBackgroundAudio()]).then(([frame]) => frame);
const AuthScreen = lazy(() => loadAuthScreen().then((m) => ({ default: m.AuthScreen })));
const NavigationWrapper = lazy(() =>
  loadNavigationWrapper().then((m) => ({ default: m.NavigationWrapper })),
);

type GateScreen = "loading" | "auth" | "main";

const LEGAL_PAGES: Readonly<Record<string, string>> = { "/privacy": "privacy", "/terms": "terms" };

const CorporatePage = lazy(() =>
  import("../features/pages/corporate_page").then((m) => ({ default: m.CorporatePage })),
);

/** A legal page over the black of the signed-out screens, scrolling as the frame's pages do. */
function SignedOutPage({ mode }: { mode: string }) {
  return (
    <div className="fixed inset-0 overflow-y-auto bg-black text-white">
      <CorporatePage mode={mode} />
    </div>
  );
}

/** Hands every sign-in report to the user store and shows the one screen its flags call for. */
export function AuthGate() {
  const registry = useRegistry();
  const users = useStore(userProvider);
  const auth = registry.read(signInProvider);
  const signedIn = useWatch(userProvider, (state) => state.firebaseUser !== null);
  const screen = useWatch(userProvider, (state): GateScreen => {
    if (state.loading) return "loading";
    if (state.firebaseUser === null) return "auth";
    if (auth.currentUser() !== null && (!state.contentReady || state.isSyncing)) return "loading";
    return state.profileComplete ? "main" : "auth";
  });

  useEffect(() => {
    let alive = true;
    const unsubscribe = auth.onAuthStateChanged((user) => {
      if (alive) void users.setFirebaseUser(user);
    });
    return () => {
      alive = false;
      unsubscribe();
    };
  }, [auth, users]);

  const legal = LEGAL_PAGES[useLocation().pathname];
  const loading = <LoadingScreen message={SYNCING_MESSAGE} />;
  let shown;
  if (screen === "loading") shown = loading;
  else if (screen === "main") shown = <NavigationWrapper />;
  // The policy and the terms are read before signing in too: the sign-in screen links them.
  else if (legal !== undefined && !signedIn) shown = <SignedOutPage mode={legal} />;
  else shown = <AuthScreen />;
  return (
    <>
      {/* The frame places its own, out of the way of its screens' buttons. */}
      {screen !== "main" && <OfflineNotice />}
      <Suspense fallback={loading}>{shown}</Suspense>
    </>
  );
}
