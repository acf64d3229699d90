/*
 * Takes the address from the e-mail field, checks it, and asks the sign-in service to send a reset
 * link. The work goes through `form.run`, with a toast for success or failure, and the screen then
 * goes back through `onSent`.
 */
import type { FormEvent } from "react";
import { debugLog } from "../../../core/log/debug_log";
import { errorText } from "../../../core/models/errors";
import { emailFailureText, emailFormProblem } from "../../../core/services/account_rules";
import { AuthProviderError } from "../../../core/services/firebase_service_client";
import { useAppToast } from "../../registry/app_toast";
import type { AuthFormContext } from "./auth_screen";
import { EmailField, type EmailFields, MainButton, TextButton } from "./auth_screen_parts";

/** The request for a password-reset e-mail; once it is sent, `onSent` returns to log-in. */
export function ResetForm({
  form,
  fields,
  onSent,
  onBack,
}: {
  form: AuthFormContext;
  fields: EmailFields;
  onSent: () => void;
  onBack: () => void;
}) {
  const toast = useAppToast();
  const handleReset = async (event: FormEvent) => {
    event.preventDefault();
    if (form.busy) return;
    const email = fields.email.trim();
    // Checked before `form.run`, so a refused address makes no service call. The empty string
    // fills the password argument, as this form asks for none.
    const problem = emailFormProblem("forgot", email, "");
    if (problem !== null) return toast.show(problem, true);
    await form.run(async () => {
      try {
        await form.service.sendPasswordReset(email);
        toast.show("Check your email for the reset link!");
        // The screen may have gone during the wait. The toast is shown regardless, but `onSent` is
        // skipped then.
        if (form.alive()) onSent();
      } catch (error) {
        if (!(error instanceof AuthProviderError)) debugLog("Access error: " + errorText(error));
        toast.show(emailFailureText(error), true);
      }
    });
  };

  return (
    <form className="flex flex-col gap-4" onSubmit={handleReset} noValidate>
      <EmailField fields={fields} register={false} />
      <MainButton label="SEND RESET LINK" busy={form.busy} />
      <TextButton onPress={onBack} className="text-white/60">
        BACK TO OPTIONS
      </TextButton>
    </form>
  );
}
