/*
 * Renders one screen that moves between a choice of sign-in methods, an e-mail form and a profile
 * form. The sign-in handlers hand the returned user to the user store and leave the view alone; an
 * effect watching that store opens the profile form when it is needed. Handlers share one `busy`
 * flag, set before the service or store call and cleared in `finally`, and failures end as toasts.
 * Birth dates leave the picker as ISO text but are held and saved as day/month/year.
 */
import { Calendar, Lock, Mail, Music, UserRound } from "lucide-react";
import { type FormEvent, useEffect, useRef, useState } from "react";
import { parseDecimalInt } from "../models/music_models";
import { debugLog } from "../platform/debug_log";
import { signInProvider, userProvider } from "../providers/app_providers";
import { useRegistry, useStore, useWatch } from "../registry/react";
import { type AuthUser, AuthProviderError, FirebaseService } from "../services/firebase_service";
import { AppToast } from "../widgets/app_toast";
import {
  AuthField,
  AuthHeader,
  ChoiceCard,
  DateField,
  MainButton,
  PasswordToggle,
  TextButton,
} from "./auth_screen_parts";

/**
 * Which of the three views is drawn. The screen starts at `selecting`, and only the store-watching
 * effect leads to `onboarding`, which offers no button back.
 */
export enum AuthState {
  selecting = "selecting",
  authenticating = "authenticating",
  onboarding = "onboarding",
}

/**
 * What the e-mail form does; it matters only while the view is `authenticating`. `forgot` hides
 * the password field and skips its check.
 */
export enum AuthMode {
  login = "login",
  register = "register",
  forgot = "forgot",
}

/**
 * Typed as a full `Record`, so adding a mode without a button label fails to compile.
 */
const MAIN_LABEL: Record<AuthMode, string> = {
  [AuthMode.login]: "LOG IN",
  [AuthMode.register]: "CREATE ACCOUNT",
  [AuthMode.forgot]: "SEND RESET LINK",
};

/**
 * Kept in ISO form because it goes to the date field as `min`, alongside `localIsoDate` as `max`.
 */
const EARLIEST_BIRTH_DATE = "1920-01-01";

/** "2001-03-05" → "05/03/2001", the form the profile keeps. */
export function dobText(isoDate: string): string {
  // The text is split rather than parsed with `Date`, which reads a date-only string as UTC and
  // could show the previous day in zones behind UTC.
  const [year, month, day] = isoDate.split("-");
  return `${day}/${month}/${year}`;
}

/**
 * Builds the date from local calendar fields, since `toISOString` gives the UTC day, which can
 * differ from the user's near midnight. `getMonth` counts from zero: March is 2, plus 1 and
 * padding gives "03".
 */
function localIsoDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The error toast for a failed Google sign-in. */
function googleFailureText(error: unknown): string {
  // Code and message are joined so the searches below match whichever of the two carries the known
  // text.
  const text =
    error instanceof AuthProviderError ? `${error.code} ${error.message}` : String(error);
  // The known causes are tested before the general provider message, which would otherwise hide
  // these friendlier texts.
  if (text.includes("popup_closed_by_user")) return "Login window closed.";
  if (text.includes("unauthorized-domain")) return "This domain is not authorized in Firebase!";
  if (error instanceof AuthProviderError) return error.message || "Authentication failed";
  return String(error);
}

