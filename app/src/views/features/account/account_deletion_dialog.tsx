import { useState } from "react";
import { signInProvider } from "../../../core/stores/app_providers";
import { userProvider } from "../../../core/stores/user_provider";
import { AccountDeletionError } from "../../../core/stores/user_provider";
import { useRegistry, useStore } from "../../registry/react";
import { AppDialog, DialogButton } from "../../ui/dialog";

// What a deletion that did not finish says, by what it left behind.

export const DATA_NOT_DELETED =
  "Couldn't delete your data, so nothing was deleted. Check your connection and try again.";
export const SIGN_IN_ACCOUNT_LEFT =
  "Your data is deleted, but your sign-in account is not. Tap Delete Account again to finish.";
const UNKNOWN_FAILURE = "Error deleting account. You may need to log in again recently.";

/** The error toast for a deletion that failed in a way no dialog can mend. */
export function deletionFailureText(error: unknown): string {
  if (!(error instanceof AccountDeletionError)) return UNKNOWN_FAILURE;
  return error.step === "data" ? DATA_NOT_DELETED : SIGN_IN_ACCOUNT_LEFT;
}

/**
 * "CONFIRM IT'S YOU": the sign-in service deletes an account only shortly after a sign-in, so
 * a listener whose data are already gone proves it is them (the password, or the Google window)
 * and the deletion finishes. A wrong password keeps the dialog open and says so; CANCEL says
 * what is left.
 */
export function RecentSignInDialog({
  open,
  onOpenChange,
  onDeleted,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onDeleted: () => void;
}) {
  const registry = useRegistry();
  const users = useStore(userProvider);
  const method = open ? registry.read(signInProvider).currentSignInMethod() : null;
  const [password, setPassword] = useState("");
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const close = () => {
    setPassword("");
    setProblem(null);
    onOpenChange(false);
  };

  const confirm = async () => {
    if (busy || (method === "password" && password === "")) return;
    setBusy(true);
    try {
      await users.finishAccountDeletion(method === "password" ? password : null);
    } catch (error) {
      const cause = error instanceof AccountDeletionError ? error.cause : error;
      setProblem(cause instanceof Error && cause.message !== "" ? cause.message : String(cause));
      return;
    } finally {
      setBusy(false);
    }
    onDeleted();
  };

  return (
    <AppDialog
      open={open}
      onOpenChange={(next) => (next ? onOpenChange(true) : close())}
      title="CONFIRM IT'S YOU"
      danger
      // Half a deletion is done: only CANCEL, which says what is left, closes it.
      dismissible={false}
      description={
        method === "password"
          ? "Your playlists, liked songs and listening history are deleted. To delete your sign-in account too, enter your password."
          : "Your playlists, liked songs and listening history are deleted. To delete your sign-in account too, sign in with Google once more."
      }
      onSubmit={() => void confirm()}
      actions={
        <>
          <DialogButton onClick={close}>CANCEL</DialogButton>
          <DialogButton type="submit" tone="danger">
            {method === "password" ? "DELETE FOREVER" : "CONTINUE WITH GOOGLE"}
          </DialogButton>
        </>
      }
    >
      {(method === "password" || problem !== null) && (
        <>
          {method === "password" && (
            <input
              type="password"
              value={password}
              onChange={(event) => setPassword(event.target.value)}
              aria-label="Password"
              placeholder="Your password"
              autoComplete="current-password"
              className="h-12 w-full rounded-xl border border-white/10 bg-black/40 px-4 text-[15px] text-white outline-none placeholder:text-white/50 focus:border-accent"
            />
          )}
          {problem !== null && (
            <p role="alert" className="mt-3 text-sm text-red-400">
              {problem}
            </p>
          )}
        </>
      )}
    </AppDialog>
  );
}
