/*
 * Fills the shared dialog with the logout question and keeps no state of its own. CANCEL asks the
 * owner to close it through `onOpenChange(false)`; LOG OUT's handler calls `onLogOut` alone and
 * requests no closing.
 */
import { AppDialog, DialogButton } from "./dialog";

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
  return (
    <AppDialog
      open={open}
      onOpenChange={onOpenChange}
      title="SEE YOU LATER?"
      description="Are you sure you want to log out from this device?"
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
