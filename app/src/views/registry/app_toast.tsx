import type { Registry } from "../../core/registry/registry";
import { type ToastNotifier, toastProvider } from "../../core/stores/toast_provider";
import { ToastHost } from "../ui/app_toast";
import { useRegistry, useWatch } from "./react";

// The toast store bound to the view tree: the host that draws its toasts, and the handle that
// a view shows them through.

/** Draws the registry's toasts; mounted once, at the root. */
export function AppToasts() {
  const toasts = useWatch(toastProvider, (s) => s.toasts);
  return <ToastHost toasts={toasts} />;
}

/**
 * The toasts of the registry the view is drawn in: `useAppToast().show(message, isError)`. The
 * toast store is never rebuilt, so the view takes it without subscribing: every row with a heart
 * asks for it, and none should hear of each toast.
 */
export function useAppToast(): ToastNotifier {
  return useRegistry().store(toastProvider);
}

/**
 * A toast from outside a view's hooks: `context` is the registry the calling screen is drawn in,
 * whose root draws the toasts above every screen and dialog.
 */
export const AppToast = {
  show(context: Registry, message: string, isError = false): void {
    context.store(toastProvider).show(message, isError);
  },
};
