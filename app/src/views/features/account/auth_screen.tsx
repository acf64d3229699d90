/*
 * Shows one of three forms and owns what must outlive a change between them: the view, the e-mail
 * mode, the two typed fields and the busy flag. The forms get these through the form context and
 * callbacks, run their service calls inside run, and report back by changing the view or mode. A
 * successful sign-in is handed to the user store; the store's state then decides, through an
 * effect, whether the screen moves on to onboarding.
 */
import { Music, UserRound } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { signInProvider } from "../../../core/stores/app_providers";
import { userProvider } from "../../../core/stores/user_provider";
import { useRegistry, useStore, useWatch } from "../../registry/react";
import type { EmailMode } from "../../../core/services/account_rules";
import { type AuthUser } from "../../../core/services/firebase_service_client";
import { FirebaseService } from "../../../core/services/firebase_service";
import { useAppToast } from "../../registry/app_toast";
import { AuthHeader } from "./auth_screen_parts";
import { SharedTrackCard } from "./shared_track_card";
import { Link } from "react-router";
import { OnboardingForm } from "./onboarding_form";
import { ResetForm } from "./reset_form";
import { SignInForm } from "./sign_in_form";

/**
 * Onboarding is entered only from the effect that watches the user store, and it wins over the
 * other views. OnboardingForm gets no callback for changing the view.
 */
export enum AuthState {
  selecting = "selecting",
  authenticating = "authenticating",
  onboarding = "onboarding",
}

/**
 * Counts only while the view is authenticating. The value is kept on the way back to the options,
 * where it has no effect, and openForm sets it anew.
 */
export enum AuthMode {
  login = "login",
  register = "register",
  forgot = "forgot",
}

/** What each form needs of the screen: the sign-in service and the one busy flag they share. */
export interface AuthFormContext {
  readonly service: FirebaseService;
  readonly busy: boolean;
  /** Runs `task` with the busy flag set, clearing it afterwards in every outcome. */
  run(task: () => Promise<void>): Promise<void>;
  /** Whether the screen is still shown, for results that arrive late. */
  alive(): boolean;
}

/**
 * Sign-in (Google or e-mail), account creation, password reset, and onboarding: the screen
 * keeps which form shows, the e-mail form's two fields (a reset keeps what was typed) and the
 * busy flag; each form holds its own flow.
 */
export function AuthScreen() {
  const toast = useAppToast();
  const registry = useRegistry();
  const users = useStore(userProvider);
  // The initialiser function makes one service for the life of the mounted screen; a plain call
  // here would build another on each render.
  const [service] = useState(() => new FirebaseService(registry.read(signInProvider)));
  const firebaseUser = useWatch(userProvider, (s) => s.firebaseUser);
  // An incomplete profile counts only once the content is ready and no sync is running. With an
  // account, ready content and profileComplete false, this is true when isSyncing is false and
  // false while it is true.
  const needsOnboarding = useWatch(
    userProvider,
    (s) => s.firebaseUser !== null && s.contentReady && !s.isSyncing && !s.profileComplete,
  );

  const [view, setView] = useState(AuthState.selecting);
  const [mode, setMode] = useState(AuthMode.login);
  const [busy, setBusy] = useState(false);
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [onboardingUser, setOnboardingUser] = useState<AuthUser | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    // Set again on each mount, not just by useRef: React's strict mode runs the cleanup and the
    // effect once more in development, which would otherwise leave the flag false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    if (!needsOnboarding || view === AuthState.onboarding || firebaseUser === null) return;
    // After the frame that showed the account ready: remember it and ask for the profile.
    const frame = requestAnimationFrame(() => {
      if (!alive.current) return;
      // Keeps the account as it was at this moment. Once the view is onboarding the effect returns
      // early, so later changes in the store do not replace the one the form was given.
      setOnboardingUser(firebaseUser);
      setView(AuthState.onboarding);
    });
    // If the store changes before the frame comes, for instance because a sync starts, the pending
    // switch is dropped and the conditions are judged afresh.
    return () => cancelAnimationFrame(frame);
  }, [needsOnboarding, view, firebaseUser]);

  const form: AuthFormContext = {
    service,
    busy,
    alive: () => alive.current,
    // A rejection of the task still reaches the caller after the flag is cleared, so each form
    // handles its own errors. This does not look at busy itself; a form has to check it before
    // calling.
    run: async (task) => {
      setBusy(true);
      try {
        await task();
      } finally {
        if (alive.current) setBusy(false);
      }
    },
  };

  const signedIn = (user: AuthUser) => {
    void users.setFirebaseUser(user);
    toast.show("Log in successful!");
  };

  // Opening from the options starts with empty fields. The step to the reset form and back changes
  // only the mode, which is why the typed address survives it.
  const openForm = (next: EmailMode) => {
    setMode(next as AuthMode);
    setEmail("");
    setPassword("");
    setView(AuthState.authenticating);
  };

  const emailFields = { email, password, setEmail, setPassword };
  let content;
  // The order settles overlaps: a mode of forgot left over after going back to the options falls
  // through to SignInForm, which gets a null mode and shows the choices.
  if (view === AuthState.onboarding) {
    content = <OnboardingForm form={form} account={onboardingUser} />;
  } else if (view === AuthState.authenticating && mode === AuthMode.forgot) {
    content = (
      <ResetForm
        form={form}
        fields={emailFields}
        onSent={() => setMode(AuthMode.login)}
        onBack={() => setView(AuthState.selecting)}
      />
    );
  } else {
    content = (
      <SignInForm
        form={form}
        fields={emailFields}
        mode={view === AuthState.selecting ? null : (mode as "login" | "register")}
        onOpen={openForm}
        onForgot={() => setMode(AuthMode.forgot)}
        onBack={() => setView(AuthState.selecting)}
        onSignedIn={signedIn}
      />
    );
  }

  return (
    <div className="relative min-h-dvh overflow-hidden bg-black text-white">
      <div
        aria-hidden
        className="auth-glow pointer-events-none absolute size-[500px] rounded-full"
      />
      <main className="relative mx-auto flex min-h-dvh w-full max-w-sm flex-col justify-center px-6 py-12">
        {view === AuthState.onboarding ? (
          <AuthHeader
            icon={UserRound}
            lines={["SCULPT YOUR", "PROFILE."]}
            subtitle="Almost there. Tell us about yourself."
          />
        ) : (
          <AuthHeader
            icon={Music}
            lines={["SETTLE INTO", "YOUR TUNEVALE."]}
            subtitle="Experience pure sound across all devices."
          />
        )}
        {view !== AuthState.onboarding && <SharedTrackCard />}
        {content}
        <LegalLinks />
      </main>
    </div>
  );
}

/** The privacy policy and the terms, readable before signing in. */
function LegalLinks() {
  const link =
    "flex min-h-11 items-center rounded-full px-3 text-xs font-bold tracking-wider text-white/60 hover:text-white focus-visible:outline-2 focus-visible:outline-accent";
  return (
    <nav aria-label="Legal" className="mt-8 flex justify-center gap-2">
      <Link to="/privacy" className={link}>
        Privacy Policy
      </Link>
      <Link to="/terms" className={link}>
        Terms &amp; Conditions
      </Link>
    </nav>
  );
}
