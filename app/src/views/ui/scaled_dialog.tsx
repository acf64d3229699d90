import * as Dialog from "@radix-ui/react-dialog";
import type { ReactNode } from "react";
import { useBackLayer } from "../../platform/back_layers";
import "./scaled_dialog.css";

/**
 * A modal panel (rounded 32) over a black scrim, growing from 90 % as it opens: the support
 * prompt and the payment preview. A tap on the scrim does not close it; Escape and the system
 * back action call `onDismiss`. Its content names it with a `Dialog.Title`, keeps the focus
 * inside while it is open and gives it back when it closes (Radix).
 */
export function ScaledDialog({
  open,
  onDismiss,
  scrimOpacity,
  described = false,
  children,
}: {
  open: boolean;
  onDismiss: () => void;
  /** The scrim's black, 0 to 1. */
  scrimOpacity: number;
  /** Whether the content holds a `Dialog.Description`. */
  described?: boolean;
  children: ReactNode;
}) {
  useBackLayer(open, onDismiss);
  const stay = (event: Event) => event.preventDefault();
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && onDismiss()}>
      <Dialog.Portal>
        <Dialog.Overlay
          className="scaled-dialog-scrim fixed inset-0 z-50"
          style={{ background: `rgb(0 0 0 / ${scrimOpacity})` }}
        />
        <Dialog.Content
          {...(described ? {} : { "aria-describedby": undefined })}
          onPointerDownOutside={stay}
          onInteractOutside={stay}
          className="scaled-dialog fixed inset-0 z-50 m-auto h-fit max-h-[calc(100dvh-48px)] w-[calc(100%-48px)] max-w-sm overflow-y-auto rounded-[32px] border border-white/10 bg-surface p-7 text-white shadow-[0_24px_64px_rgba(0,0,0,0.7)] focus:outline-none"
        >
          {children}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
