import { useNavigate } from "react-router";
import { backLayersSettled } from "../../../platform/back_layers";
import { AppDialog, DialogButton } from "../../ui/dialog";
import { outboxProvider, unsyncedText } from "../../../core/stores/outbox_provider";
import { useWatch } from "../../registry/react";

/** "SEE YOU LATER?": asks before logging out; LOG OUT runs `onLogOut`. */
export function LogoutDialog({
  open,
  onOpenChange,
  onLogOut,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onLogOut: () => void;
}) {
  // Changes made offline and not yet sent are lost with the account's data on this device.
  const pending = useWatch(outboxProvider, (s) => s.pending);
  const question = "Are you sure you want to log out from this device?";
  return (
    <AppDialog
      open={open}
      onOpenChange={onOpenChange}
      title="SEE YOU LATER?"
      description={pending > 0 ? unsyncedText(pending) + ". " + question : question}
      actions={
        <>
          <DialogButton onClick={() => onOpenChange(false)}>CANCEL</DialogButton>
          <DialogButton tone="danger" onClick={onLogOut}>
            LOG OUT
          </DialogButton>
        </>
      }
    />
  );
}

/**
 * Sends the address home once the account is gone, so that the next listener to sign in on
 * this device starts on the home tab, not on the page the last one left from. Call it after the
 * logout or deletion: the frame has gone by then, and the dialogs closed on the way have taken
 * their history entries back.
 */
export function useLeaveForHome(): () => Promise<void> {
  const navigate = useNavigate();
  return async () => {
    await backLayersSettled();
    void navigate("/", { replace: true });
  };
}
