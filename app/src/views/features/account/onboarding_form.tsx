/*
 * Collects a display name and a birth date, checks them, and saves them through the user store.
 * The surrounding auth form owns the busy flag and runs the save, while the outcome is told here
 * by a toast.
 */
import { Calendar, UserRound } from "lucide-react";
import { type FormEvent, useState } from "react";
import { userProvider } from "../../../core/stores/user_provider";
import { useStore } from "../../registry/react";
import {
  EARLIEST_BIRTH_DATE,
  dobText,
  localIsoDate,
  onboardingProblem,
} from "../../../core/services/account_rules";
import type { AuthUser } from "../../../core/services/firebase_service_client";
import { useAppToast } from "../../registry/app_toast";
import type { AuthFormContext } from "./auth_screen";
import { AuthField, DateField, MainButton } from "./auth_screen_parts";

/** The profile a new account completes: a display name and a date of birth. */
export function OnboardingForm({
  form,
  account,
}: {
  form: AuthFormContext;
  /** The account being onboarded; its display name fills the name field. */
  account: AuthUser | null;
}) {
  const toast = useAppToast();
  const users = useStore(userProvider);
  // The account's name is read at the first render only; an account that arrives later does not
  // refill the field.
  const [displayName, setDisplayName] = useState(account?.displayName ?? "");
  // Holds the text `dobText` makes from the picked ISO date, which is the form the check and the
  // save receive.
  const [dob, setDob] = useState("");

  const handleOnboardingComplete = async (event: FormEvent) => {
    // Comes before any return, or the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (form.busy) return;
    const problem = onboardingProblem(displayName, dob, Date.now());
    if (problem !== null) return toast.show(problem, true);
    await form.run(async () => {
      if (account === null) return;
      // The failure is caught inside the callback, so `form.run` sees a finished task and the
      // typed values stay for another try.
      try {
        await users.updateDisplayName(displayName.trim(), dob.trim());
        toast.show("Welcome to YourTunevale!");
      } catch {
        toast.show("Setup failed", true);
      }
    });
  };

  return (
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
      <MainButton label="START LISTENING" busy={form.busy} />
    </form>
  );
}