/** Sign-in (Google or e-mail), account creation, password reset, and onboarding. */
export function AuthScreen() {
  const registry = useRegistry();
  const users = useStore(userProvider);
  // The initialiser function runs for the first render only, so the same service is kept across
  // re-renders.
  const [service] = useState(() => new FirebaseService(registry.read(signInProvider)));
  const firebaseUser = useWatch(userProvider, (s) => s.firebaseUser);
  // All four conditions must hold, so a profile that looks incomplete while content is still
  // loading or syncing does not open the onboarding form.
  const needsOnboarding = useWatch(
    userProvider,
    (s) => s.firebaseUser !== null && s.contentReady && !s.isSyncing && !s.profileComplete,
  );

  const [view, setView] = useState(AuthState.selecting);
  const [mode, setMode] = useState(AuthMode.login);
  const [busy, setBusy] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [displayName, setDisplayName] = useState("");
  // Holds "05/03/2001" style text from `dobText`, not ISO; the submit handler relies on the
  // slashes.
  const [dob, setDob] = useState("");
  // The account seen when onboarding opened. While it is null, submitting the profile saves
  // nothing.
  const [onboardingUser, setOnboardingUser] = useState<AuthUser | null>(null);
  // True while mounted; code that resumes after an await or a frame checks it before setting
  // state.
  const alive = useRef(true);

  useEffect(() => {
    // Set again here because React's Strict Mode runs an effect's cleanup and setup once more in
    // development. Without this the ref would stay false and `finishBusy` would never clear
    // `busy`.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    // Stopping once onboarding is open keeps a later change of `firebaseUser` from overwriting the
    // name being typed.
    if (!needsOnboarding || view === AuthState.onboarding || firebaseUser === null) return;
    // After the frame that showed the account ready: remember it and ask for the profile.
    const frame = requestAnimationFrame(() => {
      if (!alive.current) return;
      setOnboardingUser(firebaseUser);
      setDisplayName(firebaseUser.displayName ?? "");
      setView(AuthState.onboarding);
    });
    // Drops a pending frame when the user or view changes first, so an outdated account cannot
    // fill the form.
    return () => cancelAnimationFrame(frame);
  }, [needsOnboarding, view, firebaseUser]);

  const finishBusy = () => {
    if (alive.current) setBusy(false);
  };

  const succeed = (user: AuthUser) => {
    // The store call is not awaited, so the toast and the clearing of `busy` do not wait for it.
    void users.setFirebaseUser(user);
    AppToast.show("Log in successful!");
  };

  // Clears what an earlier visit to the form left behind. The forgot-password link calls `setMode`
  // directly instead, so an address already typed carries over.
  const openForm = (next: AuthMode) => {
    setMode(next);
    setEmail("");
    setPassword("");
    setView(AuthState.authenticating);
  };

  const handleEmailFlow = async (event: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page.
    event.preventDefault();
    if (busy) return;
    const address = email.trim();
    const secret = password.trim();
    if (address === "") return AppToast.show("Email is required", true);
    // A reset needs only the address, so an empty password is accepted in that mode.
    if (mode !== AuthMode.forgot && secret === "") {
      return AppToast.show("Password is required", true);
    }
    // Set only after the checks pass: their early returns lie outside the `try`, so `finally`
    // would not clear it for them.
    setBusy(true);
    try {
      if (mode === AuthMode.forgot) {
        await service.sendPasswordReset(address);
        AppToast.show("Check your email for the reset link!");
        // Returns to the login form with the address still filled in, ready for the new password.
        if (alive.current) setMode(AuthMode.login);
      } else {
        const credential =
          mode === AuthMode.login
            ? await service.signInWithEmail(address, secret)
            : await service.signUpWithEmail(address, secret);
        if (credential.user) succeed(credential.user);
      }
    } catch (error) {
      // Provider errors carry a message to show the user; anything else is logged in detail and
      // shown only as a general toast.
      if (error instanceof AuthProviderError) {
        AppToast.show(error.message || "Authentication failed", true);
      } else {
        debugLog("Access error: " + String(error));
        AppToast.show("Access error", true);
      }
    } finally {
      finishBusy();
    }
  };

  const handleGoogle = async () => {
    setBusy(true);
    try {
      const credential = await service.signInWithGoogle();
      // A sign-in that returns no credential or no user is passed over quietly; only `busy` is
      // cleared.
      if (credential?.user) succeed(credential.user);
    } catch (error) {
      debugLog("LOGIN SCREEN ERROR: " + String(error));
      AppToast.show(googleFailureText(error), true);
    } finally {
      finishBusy();
    }
  };

  const handleOnboardingComplete = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    const name = displayName.trim();
    const date = dob.trim();
    if (name === "" || date === "") return AppToast.show("Please enter your name and DOB", true);
    const parts = date.split("/");
    if (parts.length === 3) {
      // "05/03/2001" gives 5, 3 and 2001. The loose `== null` below catches both null and
      // undefined from a part that did not parse.
      const [day, month, year] = parts.map(parseDecimalInt);
      if (day == null || month == null || year == null) {
        return AppToast.show("Invalid date format", true);
      }
      // `Date` counts months from zero, so March is passed as 2. The result is local midnight, so
      // today's date is not in the future and passes.
      if (new Date(year, month - 1, day).getTime() > Date.now()) {
        return AppToast.show("Invalid birth date", true);
      }
    }
    setBusy(true);
    try {
      if (onboardingUser) {
        await users.updateDisplayName(name, date);
        AppToast.show("Welcome to YourTunevale!");
      }
    } catch {
      AppToast.show("Setup failed", true);
    } finally {
      finishBusy();
    }
  };

  // Both forms set `noValidate`, so empty fields are reported by the handlers' toasts rather than
  // the browser's own bubbles.
  return (
    <div className="relative min-h-dvh overflow-hidden bg-black text-white">
      <div
        aria-hidden
        className="auth-glow pointer-events-none absolute size-[500px] rounded-full"
        style={{
          background: "radial-gradient(circle, rgba(29, 185, 84, 0.12), rgba(29, 185, 84, 0))",
        }}
      />
      <main className="relative mx-auto flex min-h-dvh w-full max-w-sm flex-col justify-center px-6 py-12">
        {view === AuthState.onboarding ? (
          <>
            <AuthHeader
              icon={UserRound}
              lines={["SCULPT YOUR", "PROFILE."]}
              subtitle="Almost there. Tell us about yourself."
            />
            <form className="flex flex-col gap-4" onSubmit={handleOnboardingComplete} noValidate>
              <AuthField
                icon={UserRound}
                label="USERNAME / DISPLAY NAME"
                value={displayName}
                onChange={(e) => setDisplayName(e.target.value)}
                autoComplete="nickname"
                autoFocus
              />
              <DateField
                icon={Calendar}
                label="CHOOSE DATE OF BIRTH"
                value={dob}
                min={EARLIEST_BIRTH_DATE}
                max={localIsoDate(new Date())}
                onPick={(iso) => setDob(dobText(iso))}
              />
              <MainButton label="START LISTENING" busy={busy} />
            </form>
          </>
        ) : (
          <>
            <AuthHeader
              icon={Music}
              lines={["SETTLE INTO", "YOUR TUNEVALE."]}
              subtitle="Experience pure sound across all devices."
            />
            {view === AuthState.selecting ? (
              <div className="flex flex-col gap-4">
                <ChoiceCard
                  primary
                  busy={busy}
                  icon={<GoogleMark />}
                  label="LOG IN WITH GOOGLE"
                  onPress={handleGoogle}
                />
                <ChoiceCard
                  busy={busy}
                  icon={<Mail size={20} />}
                  label="LOG IN WITH EMAIL"
                  onPress={() => openForm(AuthMode.login)}
                />
                <div className="my-2 flex items-center gap-4 text-[10px] font-bold tracking-widest text-white/30">
                  <span className="h-px flex-1 bg-white/10" />
                  OR
                  <span className="h-px flex-1 bg-white/10" />
                </div>
                <TextButton onPress={() => openForm(AuthMode.register)} className="text-white/60">
                  <span className="whitespace-pre">{"DON'T HAVE AN ACCOUNT?  "}</span>
                  <span className="text-[#1DB954]">REGISTER</span>
                </TextButton>
              </div>
            ) : (
              <form className="flex flex-col gap-4" onSubmit={handleEmailFlow} noValidate>
                <AuthField
                  icon={Mail}
                  label="EMAIL ADDRESS"
                  type="email"
                  inputMode="email"
                  autoComplete={mode === AuthMode.register ? "email" : "username"}
                  autoFocus
                  value={email}
                  onChange={(e) => setEmail(e.target.value)}
                />
                {mode !== AuthMode.forgot && (
                  <AuthField
                    icon={Lock}
                    label="PASSWORD"
                    type={passwordHidden ? "password" : "text"}
                    autoComplete={mode === AuthMode.register ? "new-password" : "current-password"}
                    value={password}
                    onChange={(e) => setPassword(e.target.value)}
                    trailing={
                      <PasswordToggle
                        hidden={passwordHidden}
                        onToggle={() => setPasswordHidden((hidden) => !hidden)}
                      />
                    }
                  />
                )}
                {mode === AuthMode.login && (
                  <TextButton
                    onPress={() => setMode(AuthMode.forgot)}
                    className="self-end text-[#1DB954]"
                  >
                    FORGOT PASSWORD?
                  </TextButton>
                )}
                <MainButton label={MAIN_LABEL[mode]} busy={busy} />
                <TextButton onPress={() => setView(AuthState.selecting)} className="text-white/60">
                  BACK TO OPTIONS
                </TextButton>
              </form>
            )}
          </>
        )}
      </main>
    </div>
  );
}

/**
 * Drawn in `currentColor`, so it takes the text colour around it, and hidden from screen readers
 * because the card's label already names the action.
 */
function GoogleMark() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden>
      <path
        fill="currentColor"
        d="M21.35 11.1H12v2.98h5.35c-.23 1.4-1.66 4.1-5.35 4.1-3.22 0-5.85-2.67-5.85-5.96S8.78 6.26 12 6.26c1.83 0 3.06.78 3.76 1.45l2.56-2.47C16.68 3.72 14.54 2.8 12 2.8 6.92 2.8 2.8 6.92 2.8 12s4.12 9.2 9.2 9.2c5.31 0 8.83-3.73 8.83-8.99 0-.6-.06-1.06-.14-1.52z"
      />
    </svg>
  );
}
