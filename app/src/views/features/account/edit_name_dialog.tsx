import { useEffect, useRef, useState } from "react";
import { userProvider } from "../../../core/stores/user_provider";
import { useStore } from "../../registry/react";
import { displayNameProblem } from "../../../core/services/account_rules";
import { useAppToast } from "../../registry/app_toast";
import { AppDialog, DialogButton } from "../../ui/dialog";

/**
 * "EDIT USERNAME": a field holding the current display name. SAVE trims it; an empty name does
 * nothing, any other is saved through the user store, which publishes the renamed account.
 */
export function EditNameDialog({
  open,
  onOpenChange,
  currentName,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  currentName: string | null;
}) {
  const toast = useAppToast();
  const users = useStore(userProvider);
  const [text, setText] = useState(currentName ?? "");
  const [saving, setSaving] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Each opening starts from the name as it is now.
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setText(currentName ?? "");
  }

  const save = async () => {
    const name = text.trim();
    if (name === "" || saving) return;
    // A name the backend would cut is refused whole, so that what is saved is what was typed.
    const problem = displayNameProblem(name);
    if (problem !== null) return toast.show(problem, true);
    setSaving(true);
    try {
      await users.updateDisplayName(name);
      if (alive.current) onOpenChange(false);
      toast.show("Username updated to " + name + "!");
    } catch {
      toast.show("Error updating name", true);
    } finally {
      if (alive.current) setSaving(false);
    }
  };

  return (
    <AppDialog
      open={open}
      onOpenChange={onOpenChange}
      title="EDIT USERNAME"
      onSubmit={() => void save()}
      actions={
        <>
          <DialogButton onClick={() => onOpenChange(false)}>CANCEL</DialogButton>
          <DialogButton type="submit" tone="accent">
            SAVE
          </DialogButton>
        </>
      }
    >
      <input
        value={text}
        onChange={(event) => setText(event.target.value)}
        aria-label="Username"
        placeholder="Enter new username"
        autoComplete="nickname"
        className="h-12 w-full rounded-xl border border-white/10 bg-black/40 px-4 text-[15px] text-white outline-none placeholder:text-white/50 focus:border-accent"
      />
    </AppDialog>
  );
}
