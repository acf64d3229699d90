import { type ToastNotifier, toastProvider } from "../../core/stores/toast_provider";
import { ToastHost } from "../ui/app_toast";
import { useStore, useWatch } from "./react";

// The toast store bound to the view tree: the host that draws its toasts, and the handle that
// a view shows them through.

/** Draws the registry's toasts; mounted once, at the root. */
export function AppToasts() {
  const toasts = useWatch(toastProvider, (s) => s.toasts);
  return <ToastHost toasts={toasts} />;
}

/** The toasts of the registry the view is drawn in: `useAppToast().show(message, isError)`. */
export function useAppToast(): ToastNotifier {
  return useStore(toastProvider);
}
