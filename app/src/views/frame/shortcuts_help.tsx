/*
 * Draws the shortcut list from `USER_ACTIONS`, so a new action there gets its row here with no
 * change to the markup. Each row's `contents` class removes its box, which lets the keys and the
 * label fall into the two grid columns.
 */
import { AppDialog, DialogButton } from "../ui/dialog";
import { USER_ACTIONS } from "./user_actions";

/** The "?" overlay: every keyboard shortcut of the app and what it does. */
export function ShortcutsHelp({
  open,
  onOpenChange,
}: {
  open: boolean;
  /**
   * The caller owns the open state: CLOSE only reports `false`, and the dialog stays until `open`
   * changes.
   */
  onOpenChange: (open: boolean) => void;
}) {
  return (
    <AppDialog
      open={open}
      onOpenChange={onOpenChange}
      title="Keyboard shortcuts"
      actions={
        <DialogButton tone="accent" onClick={() => onOpenChange(false)}>
          CLOSE
        </DialogButton>
      }
    >
      <dl className="grid grid-cols-[auto_1fr] items-center gap-x-4 gap-y-2.5 text-sm">
        {USER_ACTIONS.map(({ id, label, keys }) => (
          <div key={id} className="contents">
            <dt className="flex gap-1 justify-self-end">
              {keys.shown.map((key) => (
                <kbd
                  key={key}
                  className="min-w-7 rounded-md border border-white/15 bg-white/5 px-1.5 py-0.5 text-center font-sans text-xs font-bold text-white"
                >
                  {key}
                </kbd>
              ))}
            </dt>
            <dd className="text-white/70">{label}</dd>
          </div>
        ))}
      </dl>
    </AppDialog>
  );
}
