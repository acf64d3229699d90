import * as Dialog from "@radix-ui/react-dialog";
import type { FormEvent, ReactNode } from "react";
import { useBackLayer } from "../../platform/back_layers";

/**
 * The app's modal dialog: a dark card over a dimmed page, labelled by its title, with the focus
 * kept inside while it is open and given back to where it was when it closes. Escape, a tap
 * outside it and the system back action close it (unless `dismissible` is false).
 *
 * With `onSubmit`, the body is a form: Enter in a field, or a `DialogButton` of type "submit",
 * runs it. The first field or button inside takes the focus on opening.
 *
 * @example
 * <AppDialog
 *   open={open}
 *   onOpenChange={setOpen}
 *   title="RENAME PLAYLIST"
 *   onSubmit={rename}
 *   actions={
 *     <>
 *       <DialogButton onClick={() => setOpen(false)}>CANCEL</DialogButton>
 *       <DialogButton type="submit" tone="accent">RENAME</DialogButton>
 *     </>
 *   }
 * >
 *   <TextField … />
 * </AppDialog>
 */
export function AppDialog({
  open,
  onOpenChange,
  title,
  description,
  children,
  actions,
  onSubmit,
  dismissible = true,
  danger = false,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** Shown as the heading and read as the dialog's name. */
  title: string;
  /** A sentence under the title, read as the dialog's description. */
  description?: ReactNode;
  children?: ReactNode;
  /** The buttons along the bottom, in order. */
  actions: ReactNode;
  onSubmit?: () => void;
  dismissible?: boolean;
  /** A title in red, for a dialog whose action cannot be undone. */
  danger?: boolean;
}) {
  useBackLayer(open && dismissible, () => onOpenChange(false));
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit?.();
  };
  const body = (
    <>
      <Dialog.Title
        className={"text-lg font-black tracking-tight " + (danger ? "text-red-400" : "text-white")}
      >
        {title}
      </Dialog.Title>
      {description !== undefined && (
        <Dialog.Description className="mt-3 text-sm leading-relaxed text-white/70">
          {description}
        </Dialog.Description>
      )}
      {children !== undefined && <div className="mt-4">{children}</div>}
      <div className="mt-6 flex flex-wrap justify-end gap-2">{actions}</div>
    </>
  );
  const stay = (event: Event) => {
    if (!dismissible) event.preventDefault();
  };
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-50 bg-black/60" />
        <Dialog.Content
          // Without a description the dialog says so, rather than pointing at nothing.
          {...(description === undefined ? { "aria-describedby": undefined } : {})}
          onEscapeKeyDown={stay}
          onPointerDownOutside={stay}
          onInteractOutside={stay}
          className="fixed top-1/2 left-1/2 z-50 w-[calc(100%-48px)] max-w-sm -translate-x-1/2 -translate-y-1/2 rounded-3xl border border-white/10 bg-field p-6 shadow-[0_24px_64px_rgba(0,0,0,0.7)] focus:outline-none"
        >
          {onSubmit ? (
            <form onSubmit={submit} noValidate>
              {body}
            </form>
          ) : (
            body
          )}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

const TONES = {
  plain: "text-white/70 hover:bg-white/10 hover:text-white",
  accent: "bg-accent text-black hover:brightness-110",
  danger: "bg-red-600 text-white hover:brightness-110",
} as const;

/** A dialog's button: plain (CANCEL), accent (the main action) or danger (a deletion). */
export function DialogButton({
  children,
  onClick,
  tone = "plain",
  type = "button",
}: {
  children: ReactNode;
  onClick?: () => void;
  tone?: keyof typeof TONES;
  type?: "button" | "submit";
}) {
  return (
    <button
      type={type}
      onClick={onClick}
      className={
        "h-11 rounded-full px-4 text-sm font-black tracking-wide focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-white " +
        TONES[tone]
      }
    >
      {children}
    </button>
  );
}
