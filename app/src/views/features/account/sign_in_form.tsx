/*
 * Signs a listener in, either through Google or with an e-mail address and password. The parent
 * owns the mode and the field values, so this form reports moves between steps through callbacks
 * and keeps just the password's visibility itself. Both ways run inside `form.run`, turn a failure
 * into a toast, and pass a signed-in user to `onSignedIn`.
 */
import { Lock, Mail } from "lucide-react";
import { type FormEvent, useState } from "react";
import { debugLog } from "../../../core/log/debug_log";
import { errorText } from "../../../core/models/errors";
import {
  type EmailMode,
  emailFailureText,
  emailFormProblem,
  googleFailureText,
} from "../../../core/services/account_rules";
import { type AuthUser, AuthProviderError } from "../../../core/services/firebase_service_client";
import { useAppToast } from "../../registry/app_toast";
import type { AuthFormContext } from "./auth_screen";
import {
  ChoiceCard,
  EmailField,
  type EmailFields,
  MainButton,
  PasswordToggle,
  AuthField,
  TextButton,
} from "./auth_screen_parts";

/**
 * The choice of sign-in method (`mode` null) and the e-mail form that logs in or creates an
 * account. Every account signed in from here goes to `onSignedIn`.
 */
export function SignInForm({
  form,
  fields,
  mode,
  onOpen,
  onForgot,
  onBack,
  onSignedIn,
}: {
  form: AuthFormContext;
  fields: EmailFields;
  mode: "login" | "register" | null;
  onOpen: (mode: EmailMode) => void;
  onForgot: () => void;
  onBack: () => void;
  onSignedIn: (user: AuthUser) => void;
}) {
  const toast = useAppToast();
  // Lasts as long as the component stays mounted, so a change of `mode` alone does not hide a
  // shown password again.
  const [passwordHidden, setPasswordHidden] = useState(true);

  const handleGoogle = () =>
    form.run(async () => {
      try {
        const credential = await form.service.signInWithGoogle();
        // The Google sign-in may end without a credential or user. Nothing is reported then and
        // the choices stay on screen.
        if (credential?.user) onSignedIn(credential.user);
      } catch (error) {
        debugLog("LOGIN SCREEN ERROR: " + errorText(error));
        toast.show(googleFailureText(error), true);
      }
    });

  const handleEmailFlow = async (event: FormEvent) => {
    event.preventDefault();
    // Stops a second submit while one is running. The null check matters as well: further down,
    // any mode other than "login" creates an account.
    if (form.busy || mode === null) return;
    const email = fields.email.trim();
    // Log-in and registration both send the trimmed password, so " abc123 " is the same as
    // "abc123" in either.
    const password = fields.password.trim();
    // Tests the trimmed values that are sent, before `form.run`, so input with a problem never
    // reaches the service.
    const problem = emailFormProblem(mode, email, password);
    if (problem !== null) return toast.show(problem, true);
    await form.run(async () => {
      try {
        const credential =
          mode === "login"
            ? await form.service.signInWithEmail(email, password)
            : await form.service.signUpWithEmail(email, password);
        if (credential.user) onSignedIn(credential.user);
      } catch (error) {
        // An `AuthProviderError` is left out of the log; other errors are logged for debugging.
        // The toast is shown for both kinds.
        if (!(error instanceof AuthProviderError)) debugLog("Access error: " + errorText(error));
        toast.show(emailFailureText(error), true);
      }
    });
  };

  // Stands below the hooks, since React needs them called in the same order on every render,
  // whichever mode is drawn.
  if (mode === null) {
    return (
      <div className="flex flex-col gap-4">
        <ChoiceCard
          primary
          busy={form.busy}
          icon={<GoogleMark />}
          label="LOG IN WITH GOOGLE"
          onPress={() => void handleGoogle()}
        />
        <ChoiceCard
          busy={form.busy}
          icon={<Mail size={20} />}
          label="LOG IN WITH EMAIL"
          onPress={() => onOpen("login")}
        />
        <div className="my-2 flex items-center gap-4 text-[10px] font-bold tracking-widest text-white/46">
          <span className="h-px flex-1 bg-white/10" />
          OR
          <span className="h-px flex-1 bg-white/10" />
        </div>
        <TextButton onPress={() => onOpen("register")} className="text-white/60">
          <span className="whitespace-pre">{"DON'T HAVE AN ACCOUNT?  "}</span>
          <span className="text-accent">REGISTER</span>
        </TextButton>
      </div>
    );
  }

  // `noValidate` turns off the browser's own checks, so problems are told by the toasts of
  // `handleEmailFlow`. The `autoComplete` values let a password manager offer a new password when
  // registering and a saved one at log-in.
  return (
    <form className="flex flex-col gap-4" onSubmit={handleEmailFlow} noValidate>
      <EmailField fields={fields} register={mode === "register"} />
      <AuthField
        icon={Lock}
        label="PASSWORD"
        type={passwordHidden ? "password" : "text"}
        autoComplete={mode === "register" ? "new-password" : "current-password"}
        value={fields.password}
        onChange={(e) => fields.setPassword(e.target.value)}
        trailing={
          <PasswordToggle
            hidden={passwordHidden}
            onToggle={() => setPasswordHidden((hidden) => !hidden)}
          />
        }
      />
      {mode === "login" && (
        <TextButton onPress={onForgot} className="self-end text-accent">
          FORGOT PASSWORD?
        </TextButton>
      )}
      <MainButton label={mode === "login" ? "LOG IN" : "CREATE ACCOUNT"} busy={form.busy} />
      <TextButton onPress={onBack} className="text-white/60">
        BACK TO OPTIONS
      </TextButton>
    </form>
  );
}

/**
 * Takes its colour from the surrounding text through `currentColor`, and is hidden from screen
 * readers because the card's label already names the choice.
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
