/*
 * Draws one support prompt from an `open` flag that its caller owns; no state is kept here. Both
 * buttons and the dialog's own dismissal end in the caller's `onClose`, which decides how long the
 * closed prompt stays mounted. The accent button also writes the Support tab's index to the ui
 * store.
 */
import * as Dialog from "@radix-ui/react-dialog";
import { Heart } from "lucide-react";
import { uiProvider } from "../../../core/stores/ui_provider";
import { SUPPORT_TAB } from "../../../core/stores/ui_provider";
import { useRegistry } from "../../registry/react";
import { ScaledDialog } from "../../ui/scaled_dialog";

/**
 * The support prompt: "SUPPORT THE TEAM" selects the Support tab, "MAYBE LATER" (or Escape, or
 * the back action) only closes it. A tap on the scrim does not.
 */
export function SupportModal({ open, onClose }: { open: boolean; onClose: () => void }) {
  // Used on click alone: nothing here watches the ui store.
  const registry = useRegistry();
  return (
    <ScaledDialog open={open} onDismiss={onClose} scrimOpacity={0.8} described>
      <div className="flex flex-col items-center text-center">
        <div className="grid size-16 place-items-center rounded-full bg-accent/15 text-accent">
          <Heart size={28} fill="currentColor" aria-hidden />
        </div>
        <Dialog.Title className="mt-5 text-sm font-black tracking-[0.2em] text-white">
          SUPPORT THE TUNEVALE
        </Dialog.Title>
        <Dialog.Description className="mt-3 text-sm leading-relaxed text-white/60">
          Help us keep high-fidelity music alive and independent. Supporting us fuels our journey.
        </Dialog.Description>
        <button
          type="button"
          onClick={() => {
            // The prompt host marks this prompt closed and keeps it mounted for 400 ms more, so
            // the closing transition can still run while the tab changes behind it.
            onClose();
            // The Support screen watches this index and gets its payment records ready when it
            // matches.
            registry.store(uiProvider).setTabIndex(SUPPORT_TAB);
          }}
          className="mt-7 h-14 w-full rounded-2xl bg-accent text-sm font-black tracking-[0.15em] text-black hover:brightness-110 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-white"
        >
          SUPPORT THE TEAM
        </button>
        <button
          type="button"
          onClick={onClose}
          className="mt-2 h-11 w-full rounded-2xl text-xs font-black tracking-[0.2em] text-white/50 hover:text-white focus-visible:outline-2 focus-visible:outline-accent"
        >
          MAYBE LATER
        </button>
      </div>
    </ScaledDialog>
  );
}
